import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey } from '../helpers/open311.ts';
import {
  addStaffMember,
  cookieOf,
  csrfOf,
  sendForm,
  sendSignIn,
  staffSignIn,
  type StaffBrowser,
} from '../helpers/consoleSession.ts';

let t: TestApp;
let resident: { token: string; userId: string };
let officer: StaffBrowser;
let admin: StaffBrowser;
let complaintId: string;
let officerId: string;

before(async () => {
  t = await buildTestApp({ console: { idleMinutes: 30 } });
  resident = await t.signIn('9800000001', 'Asha');
  complaintId = (await t.fileComplaint(resident)).json().id;
  await issueKey(t.db, 'CityApp');
  officer = await staffSignIn(
    t,
    'officer@dept.example',
    await addStaffMember(t, 'officer@dept.example', 'officer'),
  );
  admin = await staffSignIn(t, 'admin@dept.example', await addStaffMember(t, 'admin@dept.example', 'admin'));
  officerId = (
    await t.db.k.selectFrom('staff').select('id').where('role', '=', 'officer').executeTakeFirstOrThrow()
  ).id;
});
after(() => t.close());

type Route = {
  name: string;
  method: 'GET' | 'POST';
  url: () => string;
  fields?: () => Record<string, string>;
};

const pages: Route[] = [
  { name: 'the queue', method: 'GET', url: () => '/console' },
  { name: 'the queue on a map', method: 'GET', url: () => '/console?view=map&status=open' },
  { name: 'a complaint', method: 'GET', url: () => `/console/complaints/${complaintId}` },
  { name: 'the reports', method: 'GET', url: () => '/console/reports' },
  { name: 'the export', method: 'GET', url: () => '/console/export.csv' },
];
const actions: Route[] = [
  {
    name: 'a status change',
    method: 'POST',
    url: () => `/console/complaints/${complaintId}/status`,
    fields: () => ({ status: 'rejected' }),
  },
  {
    name: 'a number',
    method: 'POST',
    url: () => `/console/complaints/${complaintId}/number`,
    fields: () => ({ violationNumber: 'X-1' }),
  },
  {
    name: 'a comment',
    method: 'POST',
    url: () => `/console/complaints/${complaintId}/comment`,
    fields: () => ({ comment: 'Refused' }),
  },
];
const adminPages: Route[] = [
  { name: 'the staff', method: 'GET', url: () => '/console/staff' },
  { name: 'the Open311 keys', method: 'GET', url: () => '/console/open311' },
];
const adminActions: Route[] = [
  {
    name: 'adding staff',
    method: 'POST',
    url: () => '/console/staff',
    fields: () => ({ email: 'intruder@dept.example', role: 'admin' }),
  },
  { name: 'removing staff', method: 'POST', url: () => `/console/staff/${officerId}/remove` },
  {
    name: 'making an Open311 key',
    method: 'POST',
    url: () => '/console/open311',
    fields: () => ({ name: 'Intruder' }),
  },
  {
    name: 'revoking an Open311 key',
    method: 'POST',
    url: () => '/console/open311/revoke',
    fields: () => ({ name: 'CityApp' }),
  },
];
const signedInOnly: Route[] = [{ name: 'signing out', method: 'POST', url: () => '/console/signout' }];
const everyRoute = [...pages, ...actions, ...adminPages, ...adminActions, ...signedInOnly];

function send(route: Route, browser?: StaffBrowser, options: Parameters<typeof sendForm>[4] = {}) {
  if (route.method === 'GET')
    return t.inject({
      url: route.url(),
      headers: { ...(browser ? { cookie: browser.cookie } : {}), ...options.headers },
    });
  return sendForm(t, browser, route.url(), route.fields?.() ?? {}, options);
}

/** What the console's routes can change, read whole: nothing refused may change it. */
const state = async () => ({
  violations: await t.db.k.selectFrom('violations').selectAll().execute(),
  comments: await t.db.k.selectFrom('comments').selectAll().execute(),
  notifications: await t.db.k.selectFrom('notifications').selectAll().execute(),
  staff: await t.db.k.selectFrom('staff').select(['id', 'email', 'role']).execute(),
  audit: await t.db.k.selectFrom('department_audit').selectAll().execute(),
  open311Clients: await t.db.k.selectFrom('open311_clients').select(['name', 'keyHash']).execute(),
});

/** A refusal: a page sends the browser to the sign-in; a change answers 401 with the sign-in form. */
function assertSignInAsked(res: Awaited<ReturnType<typeof send>>, route: Route) {
  if (route.method === 'GET') {
    assert.equal(res.statusCode, 303, `${route.name}: ${res.statusCode}`);
    assert.match(String(res.headers.location), /^\/console\/signin\?next=/);
  } else {
    assert.equal(res.statusCode, 401, `${route.name}: ${res.statusCode}`);
    assert.match(res.body, /action="\/console\/signin"/);
  }
}

describe('every console route refuses', () => {
  test('without a session, and with a resident token in the header, the query or the cookie', async () => {
    const before = await state();
    const ways: Array<[string, Parameters<typeof sendForm>[4], (r: Route) => Route]> = [
      ['no session', {}, (r) => r],
      ['resident token in Authorization', { headers: { authorization: resident.token } }, (r) => r],
      [
        'resident token in the query',
        {},
        (r) => ({
          ...r,
          url: () => `${r.url()}${r.url().includes('?') ? '&' : '?'}access_token=${resident.token}`,
        }),
      ],
      ['resident token as the cookie', { headers: { cookie: `tarvo_console=${resident.token}` } }, (r) => r],
    ];
    for (const [way, options, change] of ways) {
      for (const route of everyRoute) {
        const res = await send(change(route), undefined, { csrf: officer.csrf, ...options });
        assertSignInAsked(res, route);
        assert.doesNotMatch(res.body, /MG Road/, `${way}: ${route.name} shows no complaint`);
      }
    }
    assert.deepEqual(await state(), before);
  });

  test('with the wrong role: an officer may not see or change the staff', async () => {
    const before = await state();
    for (const route of [...adminPages, ...adminActions]) {
      const res = await send(route, officer);
      assert.equal(res.statusCode, 403, route.name);
      assert.match(res.body, /Only an admin may manage the staff/);
    }
    assert.deepEqual(await state(), before);
    // The same routes open for an admin.
    assert.equal((await send(adminPages[0], admin)).statusCode, 200);
  });

  test('a change without its CSRF token, or with another session’s', async () => {
    const before = await state();
    for (const route of [...actions, ...adminActions, ...signedInOnly]) {
      for (const csrf of [null, '', 'forged', officer.csrf]) {
        const res = await send(route, admin, { csrf });
        assert.equal(res.statusCode, 403, `${route.name} with ${csrf}`);
        assert.match(res.body, /did not come from the console/);
      }
    }
    assert.deepEqual(await state(), before);
    // The session still works: a refused change ends nothing.
    assert.equal((await send(pages[0], admin)).statusCode, 200);
  });

  test('the pages and changes open with the right session', async () => {
    for (const route of pages) assert.equal((await send(route, officer)).statusCode, 200, route.name);
    for (const route of actions) assert.equal((await send(route, officer)).statusCode, 303, route.name);
  });
});

describe('sessions', () => {
  test('a staff session never acts as a resident on the REST API', async () => {
    const calls = [
      { method: 'GET', url: `/api/users/${resident.userId}` },
      { method: 'GET', url: `/api/users/${resident.userId}/notifications` },
      {
        method: 'POST',
        url: '/api/comments',
        payload: { userId: resident.userId, comment: 'x', violationId: complaintId, admin: '0' },
      },
      { method: 'POST', url: '/api/likes', payload: { userId: resident.userId, violationId: complaintId } },
    ] as const;
    for (const call of calls) {
      const res = await t.inject({ ...call, headers: { cookie: officer.cookie } });
      assert.equal(res.statusCode, 401, call.url);
    }
  });

  test('the cookie is HttpOnly and SameSite=Strict, and Secure outside development', async () => {
    const password = await addStaffMember(t, 'cookies@dept.example', 'officer');
    const form = await t.inject('/console/signin');
    const held = cookieOf(form, 'tarvo_console_signin');
    const signedIn = await sendForm(
      t,
      undefined,
      '/console/signin',
      { email: 'cookies@dept.example', password },
      { csrf: csrfOf(form.body), headers: { cookie: `tarvo_console_signin=${held?.value}` } },
    );
    const cookie = cookieOf(signedIn, 'tarvo_console');
    assert.deepEqual(
      [cookie?.httpOnly, cookie?.sameSite, cookie?.path, cookie?.secure],
      [true, 'Strict', '/console', undefined],
    );
    assert.deepEqual([held?.httpOnly, held?.sameSite], [true, 'Strict']);

    const production = await buildTestApp({ settings: { development: false }, console: {} });
    try {
      const password = await addStaffMember(production, 'p@dept.example', 'officer');
      const res = await (
        await import('../helpers/consoleSession.ts')
      ).sendSignIn(production, 'p@dept.example', password);
      assert.equal(cookieOf(res, 'tarvo_console')?.secure, true);
    } finally {
      await production.close();
    }
  });

  test('signing out ends the session at once; so does removing the account', async () => {
    const password = await addStaffMember(t, 'leaving@dept.example', 'officer');
    const first = await staffSignIn(t, 'leaving@dept.example', password);
    const second = await staffSignIn(t, 'leaving@dept.example', password);
    const out = await sendForm(t, first, '/console/signout');
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/console/signin?signedout=1');
    assertSignInAsked(await send(pages[0], first), pages[0]);
    assert.equal((await send(pages[0], second)).statusCode, 200, 'another sign-in stays');

    const id = (
      await t.db.k
        .selectFrom('staff')
        .select('id')
        .where('email', '=', 'leaving@dept.example')
        .executeTakeFirstOrThrow()
    ).id;
    assert.equal((await sendForm(t, admin, `/console/staff/${id}/remove`)).statusCode, 303);
    assertSignInAsked(await send(pages[0], second), pages[0]);
  });

  test('a session ends after the idle time; use keeps it going', async () => {
    const password = await addStaffMember(t, 'idle@dept.example', 'officer');
    const browser = await staffSignIn(t, 'idle@dept.example', password);
    for (let i = 0; i < 3; i++) {
      t.clock.advance(20 * 60);
      assert.equal((await send(pages[0], browser)).statusCode, 200, 'used within the idle time');
    }
    t.clock.advance(31 * 60);
    const res = await send(pages[0], browser);
    assertSignInAsked(res, pages[0]);
    assert.match(String(res.headers.location), /ended=1/);
    const signin = await t.inject(String(res.headers.location));
    assert.match(signin.body, /Your session has ended/);
  });

  test('after signing in the browser goes on only to a page of the console', async () => {
    const password = await addStaffMember(t, 'next@dept.example', 'officer');
    const cases = [
      ['/console/reports?status=open', '/console/reports?status=open'],
      ['https://evil.example/', '/console'],
      ['//evil.example/console', '/console'],
      ['/console//evil.example', '/console'],
      ['/consolex', '/console'],
    ];
    for (const [next, expected] of cases) {
      const form = await t.inject(`/console/signin?next=${encodeURIComponent(next)}`);
      const held = cookieOf(form, 'tarvo_console_signin');
      const res = await sendForm(
        t,
        undefined,
        '/console/signin',
        { email: 'next@dept.example', password, next },
        { csrf: csrfOf(form.body), headers: { cookie: `tarvo_console_signin=${held?.value}` } },
      );
      assert.equal(res.headers.location, expected, next);
    }
  });
});
