import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../../src/db/schema.ts';
import { createThrottles, purgeThrottles, type Bound } from '../../src/db/throttles.ts';
import { tooManyRequests, waitText } from '../../src/http/ApiError.ts';
import { testDb } from '../helpers/testDb.ts';

let db: Db;
let clock = new Date('2026-03-01T08:00:00.000Z');
const advance = (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000));
before(async () => {
  db = await testDb();
});
after(() => db.close());

const throttles = () => createThrottles(db, () => clock);
const perHour = (name: string, limit: number): Bound => ({ name, limit, windowSeconds: 3600 });

describe('throttles', () => {
  test('allow the limit within the window, then refuse until the window that began with the first event ends', async () => {
    const t = throttles();
    const bound = perHour('window', 3);
    const counts = [];
    for (let i = 0; i < 5; i++) {
      const taken = await t.take(bound, 'k');
      counts.push([taken.count, taken.allowed]);
      advance(60);
    }
    assert.deepEqual(counts, [
      [1, true],
      [2, true],
      [3, true],
      [4, false],
      [5, false],
    ]);
    assert.equal((await t.take(bound, 'k')).retryAfterSeconds, 3600 - 5 * 60);
    assert.equal((await t.take(bound, 'other')).allowed, true, 'each key counts on its own');
    assert.equal((await t.take(perHour('another bound', 3), 'k')).allowed, true, 'so does each bound');
    advance(3600 - 5 * 60);
    const fresh = await t.take(bound, 'k');
    assert.deepEqual([fresh.count, fresh.allowed, fresh.retryAfterSeconds], [1, true, 3600]);
  });

  test('parallel events never get more than the limit through', async () => {
    const t = throttles();
    const bound = perHour('parallel', 10);
    const results = await Promise.all(Array.from({ length: 60 }, () => t.take(bound, 'k')));
    assert.equal(results.filter((r) => r.allowed).length, 10);
    assert.deepEqual(
      results.map((r) => r.count).sort((a, b) => a - b),
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
  });

  test('an event given back frees its place; nothing is given back below zero or in an ended window', async () => {
    const t = throttles();
    const bound = perHour('give back', 2);
    await t.take(bound, 'k');
    await t.take(bound, 'k');
    await t.giveBack(bound, 'k');
    assert.equal((await t.take(bound, 'k')).allowed, true);
    assert.equal((await t.take(bound, 'k')).allowed, false);
    await t.giveBack(bound, 'never taken');
    assert.equal((await t.take(bound, 'never taken')).count, 1);
  });

  test('takeAll stops at the first bound that refuses and counts none of them', async () => {
    const t = throttles();
    const loose = perHour('all, loose', 100);
    const tight = perHour('all, tight', 1);
    assert.equal(
      (
        await t.takeAll([
          [loose, 'a'],
          [tight, 'a'],
        ])
      ).refused,
      undefined,
    );
    const second = await t.takeAll([
      [loose, 'a'],
      [tight, 'a'],
    ]);
    assert.equal(second.refused?.[0], tight);
    assert.equal(second.refused?.[1].allowed, false);
    assert.equal(
      (await t.take(loose, 'a')).count,
      2,
      'the refused request took nothing from the loose bound',
    );
    assert.deepEqual(
      [(await t.peek(tight, 'a')).count, (await t.peek(tight, 'a')).allowed],
      [1, false],
      'peeking counts nothing and tells whether one more would pass',
    );
    assert.equal((await t.peek(tight, 'nothing yet')).count, 0);
  });

  test('purging forgets the counters whose window has ended, and only those', async () => {
    const t = throttles();
    await t.take(perHour('purge, old', 5), 'k');
    advance(1800);
    await t.take(perHour('purge, new', 5), 'k');
    advance(1800);
    await purgeThrottles(db, clock);
    const left = await db.k
      .selectFrom('throttles')
      .select('scope')
      .where('scope', 'like', 'purge%')
      .execute();
    assert.deepEqual(
      left.map((r) => r.scope),
      ['purge, new'],
    );
  });
});

describe('the 429 of a bound', () => {
  test('names the wait in a unit a person would use, and in Retry-After', () => {
    const err = tooManyRequests('Please try again in {wait}', 125);
    assert.equal(err.statusCode, 429);
    assert.equal(err.message, 'Please try again in 3 minutes');
    assert.deepEqual(err.headers, { 'retry-after': '125' });
    assert.deepEqual([1, 89, 90, 3600, 5399, 5400, 86_400].map(waitText), [
      '1 second',
      '89 seconds',
      '2 minutes',
      '60 minutes',
      '90 minutes',
      '2 hours',
      '24 hours',
    ]);
  });
});
