import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fastJson from 'fast-json-stringify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import { ViolationRecord } from '../../src/api/records.ts';
import { cityCell } from '../../src/cityList/cityCell.ts';
import { cellOf, createCityList } from '../../src/cityList/cityList.ts';
import { createKeptRecords, joinRecords } from '../../src/cityList/keptRecords.ts';
import { ENTRY_INTS, joinShared, type SharedRecords } from '../../src/cityList/sharedRecords.ts';
import { addComment } from '../../src/db/comments.ts';
import { inlineRunner, type HeavyRunner } from '../../src/db/heavyQueries.ts';
import { addLike } from '../../src/db/likes.ts';
import { nearestInSnapshot, positionsSnapshot } from '../../src/db/positionsSnapshot.ts';
import type { Db } from '../../src/db/schema.ts';
import { createViolation, newViolationRow, updateViolation } from '../../src/db/violations.ts';
import { nearestKeys, violationsAround, type Around } from '../../src/db/violationsNear.ts';
import { violationsVersion } from '../../src/db/violationsVersion.ts';
import { destination } from '../helpers/geo.ts';
import { insertResident, testDb } from '../helpers/testDb.ts';

// A cell not kept is put together from the records kept per row and revision;
// its bytes must be those of the list worked out whole, whatever was written
// in between, and its order that of the statement's, ties included.

const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const AT = new Date('2026-03-01T08:00:00.000Z');

// A repeatable sequence, so a failure can be run again.
let seed = 20260301;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};

const complaint = (latitude: number, longitude: number, address: string) =>
  newViolationRow(
    { userId: 'u', userName: 'Asha', latitude, longitude, address, addedon: AT.toISOString(), image_url: [] },
    AT,
  );

/**
 * Complaints around a position: scattered ones, several at one spot (equal
 * distances, the key decides), pairs mirrored across its meridian (equal
 * distances worked out from opposite sides), and a row a centimetre apart
 * each, closer together than the geo index's 32-bit boxes can tell.
 */
async function seedAround(db: Db, latitude: number, longitude: number, tag: string): Promise<void> {
  const rows = [];
  for (let i = 0; i < 60; i++) {
    const [lat, lng] = destination(latitude, longitude, 30 + random() * 2_000, random() * 360);
    rows.push(complaint(lat, lng, `${tag} scattered ${i}`));
  }
  const [spotLat, spotLng] = destination(latitude, longitude, 400, 30);
  for (let i = 0; i < 6; i++) rows.push(complaint(spotLat, spotLng, `${tag} spot ${i}`));
  for (let i = 0; i < 5; i++) {
    const dLng = 0.001 + random() * 0.004;
    const lat = latitude + (random() - 0.5) * 0.004;
    rows.push(
      complaint(lat, longitude + dLng, `${tag} east ${i}`),
      complaint(lat, longitude - dLng, `${tag} west ${i}`),
    );
  }
  for (let i = 0; i < 10; i++)
    rows.push(complaint(latitude + 0.003 + i * 1e-7, longitude, `${tag} row ${i}`));
  await db.k.insertInto('violations').values(rows).execute();
}

async function withUser(db: Db): Promise<void> {
  await insertResident(db, { id: 'u', phone: '9', fullName: 'Asha', created: AT.toISOString() });
}

describe('the nearest keys', () => {
  let db: Db;
  before(async () => {
    db = await testDb();
    await withUser(db);
    await seedAround(db, CENTRE.latitude, CENTRE.longitude, 'city');
    // By the 180th meridian (two boxes) and near the north pole (every longitude).
    await seedAround(db, -16.5, 179.99, 'date line');
    await seedAround(db, 89.99, 10, 'pole');
  });
  after(() => db.close());

  const places: Array<{ name: string; around: Around }> = [
    { name: 'a dense city', around: { ...CENTRE, metres: 25_000 } },
    { name: 'a small radius that holds only some', around: { ...CENTRE, metres: 900 } },
    { name: 'by the 180th meridian', around: { latitude: -16.5, longitude: -179.995, metres: 25_000 } },
    { name: 'near the pole', around: { latitude: 89.995, longitude: -170, metres: 25_000 } },
    { name: 'nothing near', around: { latitude: 40, longitude: -3, metres: 25_000 } },
  ];
  for (const { name, around } of places) {
    test(`${name}: the page of violationsAround, in its order, with each row's revision, for every limit, from the database and from the snapshot`, async () => {
      const snapshot = await positionsSnapshot(db, 1_000);
      assert.ok(snapshot);
      for (let limit = 1; limit <= 100; limit++) {
        const rows = await violationsAround(db, around, { limit, skip: 0 });
        const expected = {
          seqs: rows.map((r) => Number(r.seq)),
          revisions: rows.map((r) => Number(r.revision)),
        };
        assert.deepEqual(await nearestKeys(db, around, limit), expected, `limit ${limit}`);
        assert.deepEqual(nearestInSnapshot(snapshot, around, limit), expected, `limit ${limit}, snapshot`);
      }
    });
  }

  test('the snapshot: of the version read with it, and none of more complaints than its bound', async () => {
    const { n } = await db.k
      .selectFrom('violations')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const snapshot = await positionsSnapshot(db, Number(n));
    assert.equal(snapshot?.version, await violationsVersion(db));
    assert.equal(snapshot?.seqs.length, Number(n));
    assert.equal(await positionsSnapshot(db, Number(n) - 1), undefined);
  });
});

describe('the city list of kept records', () => {
  const RADIUS = 25_000;
  const LIMIT = 40;
  let db: Db;
  let asked: Array<{ name: string; keys?: number }>;
  let list: ReturnType<typeof createCityList>;
  /** The snapshots of the positions being read. */
  const snapshots: Array<Promise<unknown>> = [];
  /** The clock the snapshot's reads are spaced by; each test moves it on by an hour, past any gap. */
  let clock = 0;

  before(async () => {
    db = await testDb();
    await withUser(db);
    await seedAround(db, CENTRE.latitude, CENTRE.longitude, 'city');
    const inline = inlineRunner(db);
    // The queries run here, each noted with the number of rows it was asked to read.
    const heavy = (async (lane: string, name: string, ...args: unknown[]) => {
      asked.push({ name, keys: name === 'cityRecords' ? (args[0] as number[]).length : undefined });
      const done = (inline as (...a: unknown[]) => Promise<unknown>)(lane, name, ...args);
      if (name === 'positionsSnapshot') snapshots.push(done);
      return done;
    }) as HeavyRunner;
    list = createCityList({
      db,
      heavy,
      radiusMetres: RADIUS,
      limit: LIMIT,
      cacheBytes: 1_000_000,
      recordCacheBytes: 1_000_000,
      snapshotMax: 1_000,
      now: () => clock,
      useIndex: true,
    });
  });
  /** Waits for the snapshot being read, and for the list to take it. */
  const snapshotRead = async () => {
    assert.equal(snapshots.length, 1, 'one snapshot read');
    await snapshots.pop();
    await new Promise((r) => setImmediate(r));
  };
  /** Whether the nearest keys were found in the snapshot, in the database, or both (in that order). */
  const foundIn = () =>
    asked.flatMap((a) =>
      a.name === 'nearestKeysInSnapshot' ? ['snapshot'] : a.name === 'nearestKeys' ? ['database'] : [],
    );
  after(() => db.close());

  /** The answer at a position, checked against the list worked out whole for its cell. */
  async function answerAt(latitude: number, longitude: number): Promise<ViolationRecord[]> {
    const cell = cellOf(latitude, longitude);
    const whole = await cityCell(
      db,
      { latitude: cell.latitude, longitude: cell.longitude, metres: RADIUS },
      LIMIT,
    );
    asked = [];
    const answer = await list.answer(latitude, longitude);
    assert.equal(answer.toString(), Buffer.from(whole).toString());
    return JSON.parse(answer.toString()) as ViolationRecord[];
  }
  const read = () => asked.filter((a) => a.name === 'cityRecords').map((a) => a.keys);

  test('a new cell reads only the rows not kept yet', async () => {
    const first = await answerAt(CENTRE.latitude, CENTRE.longitude);
    assert.equal(first.length, LIMIT);
    assert.deepEqual(read(), [LIMIT], 'nothing kept yet');
    assert.deepEqual(foundIn(), ['database'], 'no snapshot yet');
    await snapshotRead();
    // The next cell east holds most of the same complaints.
    const next = await answerAt(CENTRE.latitude, CENTRE.longitude + 0.001);
    const known = new Set(first.map((v) => v.id));
    const newOnes = next.filter((v) => !known.has(v.id)).length;
    assert.ok(newOnes < LIMIT / 2, `mostly the same complaints (${newOnes} new)`);
    assert.deepEqual(read(), newOnes > 0 ? [newOnes] : []);
    assert.deepEqual(foundIn(), ['snapshot']);
    await answerAt(CENTRE.latitude, CENTRE.longitude);
    assert.deepEqual(asked, [], 'a kept cell asks nothing');
  });

  // In order; after each write a cell not asked before and the first cell again
  // (the version moved on, so nothing of it is kept but its records).
  const nearest = async () => (await answerAt(CENTRE.latitude, CENTRE.longitude))[0];
  const writes: Array<{
    name: string;
    write: () => Promise<unknown>;
    /** Whether the nearest complaint now shows the write, given the nearest before it. */
    shows: (now: ViolationRecord, before: ViolationRecord) => boolean;
  }> = [
    {
      name: 'a filing at the centre',
      write: () =>
        createViolation(
          db,
          {
            userId: 'u',
            userName: 'Asha',
            latitude: cellOf(CENTRE.latitude, CENTRE.longitude).latitude,
            longitude: cellOf(CENTRE.latitude, CENTRE.longitude).longitude,
            address: 'Filed',
            addedon: AT.toISOString(),
            image_url: [],
          },
          AT,
        ),
      shows: (now) => now.address === 'Filed',
    },
    {
      name: 'a vote',
      write: async () => addLike(db, 'u', (await nearest()).id, AT),
      shows: (now, before) => now.id === before.id && now.votes === 1,
    },
    {
      name: 'a comment',
      write: async () =>
        addComment(db, { userId: 'u', violationId: (await nearest()).id, comment: 'Deep', admin: false }, AT),
      shows: (now, before) => now.id === before.id && now.comments_count === 1,
    },
    {
      name: 'a change of status',
      write: async () => updateViolation(db, (await nearest()).id, { status: 'working' }, AT),
      shows: (now, before) => now.id === before.id && now.status === 'working',
    },
    {
      name: 'a move away',
      write: async () =>
        db.k
          .updateTable('violations')
          .set({ latitude: CENTRE.latitude + 0.1 })
          .where('id', '=', (await nearest()).id)
          .execute(),
      shows: (now, before) => now.id !== before.id,
    },
    {
      name: 'a removal',
      write: async () =>
        db.k
          .deleteFrom('violations')
          .where('id', '=', (await nearest()).id)
          .execute(),
      shows: (now, before) => now.id !== before.id,
    },
  ];
  for (const [i, step] of writes.entries()) {
    test(`after ${step.name} every answer is the list worked out whole`, async () => {
      const before = await nearest();
      await step.write();
      clock += 3_600_000;
      // The snapshot is out of date: the database's way, and a new snapshot read meanwhile.
      await answerAt(CENTRE.latitude + 0.001 * (i + 1), CENTRE.longitude - 0.001);
      assert.deepEqual(foundIn(), ['database']);
      await snapshotRead();
      await answerAt(CENTRE.latitude - 0.001 * (i + 1), CENTRE.longitude + 0.001);
      assert.deepEqual(foundIn(), ['snapshot'], 'the snapshot of the write');
      const now = await nearest();
      assert.ok(step.shows(now, before), `${step.name} is in the answer`);
      // The row written, and at most one that comes into the list in its place.
      assert.ok(
        read().every((n) => n !== undefined && n <= 2),
        `only the rows written are read again: ${JSON.stringify(read())}`,
      );
    });
  }
});

describe('a row written while its list is put together', () => {
  const WHOLE = Buffer.from('[{"whole":true}]');
  const runner = (records: { seqs: number[]; revisions: number[]; records: string[] }): HeavyRunner =>
    (async (_lane: string, name: string) => {
      if (name === 'nearestKeys') return { seqs: [1, 2], revisions: [5, 7] };
      if (name === 'cityRecords') return records;
      return WHOLE;
    }) as HeavyRunner;
  const cases = [
    {
      name: 'written again since its key was found',
      read: { seqs: [1, 2], revisions: [6, 7], records: ['{"a":1}', '{"b":1}'] },
      answer: WHOLE.toString(),
    },
    {
      name: 'removed since',
      read: { seqs: [2], revisions: [7], records: ['{"b":1}'] },
      answer: WHOLE.toString(),
    },
    {
      name: 'as it was found',
      read: { seqs: [1, 2], revisions: [5, 7], records: ['{"a":1}', '{"b":1}'] },
      answer: '[{"a":1},{"b":1}]',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.answer === WHOLE.toString() ? 'the list is worked out whole' : 'put together'}`, async () => {
      const db = await testDb();
      try {
        const list = createCityList({
          db,
          heavy: runner(c.read),
          radiusMetres: 25_000,
          limit: 1_000,
          cacheBytes: 0,
          recordCacheBytes: 1_000_000,
          useIndex: true,
        });
        assert.equal((await list.answer(12.97, 77.59)).toString(), c.answer);
      } finally {
        await db.close();
      }
    });
  }
});

describe('the kept records', () => {
  test('a record is given for its own revision only; past the bound the least recently asked go first', () => {
    const one = Buffer.from('{"id":"x"}');
    const kept = createKeptRecords(3 * (one.byteLength + 160));
    kept.keep(1, 10, one);
    assert.deepEqual(kept.get(1, 10), one, 'the bytes kept');
    assert.equal(kept.get(1, 11), undefined, 'another revision of the row');
    kept.keep(1, 11, one);
    assert.equal(kept.get(1, 10), undefined, 'the new revision took its place');
    kept.keep(2, 20, one);
    kept.keep(3, 30, one);
    kept.get(1, 11);
    kept.keep(4, 40, one);
    assert.deepEqual(
      [1, 2, 3, 4].map((seq) => kept.get(seq, seq === 1 ? 11 : seq * 10) !== undefined),
      [true, false, true, true],
    );
    assert.ok(kept.bytes <= 3 * (one.byteLength + 160));
    const none = createKeptRecords(10);
    none.keep(1, 1, one);
    assert.equal(none.get(1, 1), undefined, 'a record larger than the bound is not kept');
  });

  test('in slabs, as one record a map would keep: the same records kept, their bytes whole, views given out never written over; joined here or as a worker joins them', () => {
    // What is kept, modelled by one map entry per record in the order kept, with a second turn for one asked.
    const model = new Map<number, { revision: number; bytes: Buffer; asked: boolean }>();
    let modelTotal = 0;
    const BOUND = 60_000;
    const modelKeep = (seq: number, revision: number, bytes: Buffer) => {
      const old = model.get(seq);
      if (old) {
        model.delete(seq);
        modelTotal -= old.bytes.byteLength + 160;
      }
      if (bytes.byteLength + 160 > BOUND) return;
      model.set(seq, { revision, bytes, asked: false });
      modelTotal += bytes.byteLength + 160;
      for (const [oldest, entry] of model) {
        if (modelTotal <= BOUND) break;
        model.delete(oldest);
        if (entry.asked) {
          entry.asked = false;
          model.set(oldest, entry);
        } else modelTotal -= entry.bytes.byteLength + 160;
      }
    };
    const modelGet = (seq: number, revision: number) => {
      const entry = model.get(seq);
      if (entry?.revision !== revision) return undefined;
      entry.asked = true;
      return entry.bytes;
    };
    const kept = createKeptRecords(BOUND);
    const revisionOf = new Map<number, number>();
    const given: Array<{ view: Buffer; copy: Buffer }> = [];
    /** Every record's bytes ever kept, by key and revision (kept again at one revision, a record may change here). */
    const ever = new Map<string, Set<string>>();
    /** What the workers were sent a while ago: slabs since let go, entries since written. */
    const views: SharedRecords[] = [];
    for (let step = 0; step < 20_000; step++) {
      if (step % 100 === 0) views.splice(0, views.length - 20, kept.shared());
      const seq = 1 + Math.floor(random() * 300);
      const action = random();
      if (action < 0.4) {
        // Kept anew, mostly at a new revision (a write), of sizes from a few bytes to a large record.
        const revision = (revisionOf.get(seq) ?? 0) + (random() < 0.7 ? 1 : 0);
        revisionOf.set(seq, revision);
        const size =
          random() < 0.02 ? 20_000 + Math.floor(random() * 50_000) : 1 + Math.floor(random() * 900);
        const bytes = Buffer.alloc(size, `${seq}.${revision};`);
        const key = `${seq}.${revision}`;
        ever.set(key, (ever.get(key) ?? new Set()).add(bytes.toString()));
        kept.keep(seq, revision, bytes);
        modelKeep(seq, revision, bytes);
      } else if (action < 0.9) {
        const revision = revisionOf.get(seq) ?? 0;
        const got = kept.get(seq, revision);
        assert.deepEqual(got, modelGet(seq, revision), `step ${step}: record ${seq}`);
        if (got && given.length < 2_000) given.push({ view: got, copy: Buffer.from(got) });
      } else {
        const seqs = Array.from(
          { length: 1 + Math.floor(random() * 20) },
          () => 1 + Math.floor(random() * 300),
        );
        const revisions = seqs.map((s) => revisionOf.get(s) ?? 0);
        // On the server's thread, or as a worker joins them from the shared memory (its joins count as asked too).
        const onWorker = random() < 0.5;
        const found = onWorker ? joinShared(kept.shared(), seqs, revisions) : kept.join(seqs, revisions);
        const joined = found && Buffer.from(found);
        const all = seqs.every((s, i) => model.get(s)?.revision === revisions[i]);
        assert.equal(joined !== undefined, all, `step ${step}: joined only when every one is kept`);
        if (joined) assert.deepEqual(joined, joinRecords(seqs.map((s, i) => modelGet(s, revisions[i])!)));
        // A worker with what it was sent earlier finds fewer, but never another record's bytes.
        const old = views[Math.floor(random() * views.length)];
        const late = joinShared({ ...old, asked: new Uint8Array(old.asked.length) }, seqs, revisions);
        if (late) {
          const parts = Buffer.from(late).toString().slice(1, -1).split(',');
          parts.forEach((part, i) =>
            assert.ok(
              ever.get(`${seqs[i]}.${revisions[i]}`)?.has(part),
              `step ${step}: record ${seqs[i]} late`,
            ),
          );
        }
      }
      assert.equal(kept.bytes, modelTotal, `step ${step}: the memory counted`);
    }
    for (const { view, copy } of given) assert.deepEqual(view, copy, 'a record given out is as it was given');
  });

  test('a record that needs a new slab just as the last one is let go: the records moved and the new one all kept whole', () => {
    // A slab of 1 MiB: three records of 300 KB, then the first again at 600 KB. Its old bytes leave
    // the slab more than a quarter unused, so the other two move into the new slab with it.
    const kept = createKeptRecords(8 << 20);
    const record = (seq: number, revision: number, size: number) => Buffer.alloc(size, `${seq}.${revision};`);
    for (const seq of [1, 2, 3]) kept.keep(seq, 1, record(seq, 1, 300_000));
    kept.keep(1, 2, record(1, 2, 600_000));
    assert.deepEqual(kept.get(1, 2), record(1, 2, 600_000));
    for (const seq of [2, 3]) assert.deepEqual(kept.get(seq, 1), record(seq, 1, 300_000));
    assert.deepEqual(
      Buffer.from(joinShared(kept.shared(), [3, 1], [1, 2])!),
      joinRecords([record(3, 1, 300_000), record(1, 2, 600_000)]),
    );
  });

  test('a worker takes a record as not kept while its entry is being written, or when its key is past the index', () => {
    const kept = createKeptRecords(1_000_000);
    for (const seq of [1, 2, 3]) kept.keep(seq, seq * 10, Buffer.from(`{"id":"${seq}"}`));
    const view = kept.shared();
    assert.equal(Buffer.from(joinShared(view, [3, 1], [30, 10])!).toString(), '[{"id":"3"},{"id":"1"}]');
    Atomics.add(view.entries, ENTRY_INTS * 1, 1);
    assert.equal(joinShared(view, [3, 1], [30, 10]), undefined, 'half written');
    Atomics.add(view.entries, ENTRY_INTS * 1, 1);
    assert.ok(joinShared(view, [3, 1], [30, 10]), 'written');
    for (const seqs of [
      [1, view.revisions.length],
      [1, -1],
      [1, 1.5],
    ]) {
      assert.equal(joinShared(view, seqs, [10, 0]), undefined, `keys ${seqs.join(', ')}`);
    }
    const far = createKeptRecords(1_000);
    far.keep(50_000, 1, Buffer.from('{}'));
    assert.equal(joinShared(far.shared(), [50_000], [1]), undefined, 'a key past what the index may hold');
    assert.deepEqual(
      far.join([50_000], [1]),
      Buffer.from('[{}]'),
      'still joined on the thread that keeps it',
    );
  });

  test("joined, the records are the bytes of the list's serialiser", () => {
    const serialise = fastJson(Type.Array(ViolationRecord));
    const serialiseOne = fastJson(ViolationRecord);
    const record = (id: string): ViolationRecord => ({
      id,
      userId: 'u',
      userName: 'Åsa "Quoted" ಬೆಂ',
      location: { type: 'Point', coordinates: [77.5946, 12.9716] },
      address: 'A\nB',
      addedon: AT.toISOString(),
      image_url: [{ url: 'http://x/1.jpg' }],
      status: 'open',
      votes: 2,
      comments_count: 0,
      resized: 0,
      created: AT.toISOString(),
      title: 'Pothole',
    });
    for (const records of [[], [record('a')], [record('a'), record('b'), record('c')]]) {
      assert.equal(
        joinRecords(records.map((r) => Buffer.from(serialiseOne(r)))).toString(),
        serialise(records),
        `${records.length} records`,
      );
    }
  });
});

describe('revisions', () => {
  test('every write gives the row a revision no row has had, a key given again included', async () => {
    const db = await testDb();
    try {
      await withUser(db);
      const seen = new Set<string>();
      const revision = async (id: string) => {
        const row = await db.k
          .selectFrom('violations')
          .select(['seq', 'revision'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return `${row.revision}`;
      };
      const fresh = async (id: string) => {
        const now = await revision(id);
        assert.equal(seen.has(now), false, `revision ${now} given before`);
        seen.add(now);
      };
      await db.k
        .insertInto('violations')
        .values([complaint(12.97, 77.59, 'a'), complaint(12.97, 77.59, 'b')])
        .execute();
      const [a, b] = await db.k.selectFrom('violations').select(['id', 'seq']).orderBy('seq').execute();
      await fresh(a.id);
      await fresh(b.id);
      for (const change of [{ votes: 1 }, { status: 'fixed' }, { latitude: 12.98 }, { comments_count: 3 }]) {
        await db.k.updateTable('violations').set(change).where('id', '=', a.id).execute();
        await fresh(a.id);
      }
      // Both rows in one statement.
      await db.k.updateTable('violations').set({ resized: 1 }).execute();
      await fresh(a.id);
      await fresh(b.id);
      // The same key filed again after a removal (as a restore from a copy might).
      await db.k.deleteFrom('violations').where('id', '=', b.id).execute();
      await db.k
        .insertInto('violations')
        .values({ ...complaint(12.97, 77.59, 'b again'), seq: b.seq })
        .execute();
      const again = await db.k
        .selectFrom('violations')
        .select('id')
        .where('seq', '=', b.seq)
        .executeTakeFirstOrThrow();
      await fresh(again.id);
      const unnumbered = await sql<{
        n: number | string;
      }>`SELECT count(*) AS n FROM violations WHERE revision = 0`.execute(db.k);
      assert.equal(Number(unnumbered.rows[0].n), 0, 'every row filed since the migration has a revision');
    } finally {
      await db.close();
    }
  });
});

describe('the warm-up', () => {
  const RADIUS = 25_000;
  const LIMIT = 40;
  const cases = [
    { name: 'with room for every record', bound: 1_000_000, aborted: false, keeps: 'all', farKeys: false },
    { name: 'with room for a few', bound: 20_000, aborted: false, keeps: 'some', farKeys: false },
    { name: 'stopped before it began', bound: 1_000_000, aborted: true, keeps: 'none', farKeys: false },
    // Keys are read by slices of key ranges, several at once: ranges with no rows between are passed.
    { name: 'with keys thousands apart', bound: 1_000_000, aborted: false, keeps: 'all', farKeys: true },
  ] as const;
  for (const c of cases) {
    test(`${c.name}: keeps ${c.keeps} within the bound; a row written while it read is in the next list`, async () => {
      const db = await testDb();
      try {
        await withUser(db);
        await seedAround(db, CENTRE.latitude, CENTRE.longitude, 'city');
        if (c.farKeys) {
          for (const seq of [7_000, 20_001]) {
            await db.k
              .insertInto('violations')
              .values({ ...complaint(CENTRE.latitude, CENTRE.longitude + 0.001, `far ${seq}`), seq })
              .execute();
          }
        }
        const rows = await db.k.selectFrom('violations').select(['id']).orderBy('seq').execute();
        const inline = inlineRunner(db) as (...a: unknown[]) => Promise<unknown>;
        let asked: string[] = [];
        let written = false;
        const rehearsed: Around[] = [];
        const heavy = (async (lane: string, name: string, ...args: unknown[]) => {
          asked.push(name);
          if (name === 'nearestKeysInSnapshot') rehearsed.push(args[1] as Around);
          const done = await inline(lane, name, ...args);
          // Once the first slice is read, one of its rows is written: what was read of it is old.
          if (name === 'cityRecordsAfter' && !written) {
            written = true;
            await updateViolation(db, rows[0].id, { status: 'fixed' }, AT);
          }
          return done;
        }) as HeavyRunner;
        const list = createCityList({
          db,
          heavy,
          radiusMetres: RADIUS,
          limit: LIMIT,
          cacheBytes: 1_000_000,
          recordCacheBytes: c.bound,
          snapshotMax: 1_000,
          useIndex: true,
        });
        const signal = c.aborted ? AbortSignal.abort() : undefined;
        const count = await list.warm(signal);
        const most = Math.floor((0.9 * c.bound) / 160) + 1;
        if (c.keeps === 'all') assert.equal(count, rows.length);
        if (c.keeps === 'some') assert.ok(count > 0 && count <= most, `${count} kept`);
        if (c.keeps === 'none') assert.equal(count, 0);
        // Lists of a few cells worked out before the first request (their code compiled), none kept.
        assert.equal(rehearsed.length, c.aborted ? 0 : 32, 'lists rehearsed');
        if (rehearsed.length > 0) {
          asked = [];
          await list.answer(rehearsed[0].latitude, rehearsed[0].longitude);
          assert.ok(
            asked.some((n) => n.startsWith('nearestKeys')),
            'a rehearsed cell is worked out again when asked',
          );
        }

        asked = [];
        const cell = cellOf(CENTRE.latitude, CENTRE.longitude);
        const whole = await cityCell(
          db,
          { latitude: cell.latitude, longitude: cell.longitude, metres: RADIUS },
          LIMIT,
        );
        const answer = await list.answer(CENTRE.latitude, CENTRE.longitude);
        assert.equal(answer.toString(), Buffer.from(whole).toString(), 'the list worked out whole');
        if (c.keeps === 'all') {
          const first = (JSON.parse(answer.toString()) as ViolationRecord[]).find((v) => v.id === rows[0].id);
          assert.ok(first === undefined || first.status === 'fixed', 'the write is in the list');
          assert.ok(
            !asked.includes('cityRecords') ||
              (first !== undefined && asked.filter((n) => n === 'cityRecords').length === 1),
            `only the row written is read again: ${asked.join(', ')}`,
          );
        }
      } finally {
        await db.close();
      }
    });
  }
});
