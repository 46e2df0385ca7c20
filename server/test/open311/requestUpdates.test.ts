import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { commentAsDepartment, setStatus } from '../../src/department/departmentActions.ts';
import { ENDPOINT_STANDARD_FIELD, UPDATES_EXTENSION } from '../../src/open311/georeport.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { asXmlTexts, errorsOf, issueKey, postServiceRequest, readXml } from '../helpers/open311.ts';

// A client syncing by change: GET requests by update time, and the feed of
// the department's status changes and comments.

const V2 = '/open311/v2';
let t: TestApp;
/** Filed 100 days ago, worked on today. */
let old: string;
/** Filed today, commented, then rejected. */
let fresh: string;
/** Filed today, never touched. */
let quiet: string;

const ctx = () => ({ db: t.db, now: () => t.clock.now });

before(async () => {
  t = await buildTestApp();
  const key = await issueKey(t.db, 'CRM');
  const file = async () => {
    const res = await postServiceRequest(t, {
      api_key: key,
      service_code: 'pothole',
      lat: 12.97,
      long: 77.59,
      description: 'Hole',
    });
    return res.json()[0].service_request_id as string;
  };
  t.clock.now = new Date('2026-01-01T08:00:00.000Z');
  old = await file();
  t.clock.now = new Date('2026-04-11T08:00:00.000Z');
  fresh = await file();
  t.clock.advance(60);
  quiet = await file();
  t.clock.now = new Date('2026-04-11T09:00:00.000Z');
  await setStatus(ctx(), old, 'working');
  t.clock.now = new Date('2026-04-11T09:30:00.000Z');
  await commentAsDepartment(ctx(), fresh, 'Looking into it');
  t.clock.now = new Date('2026-04-11T10:00:00.000Z');
  await setStatus(ctx(), fresh, 'rejected');
  t.clock.now = new Date('2026-04-11T10:30:00.000Z');
  await commentAsDepartment(ctx(), old, 'Crew on site');
  t.clock.now = new Date('2026-04-12T00:00:00.000Z');
});
after(() => t.close());

const ids = async (query: string) => {
  const res = await t.inject(`${V2}/requests.json?${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as Array<{ service_request_id: string }>).map((r) => r.service_request_id);
};

describe('GET requests by update time', () => {
  test('updated_after and updated_before: by the last update, latest first, whenever the request was made', async () => {
    const cases: Array<[string, () => string[]]> = [
      ['updated_after=2026-04-11T09:45:00Z', () => [old, fresh]],
      ['updated_after=2026-04-11T08:00:00Z', () => [old, fresh, quiet]],
      // Strictly after: a request last updated at that very second is not in.
      ['updated_after=2026-04-11T10:30:00Z', () => []],
      ['updated_before=2026-04-11T09:45:00Z', () => [quiet]],
      ['updated_after=2026-04-11T07:00:00Z&updated_before=2026-04-11T10:15:00Z', () => [fresh, quiet]],
      // With the requested-time window as well, both hold.
      [
        'updated_after=2026-04-10&start_date=2026-04-01',
        () => [old, fresh, quiet].filter((id) => id !== old),
      ],
      ['updated_after=2026-04-10&status=closed', () => [fresh]],
      ['updated_after=2026-04-10&page_size=1&page=2', () => [fresh]],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected(), query);
    assert.deepEqual(await ids(''), [quiet, fresh], 'without them, the latest 90 days of requests');
  });

  test('refuses bounds that are no dates or cross', async () => {
    for (const format of ['json', 'xml']) {
      assert.match(
        errorsOf(await t.inject(`${V2}/requests.${format}?updated_after=yesterday`), 400),
        /updated_after must be a date/,
      );
      assert.match(
        errorsOf(
          await t.inject(
            `${V2}/requests.${format}?updated_after=2026-04-11T10:00:00Z&updated_before=2026-04-11T10:00:00Z`,
          ),
          400,
        ),
        /updated_before must be after updated_after/,
      );
    }
  });
});

describe('the service request updates feed', () => {
  test('status changes and comments since a time, oldest first, each with its request, time and status after it', async () => {
    const res = await t.inject(`${V2}/servicerequestupdates.json?start_date=2026-04-11T00:00:00Z`);
    assert.equal(res.statusCode, 200, res.body);
    const updates = res.json() as Array<Record<string, unknown>>;
    assert.deepEqual(
      updates.map((u) => [u.service_request_id, u.updated_datetime, u.status, u.description, u.media_url]),
      [
        [old, '2026-04-11T09:00:00Z', 'open', 'Work started', null],
        [fresh, '2026-04-11T09:30:00Z', 'open', 'Looking into it', null],
        [fresh, '2026-04-11T10:00:00Z', 'closed', 'Rejected', null],
        [old, '2026-04-11T10:30:00Z', 'open', 'Crew on site', null],
      ],
    );
    assert.equal(new Set(updates.map((u) => u.update_id)).size, 4, 'each update has its own id');
    assert.ok(updates.every((u) => typeof u.update_id === 'string'));

    const xml = await t.inject(`${V2}/servicerequestupdates.xml?start_date=2026-04-11T00:00:00Z`);
    assert.equal(xml.headers['content-type'], 'text/xml; charset=utf-8');
    assert.deepEqual(readXml(xml.body), { root: 'service_request_updates', value: asXmlTexts(updates) });
  });

  test('windows, pages and extensions', async () => {
    const feed = async (query: string) => {
      const res = await t.inject(`${V2}/servicerequestupdates.json?${query}`);
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as Array<Record<string, unknown>>).map((u) => u.updated_datetime);
    };
    assert.deepEqual(await feed('start_date=2026-04-11T09:30:00Z&end_date=2026-04-11T10:30:00Z'), [
      '2026-04-11T09:30:00Z',
      '2026-04-11T10:00:00Z',
    ]);
    assert.deepEqual(await feed('start_date=2026-04-11&page_size=3&page=2'), ['2026-04-11T10:30:00Z']);
    assert.deepEqual(await feed('start_date=2026-04-11&page_size=3&page=3'), []);
    assert.equal((await feed('')).length, 4, 'without a start, the latest 90 days');
    assert.deepEqual(await feed('start_date=2026-04-12'), []);

    const [extended] = (
      await t.inject(`${V2}/servicerequestupdates.json?start_date=2026-04-11T10:00:00Z&extensions=true`)
    ).json();
    assert.deepEqual(extended.extended_attributes, { status: 'rejected', type: 'status' });
  });

  test('refuses what it cannot answer', async () => {
    const cases: Array<[string, RegExp]> = [
      ['start_date=2026-04-11&end_date=2026-04-10', /end_date must be after start_date/],
      ['start_date=soon', /start_date must be a date/],
      ['page_size=1001', /page_size must be a whole number from 1 to 1000/],
    ];
    for (const [query, message] of cases) {
      for (const format of ['json', 'xml']) {
        assert.match(
          errorsOf(await t.inject(`${V2}/servicerequestupdates.${format}?${query}`), 400),
          message,
        );
      }
    }
  });

  test('the discovery file names the feed beside the GeoReport endpoint', async () => {
    const { endpoints } = (await t.inject('/open311/discovery.json')).json();
    const feed = endpoints.find(
      (e: Record<string, string>) => e[ENDPOINT_STANDARD_FIELD] === UPDATES_EXTENSION,
    );
    assert.equal(feed?.url, 'http://localhost:80/open311/v2/servicerequestupdates');
  });
});
