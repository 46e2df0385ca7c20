import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { ViolationRecord } from '../../src/api/records.ts';
import { cellOf, createCityList } from '../../src/cityList/cityList.ts';
import type { HeavyRunner } from '../../src/db/heavyQueries.ts';
import { markResized, newViolationRow } from '../../src/db/violations.ts';
import { violationsVersion } from '../../src/db/violationsVersion.ts';
import { runCommand } from '../../src/department/runCommand.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore } from '../../src/standins/s3/objectStore.ts';
import { clearDemoData } from '../../src/standins/seed/clearDemoData.ts';
import { parseCentre, seedDemoData } from '../../src/standins/seed/seedDemoData.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, sendForm, staffSignIn, type StaffBrowser } from '../helpers/consoleSession.ts';
import { issueKey, postServiceRequest } from '../helpers/open311.ts';
import { insertResident, testDb } from '../helpers/testDb.ts';

// The city list is worked out per cell of the map and kept; what is kept must
// never outlive a write to a complaint, whoever makes it.

const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
/** A thousandth of a degree: one cell. */
const CELL = 0.001;

let t: TestApp;
let resident: { token: string; userId: string };
let neighbour: { token: string; userId: string };
let officer: StaffBrowser;
let photoRoot: string;

before(async () => {
  t = await buildTestApp({ console: {} });
  resident = await t.signIn('9810000001', 'Asha Rao');
  neighbour = await t.signIn('9810000002', 'Ravi Kumar');
  officer = await staffSignIn(
    t,
    'officer@dept.example',
    await addStaffMember(t, 'officer@dept.example', 'officer'),
  );
  photoRoot = await mkdtemp(join(tmpdir(), 'city-list-'));
});
after(async () => {
  await t.close();
  await rm(photoRoot, { recursive: true, force: true });
});

const cityAt = async (latitude: number, longitude: number) => {
  const res = await t.inject({
    url: '/api/violations/cityViolationList',
    query: { latitude: String(latitude), longitude: String(longitude) },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res;
};
const city = async () => (await cityAt(CENTRE.latitude, CENTRE.longitude)).json() as ViolationRecord[];
const byAddress = (list: ViolationRecord[], address: string) => list.find((v) => v.address === address);

describe('every write to a complaint is in the next city list', () => {
  let filed = '';
  const idOf = async (address: string) => byAddress(await city(), address)!.id;
  // In order: each step changes what the one before it left.
  const steps: Array<{
    name: string;
    write: () => Promise<unknown>;
    shows: (list: ViolationRecord[]) => boolean;
  }> = [
    {
      name: 'a filing through the app',
      write: async () => {
        const res = await t.fileComplaint(resident, CENTRE.latitude, CENTRE.longitude, { address: 'Filed' });
        filed = res.json().id;
      },
      shows: (list) => byAddress(list, 'Filed') !== undefined,
    },
    {
      name: 'a vote',
      write: () =>
        t.inject({
          method: 'POST',
          url: '/api/likes',
          headers: { authorization: neighbour.token },
          payload: { userId: neighbour.userId, violationId: filed },
        }),
      shows: (list) => byAddress(list, 'Filed')?.votes === 1,
    },
    {
      name: 'a comment',
      write: () =>
        t.inject({
          method: 'POST',
          url: '/api/comments',
          headers: { authorization: neighbour.token },
          payload: { userId: neighbour.userId, comment: 'Me too', violationId: filed, admin: '0' },
        }),
      shows: (list) => byAddress(list, 'Filed')?.comments_count === 1,
    },
    {
      name: 'a status through the department tool',
      write: () =>
        runCommand({ db: t.db, now: () => t.clock.now }, { name: 'status', id: filed, status: 'working' }),
      shows: (list) => byAddress(list, 'Filed')?.status === 'working',
    },
    {
      name: 'a number through the department tool',
      write: () =>
        runCommand(
          { db: t.db, now: () => t.clock.now },
          { name: 'number', id: filed, violationNumber: 'PWD-1' },
        ),
      shows: (list) => byAddress(list, 'Filed')?.violationNumber === 'PWD-1',
    },
    {
      name: 'a status through the console',
      write: () => sendForm(t, officer, `/console/complaints/${filed}/status`, { status: 'fixed' }),
      shows: (list) => byAddress(list, 'Filed')?.status === 'fixed',
    },
    {
      name: 'a number through the console',
      write: () => sendForm(t, officer, `/console/complaints/${filed}/number`, { violationNumber: 'PWD-2' }),
      shows: (list) => byAddress(list, 'Filed')?.violationNumber === 'PWD-2',
    },
    {
      name: 'a comment by the department through the console',
      write: () => sendForm(t, officer, `/console/complaints/${filed}/comment`, { comment: 'Done' }),
      shows: (list) => byAddress(list, 'Filed')?.comments_count === 2,
    },
    {
      name: 'reduced copies of its photographs',
      write: async () => markResized(t.db, await idOf('Filed')),
      shows: (list) => byAddress(list, 'Filed')?.resized === 1,
    },
    {
      name: 'a filing through Open311',
      write: async () => {
        const key = await issueKey(t.db, 'CityApp');
        const res = await postServiceRequest(t, {
          api_key: key,
          service_code: 'pothole',
          lat: CENTRE.latitude,
          long: CENTRE.longitude,
          address_string: 'Through Open311',
          description: 'Pothole',
        });
        assert.equal(res.statusCode, 200, res.body);
      },
      shows: (list) => byAddress(list, 'Through Open311') !== undefined,
    },
    {
      name: 'the demo data seeded',
      write: () =>
        seedDemoData({
          db: t.db,
          storage: localPhotoStorage(createObjectStore(photoRoot)),
          photoBaseUrl: 'http://127.0.0.1:9000',
          bucket: 'zadidedo',
          reducedBucket: 'riduzovuvavedi',
          resizeWidth: 480,
          centre: parseCentre(`${CENTRE.latitude},${CENTRE.longitude}`),
          placeName: 'Bengaluru, Karnataka, India',
          now: t.clock.now,
        }),
      shows: (list) => list.length > 2,
    },
    {
      name: 'a fresh start',
      write: () => clearDemoData({ db: t.db, development: true, buckets: [] }),
      shows: (list) => list.length === 0,
    },
  ];
  for (const step of steps) {
    test(step.name, async () => {
      const before = await city();
      assert.equal(step.shows(before), false, 'not yet in the list');
      const version = await violationsVersion(t.db);
      t.clock.advance(60);
      await step.write();
      assert.notEqual(await violationsVersion(t.db), version, 'the version moved on');
      assert.equal(step.shows(await city()), true, 'in the next answer');
    });
  }
});

describe('cells', () => {
  test('positions in one cell get the same answer, nearest to its centre first; a cell two away has its own', async () => {
    const user = await t.signIn('9810000003');
    const west = cellOf(CENTRE.latitude, CENTRE.longitude);
    const east = cellOf(west.latitude, west.longitude + 2 * CELL);
    assert.notEqual(east.key, west.key);
    // One complaint at each cell's centre.
    for (const [cell, address] of [
      [west, 'West'],
      [east, 'East'],
    ] as const) {
      await t.fileComplaint(user, cell.latitude, cell.longitude, { address });
    }
    const addresses = async (latitude: number, longitude: number) =>
      ((await cityAt(latitude, longitude)).json() as ViolationRecord[]).map((v) => v.address);
    const inWest = [
      // Its south-west and north-east corners; the second nearer to East than to West.
      await cityAt(west.latitude - CELL * 0.49, west.longitude - CELL * 0.49),
      await cityAt(west.latitude + CELL * 0.49, west.longitude + CELL * 0.49),
    ];
    assert.equal(inWest[0].body, inWest[1].body);
    assert.deepEqual(await addresses(west.latitude, west.longitude), ['West', 'East']);
    assert.deepEqual(await addresses(east.latitude + CELL * 0.49, east.longitude - CELL * 0.49), [
      'East',
      'West',
    ]);
  });
});

describe('the kept answers', () => {
  /** A city list over a runner that counts what it is asked and answers with the cell's centre. */
  async function counted(options: { cacheBytes?: number; fail?: boolean } = {}) {
    const db = await testDb();
    const asked: string[] = [];
    const heavy = (async (_lane: string, _name: string, around: { latitude: number; longitude: number }) => {
      asked.push(`${around.latitude},${around.longitude}`);
      await new Promise((r) => setTimeout(r, 5));
      if (options.fail && asked.length === 1) throw new Error('the worker stopped');
      return Buffer.from(JSON.stringify(around));
    }) as unknown as HeavyRunner;
    const list = createCityList({
      db,
      heavy,
      radiusMetres: 25_000,
      limit: 1_000,
      cacheBytes: options.cacheBytes ?? 1_000_000,
      useIndex: true,
    });
    const advance = () =>
      db.k
        .updateTable('violations_version')
        .set({ version: sql`version + 1` })
        .execute();
    return { db, asked, list, advance };
  }

  test('one cell asked many times at once is worked out once, and kept until the version moves on', async () => {
    const { db, asked, list, advance } = await counted();
    try {
      const answers = await Promise.all([
        list.answer(12.97161, 77.59461),
        list.answer(12.97169, 77.59469),
        list.answer(12.9716, 77.5946),
      ]);
      assert.equal(new Set(answers.map(String)).size, 1);
      assert.deepEqual(asked, ['12.9715,77.5945']);
      await list.answer(12.9716, 77.5946);
      await list.answer(12.9736, 77.5946);
      assert.deepEqual(asked, ['12.9715,77.5945', '12.9735,77.5945']);
      await advance();
      await list.answer(12.9716, 77.5946);
      assert.equal(asked.length, 3);
    } finally {
      await db.close();
    }
  });

  test('a failure is not kept; the next ask works it out again', async () => {
    const { db, asked, list } = await counted({ fail: true });
    try {
      await assert.rejects(list.answer(12.9716, 77.5946), /the worker stopped/);
      assert.equal(
        String(await list.answer(12.9716, 77.5946)),
        JSON.stringify({ latitude: 12.9715, longitude: 77.5945, metres: 25_000 }),
      );
      assert.equal(asked.length, 2);
    } finally {
      await db.close();
    }
  });

  test('past the memory bound the least recently asked cell goes first; with none kept each ask is worked out', async () => {
    const one = JSON.stringify({ latitude: 12.9715, longitude: 77.5945, metres: 25_000 }).length;
    const { db, asked, list } = await counted({ cacheBytes: 2 * one });
    try {
      for (const latitude of [12.9716, 12.9726, 12.9716, 12.9736, 12.9716, 12.9726])
        await list.answer(latitude, 77.5946);
      // The third cell pushes out the second, asked less recently than the first.
      assert.deepEqual(asked, ['12.9715,77.5945', '12.9725,77.5945', '12.9735,77.5945', '12.9725,77.5945']);
    } finally {
      await db.close();
    }
    const none = await counted({ cacheBytes: 0 });
    try {
      await none.list.answer(12.9716, 77.5946);
      await none.list.answer(12.9716, 77.5946);
      assert.equal(none.asked.length, 2);
    } finally {
      await none.db.close();
    }
  });
});

describe('the version', () => {
  test('moves with a committed write to complaints only, once or more for a statement of many rows', async () => {
    const db = await testDb();
    try {
      const version = () => violationsVersion(db);
      const start = await version();
      await insertResident(db, { id: 'u', phone: '9', fullName: 'U' });
      assert.equal(await version(), start, 'a user is no complaint');
      await assert.rejects(
        db.k.transaction().execute(async (tx) => {
          await tx.updateTable('violations').set({ votes: 1 }).execute();
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      assert.equal(await version(), start, 'nothing was written');
      const at = new Date('2026-03-01T08:00:00.000Z');
      const row = (n: number) =>
        newViolationRow(
          {
            userId: 'u',
            userName: 'U',
            latitude: 12.97,
            longitude: 77.59,
            address: '',
            addedon: at.toISOString(),
            image_url: [],
          },
          at,
          `v${n}`,
        );
      await db.k
        .insertInto('violations')
        .values([row(1), row(2)])
        .execute();
      const afterInsert = await version();
      assert.ok(BigInt(afterInsert) > BigInt(start));
      await db.k.deleteFrom('violations').where('id', '=', 'v1').execute();
      assert.ok(BigInt(await version()) > BigInt(afterInsert));
    } finally {
      await db.close();
    }
  });
});
