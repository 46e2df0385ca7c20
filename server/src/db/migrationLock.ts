import { sql } from 'kysely';

import { migrateToLatest } from './migrate.ts';
import type { Db } from './schema.ts';

/** The advisory lock key that every server process of this app takes to migrate ("tarvo" in ASCII). */
export const MIGRATION_LOCK_KEY = 0x746172766f;

/**
 * Brings the database up to date once, however many processes start at the same time: on
 * PostgreSQL each takes a session advisory lock first, so the second waits for the first
 * and then finds nothing left to do. SQLite has one writer at a time anyway.
 * Resolves with the migrations this process ran.
 */
export async function migrateUnderLock(db: Db): Promise<string[]> {
  if (db.kind !== 'postgres') return migrateToLatest(db);
  // The lock belongs to one connection, held for the whole run; the migrations use others of the pool.
  return db.k.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(connection);
    try {
      return await migrateToLatest(db);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(connection);
    }
  });
}
