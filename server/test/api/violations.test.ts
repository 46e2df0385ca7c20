import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ViolationRecord } from '../../src/api/records.ts';
import { buildTestApp, complaintBody, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
let user: { token: string; userId: string };
const created: ViolationRecord[] = [];

before(async () => {
  t = await buildTestApp({ onViolationCreated: (v) => void created.push(v) });
  user = await t.signIn('9600000001', 'Kavya Shetty');
});
after(() => t.close());

const file = (body: object, token = user.token) =>
  t.inject({ method: 'POST', url: '/api/violations', headers: { authorization: token }, payload: body });

describe('filing a complaint', () => {
  test('stores the body as sent and answers the new complaint, open, with no votes or comments', async () => {
    const body = complaintBody(user.userId, 12.9716, 77.5946, {
      description: 'Deep pothole near the bus stop',
      image_url: [
        { url: 'http://127.0.0.1:9000/zadidedo/violation/a.jpg' },
        'http://127.0.0.1:9000/zadidedo/violation/b.jpg',
      ],
    });
    const res = await file(body);
    assert.equal(res.statusCode, 200, res.body);
    const v = res.json();
    assert.equal(typeof v.id, 'string');
    assert.deepEqual(
      {
        userId: v.userId,
        location: v.location,
        address: v.address,
        description: v.description,
        violationTypeId: v.violationTypeId,
        addedon: v.addedon,
        image_url: v.image_url,
      },
      body,
    );
    assert.equal(v.status, 'open');
    assert.equal(v.userName, 'Kavya Shetty');
    assert.equal(v.votes, 0);
    assert.equal(v.comments_count, 0);
    assert.equal(v.resized, 0);
    const again = await t.inject(`/api/violations/${v.id}`);
    assert.deepEqual(again.json(), v, 'read back the same');
  });

  test('a complaint without a description has no description key; an empty type is kept as sent', async () => {
    const body = complaintBody(user.userId, 12.9, 77.6, { violationTypeId: '' });
    const v = (await file(body)).json();
    assert.equal('description' in v, false);
    assert.equal(v.violationTypeId, '');
  });

  test('the created hook receives the new complaint', async () => {
    const v = (await file(complaintBody(user.userId, 12.91, 77.61))).json();
    await new Promise((r) => setImmediate(r));
    assert.equal(created.at(-1)?.id, v.id);
  });

  test('a failing created hook does not fail the filing', async () => {
    const failing = await buildTestApp({
      onViolationCreated: () => {
        throw new Error('photo service down');
      },
    });
    try {
      const owner = await failing.signIn('9600000099');
      const res = await failing.inject({
        method: 'POST',
        url: '/api/violations',
        headers: { authorization: owner.token },
        payload: complaintBody(owner.userId, 12.9, 77.6),
      });
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      await failing.close();
    }
  });

  test('a date with an offset is stored as the same moment in UTC', async () => {
    const v = (
      await file(complaintBody(user.userId, 12.9, 77.6, { addedon: '2026-03-01T13:30:00+05:30' }))
    ).json();
    assert.equal(v.addedon, '2026-03-01T08:00:00.000Z');
  });

  test('the user id in the body must be the signed-in user', async () => {
    const other = await t.signIn('9600000002', 'Other');
    assert.match(errorOf(await file(complaintBody(other.userId, 12.9, 77.6)), 403), /signed-in user/);
    errorOf(await file(complaintBody('', 12.9, 77.6)), 403);
  });

  test('an unknown complaint type is refused', async () => {
    assert.match(
      errorOf(await file(complaintBody(user.userId, 12.9, 77.6, { violationTypeId: 'ufo' })), 400),
      /ufo/,
    );
  });
});

describe('the own complaints list', () => {
  let owner: { token: string; userId: string };
  const ids: string[] = [];

  before(async () => {
    owner = await t.signIn('9600000010', 'Lister');
    // Filed in a shuffled order of dates; day d of March.
    for (const day of [3, 9, 1, 12, 7, 5, 11, 2, 8, 10, 4, 6, 13]) {
      const addedon = `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
      const res = await file(complaintBody(owner.userId, 12.95, 77.58, { addedon }), owner.token);
      ids[day] = res.json().id;
    }
  });

  const page = async (n: number) => {
    const filter = JSON.stringify({ limit: 6, skip: 6 * n - 6, order: 'addedon DESC', include: 'user' });
    const res = await t.inject({
      url: `/api/users/${owner.userId}/violations`,
      query: { filter },
      headers: { authorization: owner.token },
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Array<ViolationRecord & { user?: Record<string, unknown> }>;
  };

  test('pages of 6, newest first, an empty page at the end', async () => {
    const days = async (n: number) => (await page(n)).map((v) => Number(v.addedon.slice(8, 10)));
    assert.deepEqual(await days(1), [13, 12, 11, 10, 9, 8]);
    assert.deepEqual(await days(2), [7, 6, 5, 4, 3, 2]);
    assert.deepEqual(await days(3), [1]);
    assert.deepEqual(await days(4), []);
  });

  test("holds only the user's own complaints", async () => {
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))];
    assert.equal(all.length, 13);
    assert.ok(all.every((v) => v.userId === owner.userId));
  });

  test('include "user" embeds the filer by name, without contact details', async () => {
    const [first] = await page(1);
    assert.deepEqual(first.user, { id: owner.userId, fullName: 'Lister', profile_image: '' });
  });

  test('ascending order and where on the user field', async () => {
    const filter = JSON.stringify({ order: 'addedon ASC', limit: 2, where: { userId: owner.userId } });
    const res = await t.inject({
      url: `/api/users/${owner.userId}/violations?filter=${filter}`,
      headers: { authorization: owner.token },
    });
    assert.deepEqual(
      res.json().map((v: ViolationRecord) => v.id),
      [ids[1], ids[2]],
    );
  });

  test('complaints filed at the same moment page without overlap', async () => {
    const same = await t.signIn('9600000011', 'Same Time');
    for (let i = 0; i < 5; i++) await file(complaintBody(same.userId, 12.9, 77.6), same.token);
    const seen = new Set<string>();
    for (let skip = 0; skip < 5; skip += 2) {
      const filter = JSON.stringify({ limit: 2, skip, order: 'addedon DESC' });
      const res = await t.inject({
        url: `/api/users/${same.userId}/violations`,
        query: { filter },
        headers: { authorization: same.token },
      });
      for (const v of res.json()) seen.add(v.id);
    }
    assert.equal(seen.size, 5);
  });
});

test('an unknown complaint id: 404', async () => {
  errorOf(await t.inject('/api/violations/no-such-id'), 404);
  errorOf(await t.inject('/api/violations/no-such-id/comments'), 404);
});

test('the complaint types are the seeded ones, with ids and names', async () => {
  const res = await t.inject('/api/violation_types');
  assert.equal(res.statusCode, 200);
  const types = res.json();
  assert.ok(types.length >= 3);
  assert.deepEqual(types[0], { id: 'pothole', name: 'Pothole' });
  assert.ok(
    types.every(
      (x: { id: unknown; name: unknown }) => typeof x.id === 'string' && typeof x.name === 'string',
    ),
  );
});
