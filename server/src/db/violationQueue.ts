import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';

import type { Db, Schema } from './schema.ts';
import type { ViolationRow } from './violations.ts';

// The department's queue: every complaint, narrowed by status, type, filing
// time and free text, in one of three orders. Values are bound parameters; the
// free text is matched literally (its % and _ are escaped).

export const QUEUE_SORTS = ['newest', 'votes', 'oldestOpen'] as const;
export type QueueSort = (typeof QUEUE_SORTS)[number];

/** The `type` that asks for complaints filed without a type. */
export const NO_TYPE = '-';

export type QueueQuery = {
  status?: string;
  /** A complaint type's id, or NO_TYPE. */
  type?: string;
  /** Filed at or after this instant (ISO text). */
  filedFrom?: string;
  /** Filed before this instant (ISO text). */
  filedBefore?: string;
  /** Found in the address, the number or the description (any case), or the beginning of the id. */
  text?: string;
  sort: QueueSort;
};

export type QueueRow = ViolationRow & { ownerName: string | null; typeName: string | null };

type QueueBuilder = SelectQueryBuilder<
  Schema & { owner: Schema['users']; kind: Schema['violation_types'] },
  'violations' | 'owner' | 'kind',
  object
>;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function narrowed(db: Db, q: QueueQuery): QueueBuilder {
  let query = db.k
    .selectFrom('violations')
    .leftJoin('users as owner', 'owner.id', 'violations.userId')
    .leftJoin('violation_types as kind', 'kind.id', 'violations.violationTypeId') as unknown as QueueBuilder;
  if (q.status) query = query.where('violations.status', '=', q.status);
  if (q.type === NO_TYPE)
    query = query.where((eb) =>
      eb.or([eb('violations.violationTypeId', 'is', null), eb('violations.violationTypeId', '=', '')]),
    );
  else if (q.type) query = query.where('violations.violationTypeId', '=', q.type);
  if (q.filedFrom) query = query.where('violations.addedon', '>=', q.filedFrom);
  if (q.filedBefore) query = query.where('violations.addedon', '<', q.filedBefore);
  const text = q.text?.trim().toLowerCase();
  if (text) {
    const inside = `%${escapeLike(text)}%`;
    const like = (column: string, pattern: string) =>
      sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${pattern} escape '\\'`;
    query = query.where((eb: ExpressionBuilder<Schema, 'violations'>) =>
      eb.or([
        like('violations.address', inside),
        like('violations.violationNumber', inside),
        like('violations.description', inside),
        like('violations.id', `${escapeLike(text)}%`),
      ]),
    );
  }
  return query;
}

function ordered(query: QueueBuilder, sort: QueueSort): QueueBuilder {
  switch (sort) {
    case 'votes':
      return query
        .orderBy('violations.votes', 'desc')
        .orderBy('violations.addedon', 'desc')
        .orderBy('violations.seq', 'desc');
    case 'oldestOpen':
      // Still in hand (open or being worked on) first, the longest waiting at the top.
      return query
        .orderBy(sql`CASE WHEN violations.status IN ('open', 'working') THEN 0 ELSE 1 END`)
        .orderBy('violations.addedon', 'asc')
        .orderBy('violations.seq', 'asc');
    case 'newest':
      return query.orderBy('violations.addedon', 'desc').orderBy('violations.seq', 'desc');
  }
}

/** One page of the queue and how many complaints the whole queue holds. */
export async function queuePage(
  db: Db,
  q: QueueQuery,
  page: { limit: number; offset: number },
): Promise<{ rows: QueueRow[]; total: number }> {
  const counted = await narrowed(db, q)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await queueRows(db, q, page);
  return { rows, total: Number((counted as { n: unknown }).n) };
}

/** The queue's complaints in its order, a page of them or (for the map and the export) up to `limit`. */
export async function queueRows(
  db: Db,
  q: QueueQuery,
  page: { limit: number; offset?: number },
): Promise<QueueRow[]> {
  const rows = await ordered(narrowed(db, q), q.sort)
    .selectAll('violations')
    .select(['owner.fullName as ownerName', 'kind.name as typeName'])
    .limit(page.limit)
    .offset(page.offset ?? 0)
    .execute();
  return rows as QueueRow[];
}

/** How many complaints of the queue are in each status and of each type. */
export async function queueCounts(
  db: Db,
  q: QueueQuery,
): Promise<{ byStatus: Map<string, number>; byType: Array<{ id: string; name: string; count: number }> }> {
  const statuses = await narrowed(db, q)
    .select(['violations.status as status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('violations.status')
    .execute();
  // The same text in the list and the grouping (a bound value would be two different parameters).
  const typeKey = sql<string>`coalesce(nullif(violations."violationTypeId", ''), ${sql.lit(NO_TYPE)})`;
  const types = await narrowed(db, q)
    .select([
      typeKey.as('id'),
      sql<string | null>`max(kind.name)`.as('name'),
      (eb) => eb.fn.countAll().as('n'),
    ])
    .groupBy(typeKey)
    .execute();
  const rowsOf = <T>(rows: unknown) => rows as T[];
  return {
    byStatus: new Map(rowsOf<{ status: string; n: unknown }>(statuses).map((r) => [r.status, Number(r.n)])),
    byType: rowsOf<{ id: string; name: string | null; n: unknown }>(types).map((r) => ({
      id: r.id,
      name: r.name ?? (r.id === NO_TYPE ? '' : r.id),
      count: Number(r.n),
    })),
  };
}

/**
 * For the queue's fixed complaints: when each was filed and when it was last
 * set to fixed (from the department's history; absent when that happened
 * before the history was kept).
 */
export async function fixingTimes(
  db: Db,
  q: QueueQuery,
): Promise<Array<{ addedon: string; fixedAt: string | null }>> {
  const rows = await narrowed(db, { ...q, status: 'fixed' })
    .select([
      'violations.addedon as addedon',
      sql<string | null>`(SELECT max(a.at) FROM department_audit a
        WHERE a."violationId" = violations.id AND a.action = 'status' AND a."afterValue" = 'fixed')`.as(
        'fixedAt',
      ),
    ])
    .execute();
  return rows as Array<{ addedon: string; fixedAt: string | null }>;
}
