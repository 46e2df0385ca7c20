import type { FastifyRequest } from 'fastify';

import { filterSchema, parseFilterText, type Resource } from '../db/filter.ts';

// Shared pieces of the request schemas.

export const PHONE = { type: 'string', pattern: '^[0-9]{10}$' };
/** Loose on purpose: the app has its own stricter rule; this keeps out plain junk. */
export const EMAIL_PATTERN = '^[^\\r\\n]+@[^\\s@]+$';
export const EMAIL = { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN };
export const EMAIL_RE = new RegExp(EMAIL_PATTERN);
export const ID = { type: 'string', minLength: 1, maxLength: 100 };

export const idParams = { type: 'object', required: ['id'], properties: { id: ID } };

/** A querystring schema that also admits the `access_token` every request may carry. */
export function query(properties: Record<string, object>, required: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required,
    properties: { ...properties, access_token: { type: 'string', maxLength: 200 } },
  };
}

export const position = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
};

/** The querystring schema of a list that takes `filter`. */
export function filterQuery(resource: Resource) {
  return query({ filter: filterSchema(resource) });
}

/** preValidation hook of such a list: the filter's JSON text becomes an object for the schema to check. */
export async function parseFilter(request: FastifyRequest): Promise<void> {
  const q = request.query as Record<string, unknown>;
  if (q.filter !== undefined) q.filter = parseFilterText(q.filter);
}
