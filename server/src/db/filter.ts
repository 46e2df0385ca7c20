import type { Kysely } from 'kysely';
import { Type, type Static } from 'typebox';

import { badRequest } from '../http/ApiError.ts';
import type { Db } from './schema.ts';

// The list query language the app speaks: {where, order, limit, skip,
// include}. Field names are checked against each resource's list before
// they come near SQL; values are always bound parameters.

export type FieldType = 'text' | 'number' | 'boolean';

export type Resource = {
  table: 'violations' | 'comments' | 'notifications' | 'likes';
  /** Fields that may stand in `where` and `order`: API name = column name. */
  fields: Record<string, FieldType>;
  /** Order when the filter gives none. */
  defaultOrder: Array<[string, 'asc' | 'desc']>;
  /** Unique column that settles ties, so pages never overlap. */
  tiebreak: string;
  /** Relation names `include` accepts. */
  relations: string[];
};

export const MAX_LIMIT = 1000;

const VALUE_TYPES = {
  text: Type.String({ maxLength: 500 }),
  number: Type.Number(),
  boolean: Type.Boolean(),
};

type ValueType = (typeof VALUE_TYPES)[FieldType];

/** The schema of a resource's filter, for the querystring schema of its list route. */
export function filterSchema(resource: Resource) {
  const names = Object.keys(resource.fields);
  const orderItem = Type.String({ pattern: `^(${names.join('|')})( +(ASC|DESC|asc|desc))?$` });
  // A list without relations accepts no include at all.
  const include = resource.relations.length > 0 ? Type.String({ enum: resource.relations }) : Type.Never();
  return Type.Object(
    {
      where: Type.Optional(
        Type.Object(
          Object.fromEntries(
            names.map((n) => [n, Type.Optional<ValueType>(VALUE_TYPES[resource.fields[n]])]),
          ),
          { additionalProperties: false },
        ),
      ),
      order: Type.Optional(Type.Union([orderItem, Type.Array(orderItem, { maxItems: 3 })])),
      limit: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_LIMIT })),
      skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
      include: Type.Optional(
        Type.Union([include, Type.Array(include, { maxItems: resource.relations.length })]),
      ),
    },
    { additionalProperties: false },
  );
}

/** A list's filter, as its schema has checked it. */
export type Filter = Static<ReturnType<typeof filterSchema>>;

/** The `filter` query value as an object; a 400 for anything but one JSON object. */
export function parseFilterText(value: unknown): unknown {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest('filter must be given once, as one JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badRequest('filter is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('filter must be a JSON object');
  }
  return parsed;
}

export function includedRelations(filter: Filter | undefined): string[] {
  const include = filter?.include;
  if (include === undefined) return [];
  return Array.isArray(include) ? include : [include];
}

function orderOf(resource: Resource, filter: Filter | undefined): Array<[string, 'asc' | 'desc']> {
  const given = filter?.order;
  if (given === undefined) return resource.defaultOrder;
  const items = Array.isArray(given) ? given : [given];
  return items.map((item) => {
    const [field, dir = 'ASC'] = item.trim().split(/ +/);
    if (!(field in resource.fields)) throw badRequest(`filter.order names an unknown field "${field}"`);
    return [field, dir.toUpperCase() === 'DESC' ? 'desc' : 'asc'];
  });
}

/** One page of a list: at most `limit` records after leaving out `skip`. */
export type Page = { limit: number; skip: number };

/**
 * The rows of the resource that match the filter and the fixed conditions
 * (for example the owner from the path), in the filter's order, one page of
 * them (the route decides the page from the filter and its bounds).
 */
export async function findFiltered<Row>(
  db: Db,
  resource: Resource,
  filter: Filter | undefined,
  fixed: Record<string, string>,
  page: Page,
): Promise<Row[]> {
  const k = db.k as unknown as Kysely<Record<string, Record<string, unknown>>>;
  let query = k.selectFrom(resource.table).selectAll();
  for (const [column, value] of Object.entries(fixed)) query = query.where(column, '=', value);
  for (const [field, value] of Object.entries(filter?.where ?? {})) {
    const type = resource.fields[field];
    if (type === undefined) throw badRequest(`filter.where names an unknown field "${field}"`);
    query = query.where(field, '=', type === 'boolean' ? (value ? 1 : 0) : value);
  }
  for (const [field, dir] of orderOf(resource, filter)) query = query.orderBy(field, dir);
  query = query.orderBy(resource.tiebreak, 'asc').limit(page.limit);
  if (page.skip > 0) query = query.offset(page.skip);
  return (await query.execute()) as Row[];
}
