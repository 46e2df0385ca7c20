import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';

describe('Kysely over node:sqlite', () => {
  let db: Db;
  before(async () => {
    db = openSqlite(':memory:');
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, flag INTEGER, note TEXT)`.execute(db.k);
  });
  after(() => db.close());

  const k = () =>
    db.k as unknown as import('kysely').Kysely<{ t: { id: number; flag: unknown; note: string | null } }>;

  test('inserts report the new row id and changes; booleans and absent values are bound', async () => {
    const result = await k().insertInto('t').values({ id: 7, flag: true, note: null }).executeTakeFirst();
    assert.equal(Number(result.insertId), 7);
    assert.equal(Number(result.numInsertedOrUpdatedRows), 1);
    const row = await k().selectFrom('t').selectAll().where('id', '=', 7).executeTakeFirst();
    assert.deepEqual({ ...row }, { id: 7, flag: 1, note: null });
  });

  test('RETURNING answers rows', async () => {
    const row = await k()
      .insertInto('t')
      .values({ id: 8, flag: false, note: 'x' })
      .returningAll()
      .executeTakeFirst();
    assert.deepEqual({ ...row }, { id: 8, flag: 0, note: 'x' });
  });

  test('a failed transaction leaves nothing behind', async () => {
    await assert.rejects(
      k()
        .transaction()
        .execute(async (tx) => {
          await tx.insertInto('t').values({ id: 9, flag: 1, note: 'gone' }).execute();
          throw new Error('stop');
        }),
    );
    assert.equal(await k().selectFrom('t').selectAll().where('id', '=', 9).executeTakeFirst(), undefined);
  });

  test('the same statement runs again with other values', async () => {
    for (const id of [10, 11, 12])
      await k()
        .insertInto('t')
        .values({ id, flag: 0, note: String(id) })
        .execute();
    const rows = await k().selectFrom('t').select('note').where('id', '>=', 10).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => r.note),
      ['10', '11', '12'],
    );
  });

  test('the R-tree module is there', async () => {
    await sql`CREATE VIRTUAL TABLE r USING rtree(id, a, b)`.execute(db.k);
  });
});
