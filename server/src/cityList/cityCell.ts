import fastJson from 'fast-json-stringify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import { ViolationRecord, toViolation } from '../api/records.ts';
import type { Db } from '../db/schema.ts';
import type { ViolationRow } from '../db/violations.ts';
import { keyIn, violationsAround, type Around } from '../db/violationsNear.ts';
import { compactRecord } from './compactRecords.ts';

// The serialiser Fastify makes of an answer schema, made of this one: the
// bytes are those the route would send for the records, a little faster than
// JSON.stringify. A list's bytes are its records' bytes, each serialised
// alone, between brackets and commas (keptRecords.ts joins them).
const serialise = fastJson(Type.Array(ViolationRecord));
const serialiseOne = fastJson(ViolationRecord);

/**
 * Runs on a query worker (heavyQueries.ts): the complaints within the radius
 * of a cell's centre, nearest first, at most `limit`, as the bytes of the
 * list's JSON, ready to be answered and kept (cityList.ts). The city list
 * takes this way when it keeps no records, and whenever a row changed while
 * its list was being put together.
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

/** Records in the form the city list keeps them (compactRecords.ts). */
export type CityRecords = { seqs: number[]; revisions: number[]; records: string[] };

/**
 * Runs on a query worker: the rows of these keys as they are now, each as its
 * revision and its record's JSON, for the city list's kept records. A key
 * whose row is gone is left out.
 */
export async function cityRecords(db: Db, seqs: number[]): Promise<CityRecords> {
  if (seqs.length === 0) return { seqs: [], revisions: [], records: [] };
  const { rows } = await sql<ViolationRow>`SELECT * FROM violations WHERE ${keyIn(db, seqs)}`.execute(db.k);
  return asRecords(rows);
}

/**
 * Runs on a query worker: the rows after this key, in the order of their
 * keys, at most `limit`, as cityRecords gives them: the city list reads every
 * complaint's record this way as the server starts, a slice at a time.
 */
export async function cityRecordsAfter(
  db: Db,
  afterSeq: number,
  limit: number,
  /** Only keys up to this one, when given: several slices can then be read at once. */
  untilSeq?: number,
): Promise<CityRecords> {
  let query = db.k.selectFrom('violations').selectAll().where('seq', '>', afterSeq);
  if (untilSeq !== undefined) query = query.where('seq', '<=', untilSeq);
  const rows = (await query.orderBy('seq').limit(limit).execute()) as ViolationRow[];
  return asRecords(rows);
}

/** The largest key of a complaint, 0 when there is none: where reading every record ends. */
export async function lastViolationSeq(db: Db): Promise<number> {
  const row = await db.k
    .selectFrom('violations')
    .select((eb) => eb.fn.max('seq').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

function asRecords(rows: ViolationRow[]): CityRecords {
  const found: CityRecords = { seqs: [], revisions: [], records: [] };
  for (const row of rows) {
    found.seqs.push(Number(row.seq));
    found.revisions.push(Number(row.revision));
    found.records.push(compactRecord(serialiseOne(toViolation(row))));
  }
  return found;
}
