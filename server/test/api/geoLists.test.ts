import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import type { ViolationRecord } from '../../src/api/records.ts';
import { newViolationRow } from '../../src/db/violations.ts';
import {
  candidatesQuery,
  nearestQuery,
  positionsQuery,
  radiiUpTo,
  radiusQuery,
  violationsAround,
} from '../../src/db/violationsNear.ts';
import { destination } from '../helpers/geo.ts';
import { buildTestApp, complaintBody, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };

// Complaints at known distances (metres) and bearings from the centre. The
// "corner" ones lie inside the index's bounding box but outside the circle.
const PLACES = [
  { name: 'at 10 m', metres: 10, bearing: 0 },
  { name: 'at 25 m', metres: 25, bearing: 200 },
  { name: 'at 35 m', metres: 35, bearing: 90 },
  { name: 'at 1 km', metres: 1_000, bearing: 45 },
  { name: 'at 3 km', metres: 3_000, bearing: 300 },
  { name: 'at 4.9 km', metres: 4_900, bearing: 180 },
  { name: 'near corner at 6.5 km', metres: 6_500, bearing: 45 },
  { name: 'at 5.1 km', metres: 5_100, bearing: 270 },
  { name: 'at 20 km', metres: 20_000, bearing: 135 },
  { name: 'at 24.9 km', metres: 24_900, bearing: 10 },
  { name: 'city corner at 32 km', metres: 32_000, bearing: 225 },
  { name: 'at 26 km', metres: 26_000, bearing: 350 },
  { name: 'at 300 km', metres: 300_000, bearing: 0 },
];

let t: TestApp;
const nameOf = new Map<string, string>();

before(async () => {
  t = await buildTestApp({
    settings: { nearRadiusMetres: 5_000, cityRadiusMetres: 25_000, spotRadiusMetres: 30 },
  });
  const user = await t.signIn('9500000001');
  for (const place of PLACES) {
    const [lat, lng] = destination(CENTRE.lat, CENTRE.lng, place.metres, place.bearing);
    const res = await t.inject({
      method: 'POST',
      url: '/api/violations',
      headers: { authorization: user.token },
      payload: complaintBody(user.userId, lat, lng, { address: place.name }),
    });
    nameOf.set(res.json().id, place.name);
  }
});
after(() => t.close());

const names = (list: ViolationRecord[]) => list.map((v) => nameOf.get(v.id));
const at = (path: string, query: Record<string, string | number> = {}) =>
  t.inject({
    url: path,
    query: { latitude: String(CENTRE.lat), longitude: String(CENTRE.lng), ...query } as never,
  });

describe('the lists around a position', () => {
  test('nearby: within 5 km, nearest first, under data', async () => {
    const res = await at('/api/violations/listNearByViolations', { limit: 8, skip: 0 });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(names(res.json().data), [
      'at 10 m',
      'at 25 m',
      'at 35 m',
      'at 1 km',
      'at 3 km',
      'at 4.9 km',
    ]);
  });

  test('nearby pages by limit and skip', async () => {
    const page = async (limit: number, skip: number) =>
      names((await at('/api/violations/listNearByViolations', { limit, skip })).json().data);
    assert.deepEqual(await page(4, 0), ['at 10 m', 'at 25 m', 'at 35 m', 'at 1 km']);
    assert.deepEqual(await page(4, 4), ['at 3 km', 'at 4.9 km']);
    assert.deepEqual(await page(4, 8), []);
  });

  // The city list answers for the middle of the position's cell (a thousandth of a degree
  // each way): for CENTRE that is 12.9715, 77.5945, some 15 m to the south-west, to which
  // the complaint 25 m south-south-west of CENTRE is nearer than the one 10 m north.
  test('city: within 25 km of the middle of the cell, nearest to it first, a plain list', async () => {
    const res = await at('/api/violations/cityViolationList');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(names(res.json()), [
      'at 25 m',
      'at 10 m',
      'at 35 m',
      'at 1 km',
      'at 3 km',
      'at 4.9 km',
      'at 5.1 km',
      'near corner at 6.5 km',
      'at 20 km',
      'at 24.9 km',
    ]);
  });

  test('spot: within 30 m, a plain list, empty elsewhere', async () => {
    assert.deepEqual(names((await at('/api/violations/listViolationsOnReport')).json()), [
      'at 10 m',
      'at 25 m',
    ]);
    const [lat, lng] = destination(CENTRE.lat, CENTRE.lng, 2_000, 180);
    const empty = await at('/api/violations/listViolationsOnReport', { latitude: lat, longitude: lng });
    assert.deepEqual(empty.json(), []);
  });

  test('the city list stops at LIST_MAX, keeping the nearest', async () => {
    const capped = await buildTestApp({ settings: { listMax: 3 } });
    try {
      const user = await capped.signIn('9500000002');
      for (const metres of [900, 100, 500, 300]) {
        const [lat, lng] = destination(CENTRE.lat, CENTRE.lng, metres, 0);
        await capped.inject({
          method: 'POST',
          url: '/api/violations',
          headers: { authorization: user.token },
          payload: complaintBody(user.userId, lat, lng, { address: String(metres) }),
        });
      }
      const res = await capped.inject({
        url: '/api/violations/cityViolationList',
        query: { latitude: String(CENTRE.lat), longitude: String(CENTRE.lng) },
      });
      assert.deepEqual(
        res.json().map((v: ViolationRecord) => v.address),
        ['100', '300', '500'],
      );
    } finally {
      await capped.close();
    }
  });

  test('a position by the 180th meridian finds complaints on both sides of it', async () => {
    const user = await t.signIn('9500000003');
    const fiji = { lat: -17.7, lng: 179.995 };
    for (const [lng, label] of [
      [179.99, 'west side'],
      [-179.99, 'east side'],
    ] as const) {
      await t.inject({
        method: 'POST',
        url: '/api/violations',
        headers: { authorization: user.token },
        payload: complaintBody(user.userId, fiji.lat, lng, { address: label }),
      });
    }
    const res = await at('/api/violations/listNearByViolations', { latitude: fiji.lat, longitude: fiji.lng });
    assert.deepEqual(
      res.json().data.map((v: ViolationRecord) => v.address),
      ['west side', 'east side'],
    );
  });
});

describe('positions that are no positions', () => {
  const paths = [
    '/api/violations/listNearByViolations',
    '/api/violations/cityViolationList',
    '/api/violations/listViolationsOnReport',
  ];
  const bad: Array<[string, Record<string, string>]> = [
    ['no latitude', { longitude: '77.5' }],
    ['no longitude', { latitude: '12.9' }],
    ['a word for latitude', { latitude: 'north', longitude: '77.5' }],
    ['an empty longitude', { latitude: '12.9', longitude: '' }],
    ['latitude above 90', { latitude: '90.5', longitude: '77.5' }],
    ['latitude below -90', { latitude: '-91', longitude: '77.5' }],
    ['longitude above 180', { latitude: '12.9', longitude: '180.01' }],
    ['longitude below -180', { latitude: '12.9', longitude: '-200' }],
    ['Infinity', { latitude: 'Infinity', longitude: '77.5' }],
    ['hexadecimal', { latitude: '0x10', longitude: '77.5' }],
    ['blanks around a number', { latitude: ' 12.9 ', longitude: '77.5' }],
    ['an exponent', { latitude: '1e1', longitude: '77.5' }],
    ['a plus sign', { latitude: '+12.9', longitude: '77.5' }],
    ['the position of a phone without a fix', { latitude: '0', longitude: '0' }],
  ];
  for (const path of paths) {
    test(`${path.split('/').pop()}: an unknown parameter (a wider radius) is ignored`, async () => {
      const plain = await t.inject({ url: path, query: { latitude: '12.9', longitude: '77.5' } });
      const widened = await t.inject({
        url: path,
        query: { latitude: '12.9', longitude: '77.5', radius: '100000' },
      });
      assert.equal(widened.statusCode, 200, widened.body);
      assert.equal(widened.body, plain.body);
    });
    for (const [name, query] of bad) {
      test(`${path.split('/').pop()}: ${name}`, async () => {
        errorOf(await t.inject({ url: path, query }), 400);
      });
    }
  }
  for (const [name, query] of [
    ['limit 0', { limit: '0' }],
    ['limit above 100', { limit: '101' }],
    ['a negative skip', { skip: '-1' }],
    ['a fractional limit', { limit: '2.5' }],
  ] as const) {
    test(`listNearByViolations: ${name}`, async () => {
      errorOf(await at('/api/violations/listNearByViolations', query), 400);
    });
  }
});

describe('the query plans: the count and the list are answered from the geo index', () => {
  const around = { latitude: CENTRE.lat, longitude: CENTRE.lng, metres: 5_000 };
  /** The plan as text; a tiny table is cheaper to read whole, so PostgreSQL is asked to avoid that, as it would on a large one. */
  async function planOf(query: CompiledQuery): Promise<string> {
    if (t.db.kind === 'sqlite') {
      const plan = await t.db.k.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      return plan.rows.map((r) => r.detail).join('\n');
    }
    return t.db.k.transaction().execute(async (tx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      const plan = await tx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
      );
      return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }
  // In order, on each engine: what the plan must show, and nowhere a reading of the whole table.
  const cases = [
    {
      name: 'the counts that pick the radius look at the index only',
      query: () => radiusQuery(t.db, around, radiiUpTo(around.metres), 10),
      sqlite: [/SCALAR SUBQUERY/, /SCAN violations_geo VIRTUAL TABLE INDEX/, /SCALAR SUBQUERY/],
      postgres: [/InitPlan/, /Aggregate/, /Index Only Scan using violations_geo on violations/, /InitPlan/],
    },
    {
      name: 'the list measures the candidates of the index, sorts and cuts them, then reads those rows by key',
      query: () => nearestQuery(t.db, around, { limit: 8, skip: 8 }),
      sqlite: [
        /SCAN violations_geo VIRTUAL TABLE INDEX/,
        /USE TEMP B-TREE FOR ORDER BY/,
        /SCAN n/,
        /SEARCH v USING INTEGER PRIMARY KEY/,
      ],
      postgres: [
        /Nested Loop/,
        /Limit/,
        /Sort/,
        /Index Only Scan using violations_geo on violations/,
        /Filter: .*asin/,
        /Index Scan using violations_pkey on violations v/,
      ],
    },
    {
      name: "a new cell of the city list reads its candidates' boxes from the index alone",
      query: () => candidatesQuery(t.db, around),
      sqlite: [/SCAN violations_geo VIRTUAL TABLE INDEX/],
      postgres: [/Index Only Scan using violations_geo on violations/],
    },
    {
      name: 'and the positions and revisions of those that may count by their keys',
      query: () => positionsQuery(t.db, [1, 2, 3]),
      sqlite: [/SEARCH violations USING INTEGER PRIMARY KEY/],
      postgres: [/Index Scan (using|on) violations_pkey/],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const plan = await planOf(c.query());
      let at = 0;
      for (const step of t.db.kind === 'sqlite' ? c.sqlite : c.postgres) {
        const found = step.exec(plan.slice(at));
        assert.ok(found, `${step} not found after position ${at} in:\n${plan}`);
        at += found.index + found[0].length;
      }
      assert.doesNotMatch(plan, /SCAN violations\b|SCAN v\b|Seq Scan/);
    });
  }
});

test('on scattered complaints the indexed lists equal a reading of every complaint', async () => {
  const scattered = await buildTestApp();
  try {
    const user = await scattered.signIn('9500000009');
    let seed = 7;
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    const at = new Date();
    const now = at.toISOString();
    const rows = Array.from({ length: 600 }, (_, i) => {
      const [latitude, longitude] = destination(CENTRE.lat, CENTRE.lng, random() * 40_000, random() * 360);
      return newViolationRow(
        { userId: user.userId, userName: 'S', latitude, longitude, address: '', addedon: now, image_url: [] },
        at,
        `s${i}`,
      );
    });
    await scattered.db.k.insertInto('violations').values(rows).execute();
    for (let q = 0; q < 25; q++) {
      const [latitude, longitude] = destination(CENTRE.lat, CENTRE.lng, random() * 30_000, random() * 360);
      const metres = [30, 800, 5_000, 25_000][q % 4];
      const page = { limit: 1 + Math.floor(random() * 20), skip: Math.floor(random() * 30) };
      const around = { latitude, longitude, metres };
      const ids = async (useIndex: boolean) =>
        (await violationsAround(scattered.db, around, page, { useIndex })).map((v) => v.id);
      assert.deepEqual(await ids(true), await ids(false), JSON.stringify({ around, page }));
    }
  } finally {
    await scattered.close();
  }
});
