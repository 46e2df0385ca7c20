import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { pendingMigrations } from '../../src/db/migrate.ts';
import { MIGRATION_LOCK_KEY, migrateUnderLock } from '../../src/db/migrationLock.ts';
import { openAt } from '../../src/db/openDb.ts';
import { testDb } from '../helpers/testDb.ts';

const onPostgres = { skip: process.env.TEST_DATABASE_URL ? false : 'PostgreSQL only (TEST_DATABASE_URL)' };

test('an empty database has every migration pending, and none once migrated under the lock', async () => {
  const db = await testDb({ migrate: false });
  try {
    const pending = await pendingMigrations(db);
    assert.ok(pending.length > 0 && pending[0] === '001_initial');
    assert.deepEqual(await migrateUnderLock(db), pending);
    assert.deepEqual(await pendingMigrations(db), []);
    assert.deepEqual(await migrateUnderLock(db), [], 'a second run finds nothing left to do');
  } finally {
    await db.close();
  }
});

test(
  'two processes starting at once on an empty database: one migrates, the other waits and goes on',
  onPostgres,
  async () => {
    const db = await testDb({ migrate: false });
    const other = openAt(db.where);
    try {
      const [a, b] = await Promise.all([migrateUnderLock(db), migrateUnderLock(other)]);
      const all = [...a, ...b].sort();
      assert.ok(a.length === 0 || b.length === 0, 'only one of them ran the migrations');
      assert.equal(new Set(all).size, all.length, 'no migration ran twice');
      assert.deepEqual(await pendingMigrations(other), []);
    } finally {
      await other.close();
      await db.close();
    }
  },
);

test('a process waits while another holds the migration lock', onPostgres, async () => {
  const db = await testDb({ migrate: false });
  const holder = openAt(db.where);
  try {
    await holder.k.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(connection);
      let done = false;
      const migrating = migrateUnderLock(db).then((names) => ((done = true), names));
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(done, false, 'it did not migrate while the lock was held');
      assert.ok((await pendingMigrations(db)).length > 0);
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(connection);
      assert.ok((await migrating).length > 0);
    });
    assert.deepEqual(await pendingMigrations(db), []);
  } finally {
    await holder.close();
    await db.close();
  }
});
