import type { Db } from './schema.ts';

/**
 * The complaints' version now: a text that changes with every write to a
 * complaint through any server or tool (the database's triggers advance it in
 * the writing transaction, migration 006), so that what was kept for one
 * version is known to be out of date at the next read.
 */
export async function violationsVersion(db: Db): Promise<string> {
  const row = await db.k.selectFrom('violations_version').select('version').executeTakeFirstOrThrow();
  return String(row.version);
}
