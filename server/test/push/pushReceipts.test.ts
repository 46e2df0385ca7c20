import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Db } from '../../src/db/schema.ts';
import { createUser } from '../../src/db/users.ts';
import { createViolation } from '../../src/db/violations.ts';
import { setStatus } from '../../src/department/departmentActions.ts';
import { expoPush } from '../../src/push/pushProvider.ts';
import { checkPushReceipts } from '../../src/push/pushReceipts.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';
import { recordingPushEndpoint, type RecordingPushEndpoint } from '../helpers/recordingPushEndpoint.ts';
import { testDb } from '../helpers/testDb.ts';

const NOW = new Date('2026-02-01T10:00:00.000Z');
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

let endpoint: RecordingPushEndpoint;
let db: Db;
before(async () => {
  endpoint = await recordingPushEndpoint();
  db = await testDb();
});
after(async () => {
  await endpoint.close();
  await db.close();
});

let phones = 0;
async function ownerWithComplaint(deviceToken: string) {
  phones += 1;
  const user = await createUser(
    db,
    { phone: `98700${String(phones).padStart(5, '0')}`, fullName: 'Asha Rao', deviceToken },
    NOW,
  );
  const complaint = await createViolation(
    db,
    {
      userId: user.id,
      userName: 'Asha Rao',
      latitude: 12.97,
      longitude: 77.59,
      address: 'MG Road',
      addedon: NOW.toISOString(),
      image_url: [],
    },
    NOW,
  );
  return { userId: user.id, complaintId: complaint.id };
}

const tokenOf = async (userId: string) =>
  (await db.k.selectFrom('users').select('deviceToken').where('id', '=', userId).executeTakeFirstOrThrow())
    .deviceToken;

const ticket = (id: string) => ({ status: 200, body: { data: { status: 'ok', id } } });

test('push receipts: DeviceNotRegistered clears that token, a good receipt keeps it; read tickets are forgotten', async () => {
  const push = expoPush({ url: endpoint.url, accessToken: 'expo-access' });
  const gone = await ownerWithComplaint('ExponentPushToken[gone]');
  const kept = await ownerWithComplaint('ExponentPushToken[kept]');
  for (const [owner, id] of [
    [gone, 'ticket-gone'],
    [kept, 'ticket-kept'],
  ] as const) {
    endpoint.answer = ticket(id);
    await setStatus({ db, push, now: () => NOW }, owner.complaintId, 'working');
  }

  // too early for receipts: nothing is asked
  const asked = endpoint.received.length;
  assert.deepEqual(await checkPushReceipts(db, push, minutes(5)), { cleared: 0 });
  assert.equal(endpoint.received.length, asked);

  endpoint.answer = {
    status: 200,
    body: {
      data: {
        'ticket-gone': {
          status: 'error',
          message: 'not registered',
          details: { error: 'DeviceNotRegistered' },
        },
        'ticket-kept': { status: 'ok' },
      },
    },
  };
  assert.deepEqual(await checkPushReceipts(db, push, minutes(20)), { cleared: 1 });
  const request = endpoint.received.at(-1)!;
  assert.deepEqual(
    [request.path, request.headers.authorization],
    ['/--/api/v2/push/getReceipts', 'Bearer expo-access'],
  );
  assert.deepEqual(new Set((request.body as { ids: string[] }).ids), new Set(['ticket-gone', 'ticket-kept']));
  assert.deepEqual(
    [await tokenOf(gone.userId), await tokenOf(kept.userId)],
    [null, 'ExponentPushToken[kept]'],
  );
  assert.deepEqual(await db.k.selectFrom('push_tickets').selectAll().execute(), []);
});

test('a ticket that already says DeviceNotRegistered clears the token at once', async () => {
  const owner = await ownerWithComplaint('ExponentPushToken[ended]');
  endpoint.answer = {
    status: 200,
    body: { data: { status: 'error', details: { error: 'DeviceNotRegistered' } } },
  };
  await setStatus(
    { db, push: expoPush({ url: endpoint.url }), now: () => NOW, warn: () => undefined },
    owner.complaintId,
    'fixed',
  );
  assert.equal(await tokenOf(owner.userId), null);
});

test("log-out takes the phone's push token off the account", async () => {
  const t = await buildTestApp();
  after(() => t.close());
  const user = await t.signIn('9870099999', 'Asha Rao');
  const token = () =>
    t.db.k.selectFrom('users').select('deviceToken').where('id', '=', user.userId).executeTakeFirstOrThrow();
  assert.equal((await token()).deviceToken, 'push-token');
  const res = await t.inject({
    method: 'POST',
    url: '/api/users/logout',
    headers: { authorization: user.token },
  });
  assert.equal(res.statusCode, 200);
  assert.equal((await token()).deviceToken, null);
});
