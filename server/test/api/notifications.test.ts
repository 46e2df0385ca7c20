import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { NotificationRecord, ViolationRecord } from '../../src/api/records.ts';
import { createNotification } from '../../src/db/notifications.ts';
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
let user: { token: string; userId: string };
let violation: ViolationRecord;
const ids: string[] = [];

before(async () => {
  t = await buildTestApp();
  user = await t.signIn('9300000001', 'Notified');
  const other = await t.signIn('9300000002', 'Someone Else');
  const filed = await t.fileComplaint(user);
  violation = filed.json();
  // Fifteen notices an hour apart, the newest last; one for another user in between.
  for (let i = 1; i <= 15; i++) {
    const at = new Date(Date.UTC(2026, 2, 1, i));
    ids[i] = (
      await createNotification(
        t.db,
        { userId: user.userId, violationId: violation.id, message: `Notice ${i}` },
        at,
      )
    ).id;
    if (i === 7) await createNotification(t.db, { userId: other.userId, message: 'Not yours' }, at);
  }
});
after(() => t.close());

const auth = () => ({ authorization: user.token });
const page = async (n: number) => {
  const filter = JSON.stringify({
    include: 'violation',
    order: 'notification_Date DESC',
    limit: 7,
    skip: 7 * n - 7,
  });
  const res = await t.inject({
    url: `/api/users/${user.userId}/notifications`,
    query: { filter },
    headers: auth(),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Array<NotificationRecord & { violation?: ViolationRecord }>;
};
const count = async () =>
  (
    await t.inject({ url: '/api/notifications/unreadCount', query: { userId: user.userId }, headers: auth() })
  ).json();
const markRead = (id: string, body: object = { read_status: true }) =>
  t.inject({ method: 'PATCH', url: `/api/notifications/${id}`, headers: auth(), payload: body });

describe('notifications', () => {
  test('pages of 7, newest first, each with its complaint embedded', async () => {
    const messages = async (n: number) => (await page(n)).map((x) => x.message);
    assert.deepEqual(
      await messages(1),
      [15, 14, 13, 12, 11, 10, 9].map((i) => `Notice ${i}`),
    );
    assert.deepEqual(
      await messages(2),
      [8, 7, 6, 5, 4, 3, 2].map((i) => `Notice ${i}`),
    );
    assert.deepEqual(await messages(3), ['Notice 1']);
    assert.deepEqual(await messages(4), []);
    const [first] = await page(1);
    assert.equal(first.read_status, false);
    assert.deepEqual(first.violation, violation);
  });

  test('the unread count falls when one is marked read, and rises again when it is marked unread', async () => {
    assert.deepEqual(await count(), { count: 15 });
    const res = await markRead(ids[3]);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().read_status, true);
    assert.deepEqual(await count(), { count: 14 });
    assert.equal((await markRead(ids[3])).statusCode, 200, 'marking it again changes nothing');
    assert.deepEqual(await count(), { count: 14 });
    await markRead(ids[3], { read_status: false });
    assert.deepEqual(await count(), { count: 15 });
  });

  test('where on read_status lists only the unread ones', async () => {
    await markRead(ids[15]);
    const filter = JSON.stringify({ where: { read_status: false }, limit: 100 });
    const res = await t.inject({
      url: `/api/users/${user.userId}/notifications`,
      query: { filter },
      headers: auth(),
    });
    assert.equal(res.json().length, 14);
    assert.ok(res.json().every((n: NotificationRecord) => n.read_status === false));
  });

  const refused: Array<[string, () => Promise<import('fastify').LightMyRequestResponse>, number]> = [
    ['an unknown notification', () => markRead('no-such-notice'), 404],
    ['a body without read_status', () => markRead(ids[1], {}), 400],
    ['read_status as a word', () => markRead(ids[1], { read_status: 'yes' }), 400],
    ['another field', () => markRead(ids[1], { read_status: true, message: 'changed' }), 400],
    [
      'an unread count without a user',
      () => t.inject({ url: '/api/notifications/unreadCount', headers: auth() }),
      400,
    ],
  ];
  for (const [name, call, status] of refused) {
    test(`${name}: ${status}`, async () => {
      const before = await count();
      errorOf(await call(), status);
      assert.deepEqual(await count(), before);
    });
  }
});
