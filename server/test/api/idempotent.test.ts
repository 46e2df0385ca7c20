import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { canonicalJson } from '../../src/api/idempotent.ts';
import { forgetExpired } from '../../src/db/housekeeping.ts';
import { buildTestApp, complaintBody, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

// Filings and comments marked with an Idempotency-Key: a repeat is answered
// with the first answer and stores nothing more.
let t: TestApp;
let asha: { token: string; userId: string };
let ravi: { token: string; userId: string };
let complaintId: string;

before(async () => {
  t = await buildTestApp({ settings: { filingsPerUserHour: 1000, commentsPerUserHour: 1000 } });
  asha = await t.signIn('9600000101', 'Asha Rao');
  ravi = await t.signIn('9600000102', 'Ravi Kumar');
  complaintId = (await t.fileComplaint(ravi, 12.5, 77.5)).json().id;
});
after(() => t.close());

type User = { token: string; userId: string };
type Route = {
  name: string;
  url: string;
  body(user: User, n: number): Record<string, unknown>;
  /** How many rows the user has stored through this route. */
  count(user: User): Promise<number>;
};

const routes: Route[] = [
  {
    name: 'a filing',
    url: '/api/violations',
    body: (user, n) => complaintBody(user.userId, 12.9, 77.6, { description: `pothole ${n}` }),
    count: async (user) =>
      (await t.db.k.selectFrom('violations').select('id').where('userId', '=', user.userId).execute()).length,
  },
  {
    name: 'a comment',
    url: '/api/comments',
    body: (user, n) => ({
      userId: user.userId,
      comment: `Still there ${n}`,
      violationId: complaintId,
      admin: '0',
    }),
    count: async (user) =>
      (await t.db.k.selectFrom('comments').select('id').where('userId', '=', user.userId).execute()).length,
  },
];

const sameHash = (body: object) => createHash('sha256').update(canonicalJson(body), 'utf8').digest('hex');

let keys = 0;
const freshKey = () => `key-${++keys}-4f1c2a`;

const send = (route: Route, user: User, body: object, key?: string) =>
  t.inject({
    method: 'POST',
    url: route.url,
    headers: { authorization: user.token, ...(key !== undefined && { 'idempotency-key': key }) },
    payload: body,
  });

for (const route of routes) {
  describe(`${route.name} with an Idempotency-Key`, () => {
    test('a repeat, one after the other, gets the same answer and stores nothing more', async () => {
      const key = freshKey();
      const before = await route.count(asha);
      const body = route.body(asha, 1);
      const first = await send(route, asha, body, key);
      assert.equal(first.statusCode, 200, first.body);
      // The same body with its keys in another order is the same request.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      for (const repeat of [body, reordered]) {
        const again = await send(route, asha, repeat, key);
        assert.equal(again.statusCode, 200);
        assert.deepEqual(again.json(), first.json());
      }
      assert.equal(await route.count(asha), before + 1);
    });

    test('twenty copies at once store one and all get the same answer', async () => {
      const key = freshKey();
      const before = await route.count(asha);
      const body = route.body(asha, 2);
      const answers = await Promise.all(Array.from({ length: 20 }, () => send(route, asha, body, key)));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        Array(20).fill(200),
      );
      assert.equal(new Set(answers.map((a) => a.body)).size, 1, 'one answer');
      assert.equal(await route.count(asha), before + 1);
    });

    test('the same key with another body is refused (409) and the first stays as it was', async () => {
      const key = freshKey();
      const first = await send(route, asha, route.body(asha, 3), key);
      assert.equal(first.statusCode, 200);
      const before = await route.count(asha);
      assert.match(errorOf(await send(route, asha, route.body(asha, 4), key), 409), /different request/);
      assert.equal(await route.count(asha), before);
      assert.deepEqual((await send(route, asha, route.body(asha, 3), key)).json(), first.json());
    });

    test("another user's same key is a filing of its own", async () => {
      const key = freshKey();
      const mine = await send(route, asha, route.body(asha, 5), key);
      const theirs = await send(route, ravi, route.body(ravi, 5), key);
      assert.equal(theirs.statusCode, 200, theirs.body);
      assert.notEqual(theirs.json().id, mine.json().id);
      assert.equal(theirs.json().userId, ravi.userId);
    });

    test('a refused request leaves its key free: the corrected request with it is stored', async () => {
      const key = freshKey();
      const before = await route.count(asha);
      const refused = { ...route.body(asha, 6), userId: ravi.userId };
      errorOf(await send(route, asha, refused, key), 403);
      const corrected = await send(route, asha, route.body(asha, 6), key);
      assert.equal(corrected.statusCode, 200, corrected.body);
      assert.equal(await route.count(asha), before + 1);
    });

    test('without the header every copy is stored, as before', async () => {
      const before = await route.count(asha);
      const body = route.body(asha, 7);
      await send(route, asha, body);
      await send(route, asha, body);
      assert.equal(await route.count(asha), before + 2);
    });
  });
}

describe('a claim whose process stopped', () => {
  test('is taken over once it is a minute old without an answer: the complaint is filed once', async () => {
    const [route] = routes;
    const key = freshKey();
    const body = route.body(asha, 10);
    // What a process leaves that stopped after claiming the key, before storing anything.
    await t.db.k
      .insertInto('idempotency_keys')
      .values({
        scope: 'violations',
        userId: asha.userId,
        key,
        bodyHash: 'left by a stopped process',
        claimId: 'stopped',
        claimedAt: new Date(t.clock.now.getTime() - 61_000).toISOString(),
        answerStatus: null,
        answer: null,
        created: t.clock.now.toISOString(),
      })
      .execute();
    // Its body hash is another: the same key with another body is refused, whatever state it is in.
    errorOf(await send(route, asha, body, key), 409);
    await t.db.k
      .updateTable('idempotency_keys')
      .set({ bodyHash: sameHash(body) })
      .where('key', '=', key)
      .execute();
    const before = await route.count(asha);
    const taken = await send(route, asha, body, key);
    assert.equal(taken.statusCode, 200, taken.body);
    assert.equal(await route.count(asha), before + 1);
    assert.deepEqual((await send(route, asha, body, key)).json(), taken.json());
  });
});

describe('the Idempotency-Key itself', () => {
  test('a key that is empty, too long or has spaces is refused (400) and nothing is stored', async () => {
    const [route] = routes;
    const before = await route.count(asha);
    for (const key of ['', 'a b', 'x'.repeat(201)]) {
      assert.match(errorOf(await send(route, asha, route.body(asha, 8), key), 400), /Idempotency-Key/);
    }
    assert.equal(await route.count(asha), before);
  });

  test('a key is kept for a day, housekeeping included; after that it is forgotten', async () => {
    const [route] = routes;
    const key = freshKey();
    const body = route.body(asha, 9);
    const first = await send(route, asha, body, key);
    const before = await route.count(asha);
    t.clock.advance(23 * 3600);
    await forgetExpired(t.db, t.clock.now, { tokenIdleDays: 365 });
    assert.deepEqual((await send(route, asha, body, key)).json(), first.json());
    assert.equal(await route.count(asha), before);
    t.clock.advance(2 * 3600);
    await forgetExpired(t.db, t.clock.now, { tokenIdleDays: 365 });
    assert.equal(
      (await t.db.k.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()).length,
      0,
    );
  });
});
