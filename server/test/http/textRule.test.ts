import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { findTextProblem, parseForm } from '../../src/http/textRule.ts';
import { buildTestApp, complaintBody, type TestApp } from '../helpers/buildTestApp.ts';
import {
  addStaffMember,
  cookieOf,
  csrfOf,
  staffSignIn,
  type StaffBrowser,
} from '../helpers/consoleSession.ts';
import { issueKey } from '../helpers/open311.ts';

// Every text from outside under one rule, on whichever database the run uses: a NUL or a lone
// surrogate, in any field of any route, is a 400 naming the field, and nothing is stored.

const LONE = '\ud800';

describe('the rule on single values', () => {
  const cases: Array<[string, unknown, string | undefined]> = [
    ['plain text', 'Pothole on MG Road', undefined],
    ['text in other scripts and emoji', 'ರಸ್ತೆ 🚧 路', undefined],
    ['a NUL', 'a\u0000b', 'x must not contain the NUL character'],
    ['a lone high surrogate', `a${LONE}`, 'x must be valid Unicode text (it holds a lone surrogate)'],
    ['a lone low surrogate', '\udc00z', 'x must be valid Unicode text (it holds a lone surrogate)'],
    [
      'deep in an object',
      { a: [{ b: 'ok' }, { b: 'no\u0000' }] },
      'x.a.1.b must not contain the NUL character',
    ],
    ['in a field name', { ['k\u0000']: 1 }, 'A field name in x must not contain the NUL character'],
    ['numbers and nulls', { n: 1, z: null, t: true }, undefined],
  ];
  for (const [name, value, expected] of cases) {
    test(name, () => assert.equal(findTextProblem(value, 'x'), expected));
  }

  test('a form whose escapes are no UTF-8 is refused by its field; good escapes are read', () => {
    assert.deepEqual({ ...parseForm('a=%C3%A9&b=x+y') }, { a: 'é', b: 'x y' });
    for (const bad of ['a=1&name=%ED%A0%80', 'a=1&name=%FF', 'a=1&name=%E2%82']) {
      assert.throws(() => parseForm(bad), /name is not validly encoded as UTF-8/);
    }
  });
});

let t: TestApp;
let user: { token: string; userId: string };
let violationId: string;
let apiKey: string;
let admin: StaffBrowser;

before(async () => {
  t = await buildTestApp({ console: {} });
  user = await t.signIn('9300000001', 'Careful');
  violationId = (await t.fileComplaint(user)).json().id;
  apiKey = await issueKey(t.db, 'Road watch');
  admin = await staffSignIn(
    t,
    'admin@works.example',
    await addStaffMember(t, 'admin@works.example', 'admin'),
  );
});
after(() => t.close());

/** `inPath`: the text is a part of the path, which the router itself refuses when it is no UTF-8. */
type Case = { name: string; field: string; inPath?: true; request: (bad: string) => InjectOptions };

const auth = () => ({ authorization: user.token });
/** %-escaped as a client would send it; a lone surrogate as the bytes of its code point. */
const q = (s: string) =>
  s
    .split(LONE)
    .map((part) => encodeURIComponent(part))
    .join('%ED%A0%80');
const rawForm = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${q(k)}=${q(v)}`)
    .join('&');
const json = (url: string, method: 'POST' | 'PATCH', body: () => Record<string, unknown>) => ({
  method,
  url,
  headers: auth(),
  payload: body(),
});
const form = (url: string, fields: Record<string, string>, browser?: StaffBrowser): InjectOptions => ({
  method: 'POST',
  url,
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(browser ? { cookie: browser.cookie } : {}),
  },
  payload: rawForm(browser ? { ...fields, _csrf: browser.csrf } : fields),
});
const asStaff = (url: string): InjectOptions => ({ url, headers: { cookie: admin.cookie } });

const REST: Case[] = [
  {
    name: 'a complaint by id',
    field: 'id',
    inPath: true,
    request: (b) => ({ url: `/api/violations/a${q(b)}b` }),
  },
  {
    name: 'a complaint’s comments by id',
    field: 'id',
    inPath: true,
    request: (b) => ({ url: `/api/violations/${q(b)}/comments` }),
  },
  {
    name: 'the likes filter',
    field: 'filter.where.violationId',
    request: (b) => ({ url: `/api/likes?filter=${q(JSON.stringify({ where: { violationId: `a${b}` } }))}` }),
  },
  {
    name: 'the own complaints filter',
    field: 'filter.where.id',
    request: (b) => ({
      url: `/api/users/${user.userId}/violations?filter=${q(JSON.stringify({ where: { id: b } }))}`,
      headers: auth(),
    }),
  },
  ...(['address', 'description'] as const).map((f) => ({
    name: `a filing’s ${f}`,
    field: f,
    request: (b: string) =>
      json('/api/violations', 'POST', () => complaintBody(user.userId, 12.97, 77.59, { [f]: `x${b}y` })),
  })),
  {
    name: 'a filing’s photo address',
    field: 'image_url.0.url',
    request: (b) =>
      json('/api/violations', 'POST', () =>
        complaintBody(user.userId, 12.97, 77.59, { image_url: [{ url: `http://127.0.0.1/v/${b}.jpg` }] }),
      ),
  },
  {
    name: 'a comment',
    field: 'comment',
    request: (b) =>
      json('/api/comments', 'POST', () => ({ userId: user.userId, violationId, comment: `nice${b}` })),
  },
  {
    name: 'a vote’s complaint id',
    field: 'violationId',
    request: (b) =>
      json('/api/likes', 'POST', () => ({ userId: user.userId, violationId: `${violationId}${b}` })),
  },
  ...(['fullName', 'licenseNo', 'email'] as const).map((f) => ({
    name: `a profile’s ${f}`,
    field: f,
    request: (b: string) => json(`/api/users/${user.userId}`, 'PATCH', () => ({ [f]: `x${b}@y.example` })),
  })),
  {
    name: 'an access token in the query',
    field: 'access_token',
    request: (b) => ({ url: `/api/users/isLogedIn?access_token=t${q(b)}` }),
  },
  {
    name: 'the notifications filter',
    field: 'filter.order',
    request: (b) => ({
      url: `/api/users/${user.userId}/notifications?filter=${q(JSON.stringify({ order: `notification_Date${b}` }))}`,
      headers: auth(),
    }),
  },
  {
    name: 'a passcode',
    field: 'otp',
    request: (b) => ({ url: `/api/users/otpLogin?phoneNumber=9300000001&otp=12${q(b)}` }),
  },
  {
    name: 'an e-mail passcode’s address',
    field: 'email',
    request: (b) => ({ url: `/api/users/sentMail/?phone=9300000001&email=${q(`a${b}@b.example`)}` }),
  },
];

const OPEN311: Case[] = [
  {
    name: 'Open311 requests by id',
    field: 'service_request_id',
    request: (b) => ({ url: `/open311/v2/requests.json?service_request_id=${q(b)}` }),
  },
  {
    name: 'an Open311 request by its file',
    field: 'file',
    inPath: true,
    request: (b) => ({ url: `/open311/v2/requests/${q(b)}.json` }),
  },
  {
    name: 'Open311 requests by service',
    field: 'service_code',
    request: (b) => ({ url: `/open311/v2/requests.json?service_code=pot${q(b)}` }),
  },
  {
    name: 'an Open311 token by its file',
    field: 'file',
    inPath: true,
    request: (b) => ({ url: `/open311/v2/tokens/${q(b)}.json` }),
  },
  ...(['description', 'address_string', 'email', 'first_name', 'api_key'] as const).map((f) => ({
    name: `an Open311 filing’s ${f}`,
    field: f,
    request: (b: string) =>
      form('/open311/v2/requests.json', {
        api_key: apiKey,
        service_code: 'pothole',
        address_string: 'MG Road',
        description: 'A hole',
        [f]: `x${b}@y.example`,
      }),
  })),
];

const CONSOLE: Case[] = [
  ...['', '/reports', '/export.csv'].map((path) => ({
    name: `the console’s q on ${path || 'the queue'}`,
    field: 'q',
    request: (b: string) => asStaff(`/console${path}?q=${q(b)}`),
  })),
  {
    name: 'a console complaint by id',
    field: 'id',
    inPath: true,
    request: (b) => asStaff(`/console/complaints/${q(b)}`),
  },
  {
    name: 'a console comment',
    field: 'comment',
    request: (b) => form(`/console/complaints/${violationId}/comment`, { comment: `ok${b}` }, admin),
  },
  {
    name: 'a console number',
    field: 'violationNumber',
    request: (b) => form(`/console/complaints/${violationId}/number`, { violationNumber: `N${b}` }, admin),
  },
  {
    name: 'a console status',
    field: 'status',
    request: (b) => form(`/console/complaints/${violationId}/status`, { status: `fixed${b}` }, admin),
  },
  {
    name: 'a staff account to remove',
    field: 'id',
    inPath: true,
    request: (b) => form(`/console/staff/${q(b)}/remove`, {}, admin),
  },
  {
    name: 'a new staff member’s e-mail',
    field: 'email',
    request: (b) => form('/console/staff', { email: `n${b}@works.example`, role: 'officer' }, admin),
  },
];

const BADS: Array<[string, string]> = [
  ['a NUL', '\u0000'],
  ['a lone surrogate', LONE],
];

async function stored() {
  const [violations, comments, users, staff, likes] = await Promise.all(
    (['violations', 'comments', 'users', 'staff', 'likes'] as const).map((table) =>
      t.db.k.selectFrom(table).selectAll().execute(),
    ),
  );
  return { violations, comments, users, staff, likes };
}

/** The 400's message, whichever of the three shapes (JSON, Open311's list, a console page) it has. */
function refusal(res: LightMyRequestResponse): string {
  assert.equal(res.statusCode, 400, res.body.slice(0, 300));
  if (res.headers['content-type']?.toString().startsWith('text/html')) return res.body;
  const body = res.json() as { error?: { message: string } } | Array<{ description: string }>;
  return Array.isArray(body) ? body[0].description : (body.error?.message ?? '');
}

describe('every route refuses the text, naming the field', () => {
  for (const [badName, bad] of BADS) {
    for (const c of [...REST, ...OPEN311, ...CONSOLE]) {
      test(`${c.name}: ${badName}`, async () => {
        const before = await stored();
        const message = refusal(await t.inject(c.request(bad)));
        const named = new RegExp(
          c.inPath && bad === LONE ? 'The address is not validly encoded' : `\\b${c.field}\\b`,
        );
        assert.match(message, named);
        assert.deepEqual(await stored(), before, 'nothing was stored');
      });
    }
  }
});

describe('a new account', () => {
  for (const f of ['fullname', 'device', 'token']) {
    for (const [badName, bad] of BADS) {
      test(`${f} with ${badName} is refused and the passcode still works`, async () => {
        const phone = '9300000999';
        t.clock.advance(60);
        assert.equal((await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`)).statusCode, 200);
        const otp = t.sent.filter((s) => s.phone === phone).at(-1)?.code ?? '';
        const query = { phoneNumber: phone, otp, fullname: 'New One', device: 'android', token: 't' };
        const refused = await t.inject(`/api/users/otpLogin?${rawForm({ ...query, [f]: `a${bad}` })}`);
        assert.match(refusal(refused), new RegExp(f));
        const accepted = await t.inject({ url: '/api/users/otpLogin', query });
        assert.equal(accepted.statusCode, 200, accepted.body);
        await t.db.k.deleteFrom('access_tokens').where('userId', '=', accepted.json().id).execute();
        await t.db.k.deleteFrom('users').where('phone', '=', phone).execute();
      });
    }
  }
});

describe('bytes and escapes that are no UTF-8', () => {
  const cases: Array<[string, () => InjectOptions, RegExp]> = [
    [
      'an escaped surrogate in the query',
      () => ({ url: '/api/violations/x/comments?filter=%ED%A0%80' }),
      /filter/,
    ],
    ['a broken escape in the console’s query', () => asStaff('/console?q=%FF'), /q is not validly encoded/],
    [
      'a surrogate’s bytes in a JSON body',
      () => ({
        method: 'POST',
        url: '/api/comments',
        headers: { ...auth(), 'content-type': 'application/json' },
        payload: Buffer.concat([
          Buffer.from(`{"userId":"${user.userId}","violationId":"${violationId}","comment":"a`),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('"}'),
        ]),
      }),
      /not valid UTF-8/,
    ],
    [
      'a broken escape in an Open311 form',
      () => ({
        method: 'POST',
        url: '/open311/v2/requests.json',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `api_key=${apiKey}&service_code=pothole&address_string=MG&description=%C3`,
      }),
      /description is not validly encoded/,
    ],
  ];
  for (const [name, request, message] of cases) {
    test(name, async () => {
      const before = await stored();
      assert.match(refusal(await t.inject(request())), message);
      assert.deepEqual(await stored(), before);
    });
  }

  test('a body of one text is named as a whole', async () => {
    const res = await t.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      headers: { 'content-type': 'text/plain' },
      payload: 'a\u0000b',
    });
    assert.match(refusal(res), /^The request body must not contain the NUL character$/);
  });

  test('the console’s sign-in e-mail', async () => {
    for (const [, bad] of BADS) {
      const page = await t.inject('/console/signin');
      const cookie = `tarvo_console_signin=${cookieOf(page, 'tarvo_console_signin')?.value}`;
      const fields = {
        _csrf: csrfOf(page.body),
        email: `admin${bad}@works.example`,
        password: 'x',
        next: '/console',
      };
      const res = await t.inject({
        ...form('/console/signin', fields),
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.match(refusal(res), /email/);
    }
  });
});
