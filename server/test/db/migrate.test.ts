import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Kysely } from 'kysely';

import { migrateTo, migrateToLatest } from '../../src/db/migrate.ts';
import { testDb } from '../helpers/testDb.ts';

test('the bounds migration keeps the passcodes in flight, each on the channel that sent it, and every token', async () => {
  const db = await testDb({ migrate: false });
  try {
    await migrateTo(db, '002_violation_types');
    const old = db.k as unknown as Kysely<any>;
    await old
      .insertInto('users')
      .values({ id: 'u1', phone: '9000000001', fullName: 'A', created: '2026-03-01T08:00:00.000Z' })
      .execute();
    await old
      .insertInto('access_tokens')
      .values({ tokenHash: 'h1', userId: 'u1', created: '2026-03-01T08:00:00.000Z' })
      .execute();
    const passcode = { codeHash: 'c', salt: 's', expiresAt: '2026-03-01T08:10:00.000Z', tries: 2 };
    await old
      .insertInto('passcodes')
      .values([
        { phone: '9000000001', ...passcode, smsSentAt: '2026-03-01T08:00:00.000Z', mailSentAt: null },
        {
          phone: '9000000002',
          ...passcode,
          smsSentAt: '2026-03-01T08:00:00.000Z',
          mailSentAt: '2026-03-01T08:01:00.000Z',
        },
      ])
      .execute();

    assert.deepEqual(await migrateTo(db, '003_bounds'), ['003_bounds']);
    const passcodes = await db.k.selectFrom('passcodes').selectAll().orderBy('phone').execute();
    assert.deepEqual(
      passcodes.map((p) => [p.phone, p.channel, p.sentAt, p.tries, p.expiresAt]),
      [
        ['9000000001', 'sms', '2026-03-01T08:00:00.000Z', 2, passcode.expiresAt],
        ['9000000002', 'mail', '2026-03-01T08:01:00.000Z', 2, passcode.expiresAt],
      ],
    );
    const token = await db.k.selectFrom('access_tokens').selectAll().executeTakeFirstOrThrow();
    assert.equal(token.lastUsedAt, token.created, 'a token counts as used when it was made');

    await migrateTo(db, '002_violation_types');
    const columns = await db.k.introspection.getTables();
    const table = columns.find((t) => t.name === 'passcodes');
    assert.ok(
      table?.columns.some((c) => c.name === 'smsSentAt'),
      'and it can be taken back',
    );
  } finally {
    await db.close();
  }
});

test('the complaints version, the positions in the geo index, the rows revisions, the Open311 attributes and the users language can be taken back and made again', async () => {
  const db = await testDb();
  try {
    const hasVersion = async () =>
      (await db.k.introspection.getTables()).some((t) => t.name === 'violations_version');
    const hasRevision = async () =>
      (await db.k.introspection.getTables())
        .find((t) => t.name === 'violations')!
        .columns.some((c) => c.name === 'revision');
    const hasAttributes = async () =>
      (await db.k.introspection.getTables())
        .find((t) => t.name === 'open311_requests')!
        .columns.some((c) => c.name === 'attributes');
    const hasLanguage = async () =>
      (await db.k.introspection.getTables())
        .find((t) => t.name === 'users')!
        .columns.some((c) => c.name === 'language');
    assert.equal(await hasVersion(), true);
    assert.equal(await hasRevision(), true);
    assert.deepEqual(await migrateTo(db, '005_open311'), [
      '013_user_language',
      '011_delivery',
      '010_idempotency_keys',
      '009_open311_attributes',
      '008_violations_revision',
      '007_geo_index_positions',
      '006_violations_version',
    ]);
    assert.equal(await hasVersion(), false);
    assert.equal(await hasRevision(), false);
    assert.equal(await hasAttributes(), false);
    assert.equal(await hasLanguage(), false);
    assert.deepEqual(await migrateToLatest(db), [
      '006_violations_version',
      '007_geo_index_positions',
      '008_violations_revision',
      '009_open311_attributes',
      '010_idempotency_keys',
      '011_delivery',
      '013_user_language',
    ]);
    assert.equal(await hasVersion(), true);
    assert.equal(await hasRevision(), true);
    assert.equal(await hasAttributes(), true);
    assert.equal(await hasLanguage(), true);
  } finally {
    await db.close();
  }
});
