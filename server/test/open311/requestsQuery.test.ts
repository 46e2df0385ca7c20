import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newViolationRow } from '../../src/db/violations.ts';
import { parseRequestsQuery } from '../../src/open311/requestsQuery.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { errorsOf } from '../helpers/open311.ts';

const NOW = new Date('2026-06-15T12:00:00.000Z');

describe('the window of requested times', () => {
  const cases: Array<[string, Record<string, string>, { from: string; before: string | undefined }]> = [
    [
      'none given: the latest 90 days, open-ended',
      {},
      { from: '2026-03-17T12:00:00.000Z', before: undefined },
    ],
    [
      'a start: 90 days from it',
      { start_date: '2026-01-01T00:00:00Z' },
      { from: '2026-01-01T00:00:00.000Z', before: '2026-04-01T00:00:00.000Z' },
    ],
    [
      'an end: the 90 days up to it, the end itself included',
      { end_date: '2026-04-01T00:00:00Z' },
      { from: '2026-01-01T00:00:00.001Z', before: '2026-04-01T00:00:00.001Z' },
    ],
    [
      'both, with offsets',
      { start_date: '2026-03-01T10:00:00+05:30', end_date: '2026-03-02T09:30-05:00' },
      { from: '2026-03-01T04:30:00.000Z', before: '2026-03-02T14:30:00.001Z' },
    ],
    [
      'days: the end day taken whole, exactly 90 days allowed',
      { start_date: '2026-01-01', end_date: '2026-03-31' },
      { from: '2026-01-01T00:00:00.000Z', before: '2026-04-01T00:00:00.000Z' },
    ],
    [
      'fractions of a second',
      { start_date: '2026-03-01T10:00:00.250Z', end_date: '2026-03-01T10:00:00.250Z' },
      { from: '2026-03-01T10:00:00.250Z', before: '2026-03-01T10:00:00.251Z' },
    ],
  ];
  for (const [name, params, window] of cases) {
    test(name, () => {
      const q = parseRequestsQuery(params, NOW);
      assert.equal(q.kind, 'search');
      if (q.kind === 'search') assert.deepEqual({ from: q.from, before: q.before }, window);
    });
  }

  const refused: Array<[string, Record<string, string | string[]>, RegExp]> = [
    ['91 days', { start_date: '2026-01-01', end_date: '2026-04-01' }, /at most 90 days/],
    ['a month without a day', { start_date: '2026-01' }, /start_date must be a date/],
    ['an hour past 23', { start_date: '2026-01-01T24:00:00Z' }, /start_date must be a date/],
    ['a zone past 23 hours', { start_date: '2026-01-01T10:00:00+24:00' }, /start_date must be a date/],
    ['two different starts', { start_date: ['2026-01-01', '2026-01-02'] }, /given more than once/],
    ['a page of text', { page: 'two' }, /page must be a whole number/],
  ];
  for (const [name, params, message] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(
        () => parseRequestsQuery(params, NOW),
        (err: Error & { statusCode?: number }) => err.statusCode === 400 && message.test(err.message),
      );
    });
  }
});

describe('paging through GET requests', () => {
  let t: TestApp;
  const V2 = '/open311/v2';
  /** Ids newest first, as the list answers them. */
  const ids: string[] = [];

  before(async () => {
    t = await buildTestApp();
    t.clock.now = NOW;
    const user = await t.signIn('9700000100');
    // 1,004 complaints in the latest 90 days, a minute apart, and one just before them.
    const rows = [];
    for (let i = 0; i < 1005; i++) {
      const addedon = new Date(NOW.getTime() - i * 60_000 - (i === 1004 ? 91 * 86_400_000 : 0));
      rows.push(
        newViolationRow(
          {
            userId: user.userId,
            userName: 'Test User',
            latitude: 12.97,
            longitude: 77.59,
            address: `No. ${i}`,
            violationTypeId: 'pothole',
            addedon: addedon.toISOString(),
            image_url: [],
          },
          NOW,
        ),
      );
    }
    for (let i = 0; i < rows.length; i += 200)
      await t.db.k
        .insertInto('violations')
        .values(rows.slice(i, i + 200))
        .execute();
    ids.push(...rows.slice(0, 1004).map((r) => r.id));
  });
  after(() => t.close());

  const page = async (query: string) =>
    ((await t.inject(`${V2}/requests.json?${query}`)).json() as Array<{ service_request_id: string }>).map(
      (r) => r.service_request_id,
    );

  test('without paging: the first 1,000 of the latest 90 days, newest first', async () => {
    assert.deepEqual(await page(''), ids.slice(0, 1000));
  });

  test('page and page_size walk the whole window, then an empty page', async () => {
    assert.deepEqual(await page('page_size=400'), ids.slice(0, 400));
    assert.deepEqual(await page('page_size=400&page=2'), ids.slice(400, 800));
    assert.deepEqual(await page('page_size=400&page=3'), ids.slice(800, 1004));
    assert.deepEqual(await page('page_size=400&page=4'), []);
    assert.deepEqual(await page('page=2'), ids.slice(1000, 1004), 'page alone: pages of 1,000');
  });

  test('paging in XML gives the same pages', async () => {
    const xml = (await t.inject(`${V2}/requests.xml?page_size=3&page=2`)).body;
    assert.deepEqual(
      [...xml.matchAll(/<service_request_id>([^<]+)<\/service_request_id>/g)].map((m) => m[1]),
      ids.slice(3, 6),
    );
  });

  test('a page of more than the standard’s 1,000 is refused, in the format asked for', async () => {
    assert.match(errorsOf(await t.inject(`${V2}/requests.xml?page_size=5000`), 400), /from 1 to 1000/);
  });
});
