import assert from 'node:assert/strict';
import { connect } from 'node:net';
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
      'a leap second, which no clock can hold',
      () => post('/api/violations', complaint({ addedon: '2026-06-30T23:59:60Z' })),
      400,
      /addedon must be a real point in time/,
    ],
    [
      'a date of the year 0',
      () => post('/api/violations', complaint({ addedon: '0000-01-01T00:00:00Z' })),
      400,
      /addedon must be a time from the year 2000 on/,
    ],
    [
      'a date years ahead of the clock',
      () => post('/api/violations', complaint({ addedon: '2031-03-01T08:00:00Z' })),
      400,
      /addedon must not be later than/,
    ],
    [
      'the hour 24',
      () => post('/api/violations', complaint({ addedon: '2026-02-28T24:00:00Z' })),
      400,
      /addedon/,
    ],
    [
      'a day that does not exist',
      () => post('/api/violations', complaint({ addedon: '2026-02-30T10:00:00Z' })),
      400,
      /addedon/,
    ],
    [
      'null coordinates, which are no position',
      () => post('/api/violations', complaint({ location: { type: 'Point', coordinates: [null, null] } })),
      400,
      /location.coordinates.0 must be number/,
    ],
    [
      'coordinates as texts of numbers',
      () =>
        post('/api/violations', complaint({ location: { type: 'Point', coordinates: ['77.59', '12.97'] } })),
      400,
      /location.coordinates.0 must be number/,
    ],
    [
      'the position of a phone without a fix',
      () => post('/api/violations', complaint({ location: { type: 'Point', coordinates: [0, 0] } })),
      400,
      /0, 0 is no position/,
    ],
    [
      'a user id as a number',
      () => post('/api/comments', { userId: 7, comment: 'x', violationId, admin: '0' }),
      400,
      /userId must be string/,
    ],
    [
      'a vote given as a list',
      () => post('/api/likes', { userId: [user.userId], violationId }),
      400,
      /userId must be string/,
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
    [
      'a name of invisible characters only',
      { fullName: '\u200b\u2060\u3164 \ufeff' },
      /fullName cannot be empty/,
    ],
    ['a changed mobile number', { phone: '9299999999' }, /mobile number cannot be changed/],
    ['an address that is no e-mail', { email: 'not-an-address' }, /e-mail/],
    ['an unknown field', { isAdmin: true }, /unknown field "isAdmin"/],
    ['a name of the wrong type', { fullName: { first: 'A' } }, /fullName must be string/],
    ['a name that is a number', { fullName: 42 }, /fullName must be string/],
    [
      'a picture that is a script',
      { profile_image: 'javascript:alert(1)' },
      /profile_image must be an http or https address/,
    ],
    [
      'a picture that is a file',
      { profile_image: 'file:///etc/passwd' },
      /profile_image must be an http or https address/,
    ],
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

describe('a picture address in the profile', () => {
  test('an http(s) address is kept, and so is none', async () => {
    for (const profile_image of ['https://photos.example.in/me.jpg', 'http://127.0.0.1:9000/x.png', '']) {
      const res = await t.inject({
        method: 'PATCH',
        url: `/api/users/${user.userId}`,
        headers: { authorization: user.token },
        payload: { profile_image },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().profile_image, profile_image);
    }
  });
});

describe('query parameters', () => {
  test('parameters a route does not know (a cache-buster) are ignored, not refused', async () => {
    const urls = [
      '/api/violation_types?_=1700000000000',
      '/api/violations/listNearByViolations?latitude=12.97&longitude=77.59&limit=8&skip=0&_=1',
      `/api/users/${user.userId}?_=1&utm_source=x`,
      '/api/users/isLogedIn?_=1',
    ];
    for (const url of urls) {
      const res = await t.inject({ url, headers: { authorization: user.token } });
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    }
  });

  test('isLogedIn with an over-long token says false, like any token that is not valid', async () => {
    for (const options of [
      { query: { access_token: 'x'.repeat(5_000) } },
      { headers: { authorization: 'x'.repeat(5_000) } },
    ]) {
      const res = await t.inject({ url: '/api/users/isLogedIn', ...options });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { status: false });
    }
  });
});

describe('every error answers in the one shape, and echoes neither the address nor a token', () => {
  const token = 'secret-looking-token-0123456789';
  const cases: Array<[string, string, number]> = [
    ['an unknown path', `/api/nothing-here/${token}?access_token=${token}`, 404],
    ['an over-long id', `/api/violations/${'x'.repeat(150)}`, 400],
    ['an over-long part of the path', `/api/violations/${token}${'y'.repeat(300)}`, 414],
    ['an address that is not validly encoded', `/api/violations/%E0%A4%A${token}`, 400],
    [
      'a query that is not validly encoded',
      `/api/violations/listNearByViolations?latitude=%E0%A4%A&t=${token}`,
      400,
    ],
  ];
  for (const [name, url, status] of cases) {
    test(name, async () => {
      const res = await t.inject({ url, headers: { authorization: token } });
      errorOf(res, status);
      assert.equal(res.body.includes(token), false, res.body);
      assert.equal(res.body.includes('/api/'), false, res.body);
    });
  }

  test('a request the HTTP parser refuses (headers over the limit) gets the shape from the socket', async () => {
    const served = await buildTestApp();
    try {
      const address = await served.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(address);
      const reply = await rawRequest(
        Number(port),
        `GET /api/violation_types?key=${token}${'z'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      );
      assert.match(reply, /^HTTP\/1.1 431 /);
      const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
      assert.deepEqual(JSON.parse(body), {
        error: {
          statusCode: 431,
          name: 'RequestHeaderFieldsTooLargeError',
          message: 'The address or the headers are too long',
        },
      });
    } finally {
      await served.close();
    }
  });
});

/** Sends raw bytes to a port of 127.0.0.1 and gives back everything it answers. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => resolve(answer));
    socket.on('error', (err) => (answer ? resolve(answer) : reject(err)));
  });
}
