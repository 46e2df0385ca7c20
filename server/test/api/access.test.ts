import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createNotification } from '../../src/db/notifications.ts';
import { buildTestApp, complaintBody, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
let owner: { token: string; userId: string };
let other: { token: string; userId: string };
let ended: string;
let violationId: string;
let notificationId: string;

before(async () => {
  t = await buildTestApp();
  owner = await t.signIn('9700000001', 'Owner');
  other = await t.signIn('9700000002', 'Other');
  ended = (await t.signIn('9700000001')).token;
  await t.inject({ method: 'POST', url: '/api/users/logout', headers: { authorization: ended } });
  const filed = await t.fileComplaint(owner);
  violationId = filed.json().id;
  notificationId = (await createNotification(t.db, { userId: owner.userId, violationId, message: 'Seen' }))
    .id;
});
after(() => t.close());

type Call = { name: string; method: 'GET' | 'POST' | 'PATCH'; url: () => string; payload?: () => object };

// Requests that only the owner of the data may make.
const ownData: Call[] = [
  { name: 'the user record', method: 'GET', url: () => `/api/users/${owner.userId}` },
  {
    name: 'a change of the user record',
    method: 'PATCH',
    url: () => `/api/users/${owner.userId}`,
    payload: () => ({ fullName: 'Hacked' }),
  },
  { name: 'the own complaints', method: 'GET', url: () => `/api/users/${owner.userId}/violations` },
  { name: 'the notifications', method: 'GET', url: () => `/api/users/${owner.userId}/notifications` },
  {
    name: 'the unread count',
    method: 'GET',
    url: () => `/api/notifications/unreadCount?userId=${owner.userId}`,
  },
  {
    name: 'marking a notification read',
    method: 'PATCH',
    url: () => `/api/notifications/${notificationId}`,
    payload: () => ({ read_status: true }),
  },
];

// Requests of any signed-in user, on their own behalf.
const signedIn: Call[] = [
  {
    name: 'filing a complaint',
    method: 'POST',
    url: () => '/api/violations',
    payload: () => complaintBody(owner.userId, 12.97, 77.59),
  },
  {
    name: 'voting',
    method: 'POST',
    url: () => '/api/likes',
    payload: () => ({ userId: owner.userId, violationId }),
  },
  {
    name: 'commenting',
    method: 'POST',
    url: () => '/api/comments',
    payload: () => ({ userId: owner.userId, comment: 'Bad', violationId, admin: '0' }),
  },
];

const send = (call: Call, headers: Record<string, string>) =>
  t.inject({ method: call.method, url: call.url(), headers, payload: call.payload?.() });

async function unchanged<T>(read: () => Promise<T>, act: () => Promise<unknown>) {
  const before = await read();
  await act();
  assert.deepEqual(await read(), before, 'the data is unchanged');
}

const snapshot = async () => ({
  user: await t.db.k.selectFrom('users').selectAll().where('id', '=', owner.userId).executeTakeFirst(),
  violations: await t.db.k.selectFrom('violations').select(['id', 'votes', 'comments_count']).execute(),
  likes: await t.db.k.selectFrom('likes').selectAll().execute(),
  comments: await t.db.k.selectFrom('comments').selectAll().execute(),
  notifications: await t.db.k.selectFrom('notifications').selectAll().execute(),
});

describe('requests without a valid token are refused with 401', () => {
  for (const call of [...ownData, ...signedIn]) {
    for (const [kind, headers] of [
      ['no token', () => ({})],
      ['an ended token', () => ({ authorization: ended })],
      ['an unknown token', () => ({ authorization: 'x'.repeat(43) })],
    ] as const) {
      test(`${call.name} with ${kind}`, async () => {
        await unchanged(snapshot, async () => errorOf(await send(call, headers()), 401));
      });
    }
  }
});

describe("another user's token is refused with 403", () => {
  for (const call of [...ownData, ...signedIn]) {
    test(call.name, async () => {
      await unchanged(snapshot, async () => errorOf(await send(call, { authorization: other.token }), 403));
    });
  }
});

describe('the owner is let through', () => {
  for (const call of ownData) {
    test(call.name, async () => {
      const res = await send(call, { authorization: owner.token });
      assert.equal(res.statusCode, 200, res.body);
    });
  }
  test('the token may come as access_token in the query', async () => {
    const res = await t.inject({ url: `/api/users/${owner.userId}`, query: { access_token: owner.token } });
    assert.equal(res.statusCode, 200, res.body);
  });
});

test('the department comment mark cannot be set by a user', async () => {
  await unchanged(snapshot, async () => {
    const res = await t.inject({
      method: 'POST',
      url: '/api/comments',
      headers: { authorization: owner.token },
      payload: { userId: owner.userId, comment: 'Fixed, says the department', violationId, admin: '1' },
    });
    assert.match(errorOf(res, 403), /Admin/);
  });
});
