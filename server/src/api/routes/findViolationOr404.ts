import type { Db } from '../../db/schema.ts';
import { findViolation, type ViolationRow } from '../../db/violations.ts';
import { notFound } from '../../http/ApiError.ts';

/** The complaint with this id; a 404 saying so when there is none. */
export async function findViolationOr404(db: Db, id: string): Promise<ViolationRow> {
  const row = await findViolation(db, id);
  if (row === undefined) throw notFound(`No complaint has the id "${id}"`);
  return row;
}
