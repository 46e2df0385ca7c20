import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';

import type { Db } from '../db/schema.ts';
import { violationsAround, type Around } from '../db/violationsNear.ts';
import { ViolationRecord, toViolation } from './records.ts';

// The serialiser Fastify makes of an answer schema, made of this one: the
// bytes are those the route would send for the records, a little faster than
// JSON.stringify.
const serialise = fastJson(Type.Array(ViolationRecord));

/**
 * Runs on a query worker (heavyQueries.ts): the complaints within the radius
 * of a cell's centre, nearest first, at most `limit`, as the bytes of the
 * list's JSON, ready to be answered and kept (cityList.ts).
 */
export async function cityCell(
  db: Db,
  around: Around,
  limit: number,
  options: { useIndex?: boolean } = {},
): Promise<Uint8Array> {
  const rows = await violationsAround(db, around, { limit, skip: 0 }, options);
  return Buffer.from(serialise(rows.map(toViolation)));
}
