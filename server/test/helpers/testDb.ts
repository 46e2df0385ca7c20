import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { openPostgres, openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';

let noticeShown = false;

/**
 * A fresh, migrated database for one test file: in-memory SQLite, or, when
 * TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL server,
 * dropped again on close.
 */
export async function testDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    if (!noticeShown && process.env.TEST_DB_NOTICE !== '0') {
      noticeShown = true;
      console.log('# TEST_DATABASE_URL is not set: running on SQLite only, the PostgreSQL run is skipped');
    }
    const db = openSqlite(':memory:');
    await migrateToLatest(db);
    return db;
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(url);
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.k);
  await admin.close();
  const db = openPostgres(url, schema);
  await migrateToLatest(db);
  return {
    ...db,
    async close() {
      await db.close();
      const cleanup = openPostgres(url);
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(cleanup.k);
      await cleanup.close();
    },
  };
}
