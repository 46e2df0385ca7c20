import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { pendingMigrations } from '../../src/db/migrate.ts';
import { MIGRATION_LOCK_KEY, migrateUnderLock } from '../../src/db/migrationLock.ts';
import { openAt } from '../../src/db/openDb.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';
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

test('during a deploy, this version keeps working on a schema that the next one has added to', async () => {
  const t = await buildTestApp();
  try {
    // What an additive migration of the next release does: a new column with a default, a new table.
    await sql`ALTER TABLE violations ADD COLUMN next_release_note TEXT DEFAULT 'added'`.execute(t.db.k);
    await sql`ALTER TABLE users ADD COLUMN next_release_flag INTEGER DEFAULT 0`.execute(t.db.k);
    await sql`CREATE TABLE next_release_things (id TEXT PRIMARY KEY)`.execute(t.db.k);

    const user = await t.signIn('9876500031', 'Deploy Resident');
    const filed = await t.fileComplaint(user);
    assert.equal(filed.statusCode, 200, filed.body);
    const { id } = filed.json() as { id: string };
    const asUser = { authorization: user.token };
    const answers = [
      await t.inject(`/api/violations/${id}`),
      await t.inject('/api/violations/cityViolationList?latitude=12.97&longitude=77.59'),
      await t.inject('/api/violations/listNearByViolations?latitude=12.97&longitude=77.59'),
      await t.inject({
        method: 'POST',
        url: '/api/likes',
        headers: asUser,
        payload: { userId: user.userId, violationId: id },
      }),
      await t.inject({
        method: 'POST',
        url: '/api/comments',
        headers: asUser,
        payload: { userId: user.userId, violationId: id, comment: 'still works' },
      }),
      await t.inject({ url: `/api/users/${user.userId}`, headers: asUser }),
    ];
    for (const res of answers) {
      assert.equal(res.statusCode, 200, `${res.raw.req.url}: ${res.body}`);
      assert.ok(!res.body.includes('next_release'), 'what this version does not know it does not answer');
    }
  } finally {
    await t.close();
  }
});
