import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { beginSend, endSend, recordReceipt } from '../../src/db/passcodeSends.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, staffSignIn } from '../helpers/consoleSession.ts';

let t: TestApp;
before(async () => {
  t = await buildTestApp({ console: {} });
});
after(() => t.close());

const minutesAgo = (n: number) => new Date(t.clock.now.getTime() - n * 60_000);

/** One send as the delivery records it: taken or refused, then its receipt. */
async function send(
  provider: string,
  ago: number,
  end: {
    messageId?: string;
    refused?: string;
    retries?: number;
    receipt?: 'delivered' | 'failed';
    errorCode?: string;
  },
) {
  const id = await beginSend(t.db, { channel: 'sms', provider, phone: '9000000001' }, minutesAgo(ago));
  await endSend(
    t.db,
    id,
    end.refused
      ? { state: 'refused', errorCode: end.refused, retries: end.retries ?? 0 }
      : { state: 'sent', messageId: end.messageId, retries: end.retries ?? 0 },
    minutesAgo(ago),
  );
  if (end.receipt && end.messageId) {
    await recordReceipt(
      t.db,
      { provider, messageId: end.messageId, state: end.receipt, errorCode: end.errorCode },
      minutesAgo(ago),
    );
  }
}

test("the admin page shows each provider's sends of the last hour and day, and the latest errors by code", async () => {
  await send('smpp', 10, { messageId: 'm1', retries: 2, receipt: 'delivered' });
  await send('smpp', 20, { refused: 'ESME_RTHROTTLED', retries: 3 });
  await send('smpp', 180, { messageId: 'm2', receipt: 'failed', errorCode: 'err 034' });
  await send('http', 30, { messageId: 'SM1' });
  await send('smpp', 60 * 30, { messageId: 'old', receipt: 'delivered' }); // more than a day ago

  const admin = await staffSignIn(
    t,
    'admin@dept.example',
    await addStaffMember(t, 'admin@dept.example', 'admin'),
  );
  const res = await t.inject({ url: '/console/staff', headers: { cookie: admin.cookie } });
  assert.equal(res.statusCode, 200, res.body);
  const row = (name: string) => {
    const match = new RegExp(`<th scope="row">${name}</th>((?:<td>\\d+</td>){8})`).exec(res.body);
    return match?.[1].match(/\d+/g)?.map(Number);
  };
  //                             hour: sent delivered failed retried, day: the same
  assert.deepEqual(row('SMS by smpp'), [1, 1, 1, 5, 2, 1, 2, 5]);
  assert.deepEqual(row('SMS by http'), [1, 0, 0, 0, 1, 0, 0, 0]);
  const errors = [...res.body.matchAll(/<td><code>([^<]+)<\/code><\/td><td>(\d+)<\/td>/g)].map((m) => [
    m[1],
    Number(m[2]),
  ]);
  assert.deepEqual(errors, [
    ['ESME_RTHROTTLED', 1],
    ['err 034', 1],
  ]);
  assert.ok(!res.body.includes('9000000001'));
});
