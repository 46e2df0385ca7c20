import type { FastifyRequest } from 'fastify';
import { Type, type TProperties } from 'typebox';

import { ID } from '../../contract/records.ts';
import { filterSchema, parseFilterText, type Page, type Resource } from '../db/filter.ts';
import { badRequest } from '../http/ApiError.ts';

// Shared pieces of the request schemas. Each route's schema is also the
// TypeScript type of its request (through Fastify's TypeBox type provider).

export const PHONE = Type.String({ pattern: '^[0-9]{10}$' });
/** Loose on purpose: the app has its own stricter rule; this keeps out plain junk. */
export const EMAIL_PATTERN = '^[^\\r\\n]+@[^\\s@]+$';
export const EMAIL = Type.String({ maxLength: 254, pattern: EMAIL_PATTERN });
export const EMAIL_RE = new RegExp(EMAIL_PATTERN);

export { ID };
export const idParams = Type.Object({ id: ID });

/**
 * A querystring schema that also admits the `access_token` every request may
 * carry. Parameters it does not name (a cache-buster such as `_`) are ignored,
 * never refused; an over-long token is simply no valid token.
 */
export function query<T extends TProperties>(properties: T) {
  return Type.Object({ ...properties, access_token: Type.Optional(Type.String()) });
}

/** As sent; read by the one position rule (src/http/positionRule.ts), which a number's coercion would bypass. */
export const position = {
  latitude: Type.String({ maxLength: 40 }),
  longitude: Type.String({ maxLength: 40 }),
};

/** The querystring schema of a list that takes `filter`. */
export function filterQuery(resource: Resource) {
  return query({ filter: Type.Optional(filterSchema(resource)) });
}

/** preValidation hook of such a list: the filter's JSON text becomes an object for the schema to check. */
export async function parseFilter(request: FastifyRequest): Promise<void> {
  const q = request.query as Record<string, unknown>;
  if (q.filter !== undefined) q.filter = parseFilterText(q.filter);
}

/**
 * The page a list's filter asks for, within the list's bounds: without a
 * `limit`, as many as the largest page (`listMax`); a `limit` above it or a
 * `skip` above `skipMax` is refused, so that no request reads a whole table.
 */
export function pageOf(
  filter: { limit?: number; skip?: number } | undefined,
  bounds: { listMax: number; skipMax: number },
): Page {
  const limit = filter?.limit ?? bounds.listMax;
  const skip = filter?.skip ?? 0;
  if (limit > bounds.listMax) throw badRequest(`filter.limit must be <= ${bounds.listMax}`);
  if (skip > bounds.skipMax) throw badRequest(`filter.skip must be <= ${bounds.skipMax}`);
  return { limit, skip };
}
