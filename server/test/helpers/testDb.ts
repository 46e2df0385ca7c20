import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { openPostgres, openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';

let noticeShown = false;

/**
 * A fresh, migrated (or, when asked, empty) database for one test: in-memory SQLite, or, when
 * TEST_DATABASE_URL is set, a database of its own on that PostgreSQL
 * server (the role needs CREATEDB), dropped again on close.
 */
export async function testDb(options: { migrate?: boolean } = {}): Promise<Db> {
  const migrate = options.migrate ?? true;
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    if (!noticeShown) {
      noticeShown = true;
      console.log(
        '# TEST_DATABASE_URL is not set: this run is on SQLite (npm test at the root runs the suite on PostgreSQL as well)',
      );
    }
    const db = openSqlite(':memory:');
    if (migrate) await migrateToLatest(db);
    return db;
  }
  const name = `tarvo_test_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(url);
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.k);
  await admin.close();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = openPostgres(own.toString());
  if (migrate) await migrateToLatest(db);
  return {
    ...db,
    async close() {
      await db.close();
      const cleanup = openPostgres(url);
      await sql`DROP DATABASE ${sql.id(name)} WITH (FORCE)`.execute(cleanup.k);
      await cleanup.close();
    },
  };
}

/** A resident written straight into the database, as the tests that file complaints without signing in need one. */
export async function insertResident(
  db: Db,
  resident: { id: string; phone: string; fullName: string; created?: string },
): Promise<void> {
  await db.k
    .insertInto('users')
    .values({
      id: resident.id,
      phone: resident.phone,
      fullName: resident.fullName,
      email: '',
      profile_image: '',
      licenseNo: null,
      device: null,
      deviceToken: null,
      created: resident.created ?? '2026-03-01T08:00:00.000Z',
    })
    .execute();
}
