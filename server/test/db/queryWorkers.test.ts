import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../../src/api/buildApp.ts';
import { cityCell, cityRecordsAfter } from '../../src/cityList/cityCell.ts';
import { createKeptRecords } from '../../src/cityList/keptRecords.ts';
import { createLanes } from '../../src/db/lanes.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { openSqlite } from '../../src/db/openDb.ts';
import { startQueryWorkers } from '../../src/db/queryWorkers.ts';
import { violationsResource } from '../../src/db/resources.ts';
import type { Db } from '../../src/db/schema.ts';
import { newViolationRow } from '../../src/db/violations.ts';
import { nearestKeys } from '../../src/db/violationsNear.ts';
import { ApiError } from '../../src/http/ApiError.ts';
import { testSettings } from '../../src/settings.ts';
import { insertResident, testDb } from '../helpers/testDb.ts';

/** A database other threads can open too: a file for SQLite, the test's own database on PostgreSQL. */
async function sharedDb(): Promise<{ db: Db; done(): Promise<void> }> {
  if (process.env.TEST_DATABASE_URL) {
    const db = await testDb();
    return { db, done: () => db.close() };
  }
  const dir = await mkdtemp(join(tmpdir(), 'workers-'));
  const db = openSqlite(join(dir, 'tarvo.sqlite'));
  await migrateToLatest(db);
  return {
    db,
    async done() {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

describe('query workers', () => {
  test('the lists answer the same from the workers as from the server thread, writes seen at once', async () => {
    const { db, done } = await sharedDb();
    const settings = testSettings({ queryWorkers: 2 });
    const served = await buildApp({ db, settings });
    const inline = await buildApp({ db, settings: { ...settings, queryWorkers: 0 } });
    try {
      const phone = '9500000001';
      // Complaints written on the server's own connection, then read through both apps.
      await insertResident(db, { id: 'u1', phone, fullName: 'Worker Test' });
      for (let i = 0; i < 12; i++) {
        await db.k
          .insertInto('violations')
          .values(
            newViolationRow(
              {
                userId: 'u1',
                userName: 'Worker Test',
                latitude: 12.97 + i / 1000,
                longitude: 77.59,
                address: `Street ${i}`,
                addedon: new Date(Date.UTC(2026, 2, 1, 8, i)).toISOString(),
                image_url: [],
              },
              new Date('2026-03-01T08:00:00.000Z'),
            ),
          )
          .execute();
      }
      const urls = [
        '/api/violations/listNearByViolations?latitude=12.975&longitude=77.59&limit=8&skip=2',
        '/api/violations/cityViolationList?latitude=12.975&longitude=77.59',
        '/api/violations/listViolationsOnReport?latitude=12.97&longitude=77.59',
        '/api/likes?filter={"where":{"userId":"u1"}}',
      ];
      for (const url of urls) {
        const [a, b] = [await served.inject(url), await inline.inject(url)];
        assert.equal(a.statusCode, 200, a.body);
        assert.equal(a.body, b.body, url);
      }
      assert.equal((await served.inject(urls[1])).json().length, 12, 'every complaint just written');
    } finally {
      await served.close();
      await inline.close();
      await done();
    }
  });

  test("the positions' snapshot read on one worker is searched on the others in the memory they share, the kept records joined there", async () => {
    const { db, done } = await sharedDb();
    const workers = await startQueryWorkers(db.where, 3);
    try {
      await insertResident(db, { id: 'u1', phone: '9500000002', fullName: 'Worker Test' });
      const at = new Date('2026-03-01T08:00:00.000Z');
      await db.k
        .insertInto('violations')
        .values(
          Array.from({ length: 30 }, (_, i) =>
            newViolationRow(
              {
                userId: 'u1',
                userName: 'Worker Test',
                latitude: 12.97 + (i % 6) / 1000,
                longitude: 77.59 + Math.floor(i / 6) / 1000,
                address: `Street ${i}`,
                addedon: at.toISOString(),
                image_url: [],
              },
              at,
            ),
          ),
        )
        .execute();
      const snapshot = await workers.run('city', 'positionsSnapshot', 1_000);
      assert.ok(snapshot?.seqs.buffer instanceof SharedArrayBuffer, 'shared, not copied');
      const around = { latitude: 12.972, longitude: 77.591, metres: 25_000 };
      const expected = await nearestKeys(db, around, 10);
      // Three at once: each on a worker of its own.
      const found = await Promise.all(
        [0, 1, 2].map(() => workers.run('city', 'nearestKeysInSnapshot', snapshot, around, 10)),
      );
      for (const keys of found) assert.deepEqual(keys, expected);

      // With the records kept on this thread, the workers join the list from them too: the bytes
      // of the list worked out whole, handed over without a copy.
      const kept = createKeptRecords(1_000_000);
      const read = await cityRecordsAfter(db, 0, 100);
      read.seqs.forEach((seq, i) => kept.keep(seq, read.revisions[i], Buffer.from(read.records[i])));
      const whole = Buffer.from(await cityCell(db, around, 10)).toString();
      const joined = await Promise.all([
        workers.run('city', 'nearestKeysInSnapshot', snapshot, around, 10, kept.shared()),
        workers.run('city', 'nearestKeys', around, 10, kept.shared()),
      ]);
      for (const keys of joined) {
        assert.deepEqual({ seqs: keys.seqs, revisions: keys.revisions }, expected);
        assert.equal(Buffer.from(keys.answer!).toString(), whole);
        assert.ok(!(keys.answer!.buffer instanceof SharedArrayBuffer), 'memory of its own');
      }
    } finally {
      await workers.close();
      await done();
    }
  });

  test("a worker's refusal comes back as the same ApiError", async () => {
    const { db, done } = await sharedDb();
    const workers = await startQueryWorkers(db.where, 1);
    try {
      await assert.rejects(
        workers.run(
          'test',
          'findFiltered',
          violationsResource,
          { where: { phone: '1' } } as never,
          {},
          { limit: 1, skip: 0 },
        ),
        (err: unknown) =>
          err instanceof ApiError && err.statusCode === 400 && /unknown field "phone"/.test(err.message),
      );
    } finally {
      await workers.close();
      await done();
    }
  });
});

describe('a query worker that dies', () => {
  test('is replaced, and the queries it had under way are answered by its replacement', async () => {
    const { db, done } = await sharedDb();
    await insertResident(db, { id: 'u9', phone: '9500000009', fullName: 'Killed Worker' });
    const workers = await startQueryWorkers(db.where, 2);
    try {
      const list = () =>
        workers.run(
          'test',
          'findFiltered',
          violationsResource,
          undefined,
          { userId: 'u9' },
          { limit: 5, skip: 0 },
        );
      const before = workers.threads();
      // Posted in this very tick, so the killed worker has not answered them yet.
      const asked = Array.from({ length: 6 }, list);
      await before[0].terminate();
      assert.deepEqual(await Promise.all(asked), Array(6).fill([]));
      const after = workers.threads();
      assert.notEqual(after[0], before[0], 'the dead worker was replaced');
      assert.equal(after[1], before[1]);
      assert.deepEqual(await Promise.all(Array.from({ length: 4 }, list)), Array(4).fill([]));
    } finally {
      await workers.close();
      await done();
    }
  });

  test('twice fails its query rather than trying for ever; the others go on', async () => {
    const { db, done } = await sharedDb();
    const workers = await startQueryWorkers(db.where, 1);
    try {
      const asked = workers.run(
        'test',
        'findFiltered',
        violationsResource,
        undefined,
        {},
        { limit: 1, skip: 0 },
      );
      await workers.threads()[0].terminate();
      // The replacement is started at once; kill it too before it answers.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await workers.threads()[0].terminate();
      await assert.rejects(asked, /a query worker stopped/);
      const later = await workers.run(
        'test',
        'findFiltered',
        violationsResource,
        undefined,
        {},
        { limit: 1, skip: 0 },
      );
      assert.deepEqual(later, []);
    } finally {
      await workers.close();
      await done();
    }
  });

  test('whose heap runs out fails its query and is replaced; the server goes on', async () => {
    const { db, done } = await sharedDb();
    await insertResident(db, { id: 'u', phone: '9000000001', fullName: 'Asha' });
    const ROWS = 30_000;
    for (let from = 0; from < ROWS; from += 1_000) {
      await db.k
        .insertInto('violations')
        .values(
          Array.from({ length: 1_000 }, (_, i) =>
            newViolationRow(
              {
                userId: 'u',
                userName: 'Asha',
                latitude: 12.97,
                longitude: 77.59,
                address: `${from + i} MG Road, Bengaluru`,
                addedon: '2026-03-01T08:00:00.000Z',
                image_url: [],
              },
              new Date('2026-03-01T08:00:00.000Z'),
            ),
          ),
        )
        .execute();
    }
    // A heap too small for every row at once, as one read of a whole table would need.
    const workers = await startQueryWorkers(db.where, 1, { young: 1, old: 24 });
    try {
      await assert.rejects(workers.run('test', 'cityRecordsAfter', 0, ROWS), /a query worker stopped/);
      const read = await workers.run('test', 'cityRecordsAfter', 0, 10);
      assert.equal(read.seqs.length, 10, 'a new worker answers');
    } finally {
      await workers.close();
      await done();
    }
  });
});

describe('lanes', () => {
  const later = () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return { gate, open };
  };

  test('a flooded lane keeps its hands off the last slot, and the other lanes get their turn', async () => {
    const lanes = createLanes(3, 2);
    const started: string[] = [];
    const gates: Array<() => void> = [];
    const job = (name: string) => async () => {
      started.push(name);
      const { gate, open } = later();
      gates.push(open);
      await gate;
      return name;
    };
    const flood = Array.from({ length: 10 }, (_, i) => lanes.submit('city', job(`city ${i}`)));
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, ['city 0', 'city 1'], 'two of three slots');
    const other = lanes.submit('types', job('types'));
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started.at(-1), 'types', 'the free slot serves the other lane at once');
    gates[2]();
    assert.equal(await other, 'types');
    assert.equal(lanes.waiting, 8);
    gates.forEach((open) => open());
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setImmediate(r));
      gates.forEach((open) => open());
    }
    assert.equal((await Promise.all(flood)).length, 10);
  });

  test('queued lanes are served in turn, not one after the other', async () => {
    const lanes = createLanes(1, 1);
    const order: string[] = [];
    const { gate, open } = later();
    const first = lanes.submit('a', async () => {
      await gate;
      order.push('a0');
    });
    const rest = [
      lanes.submit('a', async () => void order.push('a1')),
      lanes.submit('a', async () => void order.push('a2')),
      lanes.submit('b', async () => void order.push('b0')),
      lanes.submit('b', async () => void order.push('b1')),
    ];
    open();
    await Promise.all([first, ...rest]);
    assert.deepEqual(order, ['a0', 'b0', 'a1', 'b1', 'a2']);
  });
});
