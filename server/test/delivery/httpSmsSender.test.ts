import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { createServer, type AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { DeliveryError, type Receipt } from '../../src/delivery/DeliveryError.ts';
import {
  SMS_STATUS_PATH,
  callbackSignature,
  httpSmsSender,
  type HttpSmsSettings,
} from '../../src/delivery/httpSmsSender.ts';
import { startSmsGatewayStandIn } from '../../src/standins/delivery/startSmsGatewayStandIn.ts';

const ACCOUNT = { id: 'AC0001', token: 'gateway-token' };
const CALLBACK = 'https://tarvo.example.gov.in/api/sms/status';

const settingsFor = (url: string, changes: Partial<HttpSmsSettings> = {}): HttpSmsSettings => ({
  url,
  accountId: ACCOUNT.id,
  token: ACCOUNT.token,
  senderId: 'PWDEPT',
  countryCode: '91',
  callbackUrl: CALLBACK,
  body: 'form',
  signatureHeader: 'X-Twilio-Signature',
  requestTimeoutMs: 2_000,
  ...changes,
});

/** A port nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const message = { phone: '9000000001', text: '0427 is your passcode', deadline: Date.now() + 60_000 };

let answer: number | undefined;
const gateway = await startSmsGatewayStandIn({ account: ACCOUNT, status: () => answer });
after(() => gateway.close());

test('a send is a form POST with Basic auth, answered with the message id; refusals and a dead service end it', async () => {
  for (const body of ['form', 'json'] as const) {
    const accepted = await httpSmsSender(settingsFor(gateway.url, { body })).send(message);
    assert.match(accepted.messageId ?? '', /^SM[0-9a-f]{32}$/);
    assert.deepEqual(gateway.received.at(-1), {
      To: '+919000000001',
      From: 'PWDEPT',
      Body: '0427 is your passcode',
      StatusCallback: CALLBACK,
    });
  }

  const refusals: Array<[string, Partial<HttpSmsSettings>, number | undefined, string]> = [
    ['wrong token', { token: 'not-it' }, undefined, 'http 401 (20003)'],
    ['service busy', {}, 503, 'http 503 (503)'],
    [
      'nobody listening',
      { url: `http://127.0.0.1:${await closedPort()}/Messages.json` },
      undefined,
      'ECONNREFUSED',
    ],
  ];
  for (const [what, changes, status, code] of refusals) {
    answer = status;
    await assert.rejects(
      httpSmsSender(settingsFor(gateway.url, changes)).send(message),
      (err: DeliveryError) => {
        assert.deepEqual([err.code, err.canFailOver], [code, true], what);
        return true;
      },
    );
  }
  answer = undefined;
});

test('the status callback is believed only with the service signature', async () => {
  const sender = httpSmsSender(settingsFor(gateway.url));
  const receipts: Receipt[] = [];
  sender.onReceipt((r) => receipts.push(r));
  const app = Fastify();
  await app.register(sender.routes);
  after(() => app.close());

  const post = (fields: Record<string, string>, signature: string) =>
    app.inject({
      method: 'POST',
      url: SMS_STATUS_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-twilio-signature': signature },
      payload: new URLSearchParams(fields).toString(),
    });
  const failed = { MessageSid: 'SM1', MessageStatus: 'undelivered', ErrorCode: '30003', To: '+919000000001' };
  const delivered = { MessageSid: 'SM2', MessageStatus: 'delivered' };

  assert.equal((await post(failed, callbackSignature(ACCOUNT.token, CALLBACK, failed))).statusCode, 204);
  assert.equal(
    (await post(delivered, callbackSignature(ACCOUNT.token, CALLBACK, delivered))).statusCode,
    204,
  );
  const forged = [
    callbackSignature('another-token', CALLBACK, failed),
    callbackSignature(ACCOUNT.token, CALLBACK, { ...failed, MessageStatus: 'delivered' }),
    '',
  ];
  for (const signature of forged) assert.equal((await post(failed, signature)).statusCode, 403);
  assert.deepEqual(receipts, [
    { messageId: 'SM1', state: 'failed', errorCode: 'error 30003' },
    { messageId: 'SM2', state: 'delivered', errorCode: undefined },
  ]);
});
