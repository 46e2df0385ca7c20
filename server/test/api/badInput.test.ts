import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, complaintBody, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
let user: { token: string; userId: string };
let violationId: string;

before(async () => {
  t = await buildTestApp({ settings: { bodyLimitBytes: 20_000 } });
  user = await t.signIn('9200000001', 'Careful');
  const res = await t.fileComplaint(user);
  violationId = res.json().id;
});
after(() => t.close());

const everything = async () => ({
  users: await t.db.k.selectFrom('users').selectAll().execute(),
  violations: await t.db.k.selectFrom('violations').selectAll().execute(),
  likes: await t.db.k.selectFrom('likes').selectAll().execute(),
  comments: await t.db.k.selectFrom('comments').selectAll().execute(),
  notifications: await t.db.k.selectFrom('notifications').selectAll().execute(),
});

describe('filters that are refused', () => {
  const lists = [
    () => `/api/users/${user.userId}/violations`,
    () => `/api/users/${user.userId}/notifications`,
    () => `/api/violations/${violationId}/comments`,
    () => '/api/likes',
  ];
  const filters: Array<[string, string, RegExp]> = [
    ['not JSON', '{"limit": 6', /not valid JSON/],
    ['a JSON list', '[1,2]', /JSON object/],
    ['a JSON text', '"limit"', /JSON object/],
    ['an unknown key', '{"fields":{"phone":true}}', /unknown field "fields"/],
    [
      'an unknown where field',
      '{"where":{"phone":"9200000001"}}',
      /filter.where has an unknown field "phone"/,
    ],
    ['a field name built to reach SQL', '{"where":{"id\\" OR 1=1 --":"x"}}', /unknown field/],
    ['an operator in where', '{"where":{"id":{"neq":"x"}}}', /filter.where.id/],
    ['an order by an unknown field', '{"order":"phone DESC"}', /filter.order must be a field/],
    ['an order with SQL in it', '{"order":"id; DROP TABLE users"}', /filter.order/],
    ['an order direction that is no direction', '{"order":"id SIDEWAYS"}', /filter.order/],
    ['a negative limit', '{"limit":-1}', /filter.limit must be >= 0/],
    ['a huge limit', '{"limit":1000000}', /filter.limit must be <= 1000/],
    ['a fractional skip', '{"skip":1.5}', /filter.skip must be integer/],
    ['a word for skip', '{"skip":"some"}', /filter.skip/],
    ['an unknown relation', '{"include":"secrets"}', /filter.include/],
  ];
  for (const [name, filter, message] of filters) {
    test(name, async () => {
      for (const url of lists) {
        const res = await t.inject({ url: url(), query: { filter }, headers: { authorization: user.token } });
        assert.match(errorOf(res, 400), message, `${url()}`);
      }
    });
  }

  test('filter given twice', async () => {
    const res = await t.inject({ url: '/api/likes?filter={}&filter={}' });
    assert.match(errorOf(res, 400), /once/);
  });

  test('a list that has no relations accepts no include', async () => {
    errorOf(await t.inject({ url: '/api/likes', query: { filter: '{"include":"user"}' } }), 400);
  });

  test('a where value with quotes is only a value', async () => {
    const res = await t.inject({
      url: '/api/likes',
      query: { filter: JSON.stringify({ where: { userId: "x' OR '1'='1" } }) },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), []);
  });
});

describe('bodies that are refused, leaving the data as it was', () => {
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST' as const,
    url,
    payload: payload as string,
    headers: { authorization: user.token, 'content-type': 'application/json', ...headers },
  });
  const complaint = (changes: Record<string, unknown>) => complaintBody(user.userId, 12.97, 77.59, changes);
  const cases: Array<[string, () => ReturnType<typeof post>, number, RegExp?]> = [
    ['malformed JSON', () => post('/api/violations', '{"userId": '), 400],
    ['an empty JSON body', () => post('/api/violations', ''), 400],
    [
      'a body that is not JSON',
      () => post('/api/violations', 'userId=1', { 'content-type': 'application/x-www-form-urlencoded' }),
      415,
      /must be JSON/,
    ],
    [
      'a body over the size limit',
      () => post('/api/violations', complaint({ description: 'x'.repeat(30_000) })),
      413,
      /larger than 20000 bytes/,
    ],
    [
      'a complaint without a location',
      () => post('/api/violations', complaint({ location: undefined })),
      400,
      /location is required/,
    ],
    [
      'a location that is no point',
      () => post('/api/violations', complaint({ location: { type: 'Polygon', coordinates: [1, 2] } })),
      400,
      /location.type/,
    ],
    [
      'latitude out of range',
      () => post('/api/violations', complaint({ location: { type: 'Point', coordinates: [77.5, 95] } })),
      400,
      /location.coordinates.1 must be <= 90/,
    ],
    [
      'longitude out of range',
      () => post('/api/violations', complaint({ location: { type: 'Point', coordinates: [-181, 12] } })),
      400,
      /location.coordinates.0/,
    ],
    [
      'an infinite coordinate',
      () => post('/api/violations', JSON.stringify(complaint({})).replace('77.59', '1e400')),
      400,
    ],
    [
      'three coordinates',
      () => post('/api/violations', complaint({ location: { type: 'Point', coordinates: [77.5, 12.9, 3] } })),
      400,
    ],
    [
      'coordinates as words',
      () =>
        post('/api/violations', complaint({ location: { type: 'Point', coordinates: ['east', 'north'] } })),
      400,
    ],
    [
      'a date that is no date',
      () => post('/api/violations', complaint({ addedon: 'yesterday' })),
      400,
      /addedon/,
    ],
    [
      'a photo that is no web address',
      () => post('/api/violations', complaint({ image_url: [{ url: 'javascript:alert(1)' }] })),
      400,
      /url/,
    ],
    [
      'a status set by the filer',
      () => post('/api/violations', complaint({ status: 'fixed' })),
      400,
      /unknown field "status"/,
    ],
    [
      'votes set by the filer',
      () => post('/api/violations', complaint({ votes: 1000 })),
      400,
      /unknown field "votes"/,
    ],
    [
      'a vote without a complaint',
      () => post('/api/likes', { userId: user.userId }),
      400,
      /violationId is required/,
    ],
    [
      'a vote with an extra field',
      () => post('/api/likes', { userId: user.userId, violationId, weight: 10 }),
      400,
    ],
  ];
  for (const [name, request, status, message] of cases) {
    test(name, async () => {
      const before = await everything();
      const text = errorOf(await t.inject(request()), status);
      if (message) assert.match(text, message);
      assert.deepEqual(await everything(), before);
    });
  }

  const patches: Array<[string, object, RegExp]> = [
    ['an empty name', { fullName: '  ' }, /fullName cannot be empty/],
    ['a changed mobile number', { phone: '9299999999' }, /mobile number cannot be changed/],
    ['an address that is no e-mail', { email: 'not-an-address' }, /e-mail/],
    ['an unknown field', { isAdmin: true }, /unknown field "isAdmin"/],
    ['a name of the wrong type', { fullName: { first: 'A' } }, /fullName must be string/],
  ];
  for (const [name, body, message] of patches) {
    test(`profile change with ${name}`, async () => {
      const before = await everything();
      const res = await t.inject({
        method: 'PATCH',
        url: `/api/users/${user.userId}`,
        headers: { authorization: user.token },
        payload: body,
      });
      assert.match(errorOf(res, 400), message);
      assert.deepEqual(await everything(), before);
    });
  }

  test('a profile change as the app sends it: name and e-mail change, the number is sent back unchanged', async () => {
    const res = await t.inject({
      method: 'PATCH',
      url: `/api/users/${user.userId}`,
      headers: { authorization: user.token },
      payload: { fullName: 'Careful Person', email: 'careful@example.in', phone: '9200000001' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const got = await t.inject({ url: `/api/users/${user.userId}`, headers: { authorization: user.token } });
    const { fullName, email, phone, profile_image } = got.json();
    assert.deepEqual(
      { fullName, email, phone, profile_image },
      {
        fullName: 'Careful Person',
        email: 'careful@example.in',
        phone: '9200000001',
        profile_image: '',
      },
    );
    assert.equal('licenseNo' in got.json(), false);
  });
});

describe('addresses and ids that do not exist', () => {
  test('an unknown path answers 404 in the error shape', async () => {
    assert.match(errorOf(await t.inject('/api/nothing-here'), 404), /GET \/api\/nothing-here/);
  });
  test('an over-long id is refused', async () => {
    errorOf(await t.inject(`/api/violations/${'x'.repeat(150)}`), 400);
  });
});
