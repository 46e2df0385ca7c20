import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { PASSCODE_NOT_SENT } from '../../src/auth/delivery.ts';
import { createDelivery, type DeliveryOptions } from '../../src/delivery/createDelivery.ts';
import { SMS_STATUS_PATH, callbackSignature, httpSmsSender } from '../../src/delivery/httpSmsSender.ts';
import { smppSender } from '../../src/delivery/smppSender.ts';
import { deliveryFigures, latestDeliveryErrors } from '../../src/db/passcodeSends.ts';
import {
  startSmppOperator,
  type SmppOperatorOptions,
} from '../../src/standins/delivery/startSmppOperator.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';
import { OPERATOR_ACCOUNT, smppTestSettings } from '../helpers/smppTestSettings.ts';
import { startSmsGatewayStandIn } from '../../src/standins/delivery/startSmsGatewayStandIn.ts';

const GATEWAY_ACCOUNT = { id: 'AC0001', token: 'gateway-token' };
const CALLBACK = 'https://tarvo.example.gov.in/api/sms/status';

const smppSettings = (port: number) => smppTestSettings(port, { reconnectMaxMs: 100, connectWaitMs: 300 });

const cleanups: Array<() => Promise<unknown>> = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

const gateway = await startSmsGatewayStandIn({ account: GATEWAY_ACCOUNT });
cleanups.push(() => gateway.close());

async function operator(options: Partial<SmppOperatorOptions> = {}) {
  const started = await startSmppOperator({ ...OPERATOR_ACCOUNT, ...options });
  cleanups.push(() => started.close());
  return started;
}

/** A port nobody listens on: an operator started and closed again. */
async function deadPort(): Promise<number> {
  const gone = await startSmppOperator(OPERATOR_ACCOUNT);
  await gone.close();
  return gone.port;
}

/** The server with the delivery made of these senders, its log lines caught. */
async function serverWith(
  kinds: Array<'smpp' | 'http'>,
  smppPort: number,
  changes: Partial<DeliveryOptions> = {},
) {
  const senders = kinds.map((kind) =>
    kind === 'smpp'
      ? smppSender(smppSettings(smppPort))
      : httpSmsSender({
          url: gateway.url,
          accountId: GATEWAY_ACCOUNT.id,
          token: GATEWAY_ACCOUNT.token,
          senderId: 'PWDEPT',
          countryCode: '91',
          callbackUrl: CALLBACK,
          body: 'form',
          signatureHeader: 'X-Twilio-Signature',
          requestTimeoutMs: 2_000,
        }),
  );
  const delivery = createDelivery({
    sms: senders,
    department: 'Public Works Department',
    smsTemplate: '{code} is your {department} passcode, good for {minutes} minutes',
    sendWaitMs: 1_000,
    alarmFailureShare: 0.5,
    alarmMinSends: 2,
    ...changes,
  });
  const lines: string[] = [];
  const logger = {
    level: 'info',
    stream: { write: (line: string) => void lines.push(JSON.parse(line).msg as string) },
  };
  const t = await buildTestApp({
    providers: delivery.providers,
    logger,
    registerPlugins: (app, context) => delivery.attach(app, context),
  });
  await t.app.ready();
  cleanups.push(() => t.close());
  const ask = (phone: string) => t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
  const sends = () =>
    t.db.k
      .selectFrom('passcode_sends')
      .selectAll()
      .orderBy('createdAt')
      .orderBy('provider', 'desc')
      .execute();
  return { t, ask, sends, lines };
}

async function waitFor(done: () => Promise<boolean>, ms = 3_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > until) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('passcode delivery through the providers', () => {
  test('a send and its receipt are recorded with the last four digits only, never the code', async () => {
    const smsc = await operator();
    const { ask, sends, t } = await serverWith(['smpp'], smsc.port);
    const res = await ask('9000000001');
    assert.equal(res.statusCode, 200, res.body);
    const [message] = smsc.received;
    const code = /^(\d{4}) is your Public Works Department passcode, good for 10 minutes$/.exec(
      message.text,
    )?.[1];
    assert.ok(code, message.text);
    await waitFor(async () => (await sends())[0]?.state === 'delivered');
    const [row] = await sends();
    assert.deepEqual(
      {
        provider: row.provider,
        channel: row.channel,
        phoneEnd: row.phoneEnd,
        messageId: row.messageId,
        errorCode: row.errorCode,
      },
      { provider: 'smpp', channel: 'sms', phoneEnd: '0001', messageId: message.messageId, errorCode: null },
    );
    const stored = JSON.stringify(await sends());
    assert.ok(!stored.includes('9000000001') && !stored.includes(code));
    const [figures] = await deliveryFigures(t.db, t.clock.now);
    assert.deepEqual(figures.hour, { sent: 1, delivered: 1, failed: 0, retried: 0 });
  });

  test('by the HTTP gateway: the resident signs in with the code it got; its signed status report is recorded', async () => {
    const { ask, sends, t } = await serverWith(['http'], 0);
    assert.equal((await ask('9000000006')).statusCode, 200);
    const sent = gateway.received.at(-1)!;
    assert.equal(sent.To, '+919000000006');
    const code = /^(\d{4}) is your/.exec(sent.Body)?.[1] ?? '';
    const login = await t.inject({
      url: '/api/users/otpLogin',
      query: { phoneNumber: '9000000006', otp: code, fullname: 'Ravi' },
    });
    assert.equal(login.statusCode, 200, login.body);

    const [row] = await sends();
    const report = { MessageSid: row.messageId ?? '', MessageStatus: 'delivered', To: sent.To };
    const res = await t.inject({
      method: 'POST',
      url: SMS_STATUS_PATH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-twilio-signature': callbackSignature(GATEWAY_ACCOUNT.token, CALLBACK, report),
      },
      payload: new URLSearchParams(report).toString(),
    });
    assert.equal(res.statusCode, 204);
    await waitFor(async () => (await sends())[0].state === 'delivered');
  });

  test('a dead first provider hands the send to the second; one message reaches the number', async () => {
    const { ask, sends } = await serverWith(['smpp', 'http'], await deadPort());
    const before = gateway.received.length;
    const res = await ask('9000000002');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(gateway.received.length, before + 1);
    assert.deepEqual(
      (await sends()).map((r) => [r.provider, r.state, r.errorCode]),
      [
        ['smpp', 'refused', 'not connected'],
        ['http', 'sent', null],
      ],
    );
  });

  test('a message that may have reached the first operator is not sent again by the second', async () => {
    // every submit is dropped unanswered: the operator may have taken any of them
    const smsc = await operator({ answer: () => 'drop' });
    const { ask, sends, lines } = await serverWith(['smpp', 'http'], smsc.port);
    const before = gateway.received.length;
    const res = await ask('9000000003');
    assert.deepEqual([res.statusCode, res.json().error.message], [503, PASSCODE_NOT_SENT]);
    assert.equal(gateway.received.length, before);
    assert.deepEqual(
      (await sends()).map((r) => [r.provider, r.state, r.errorCode]),
      [['smpp', 'refused', 'connection lost']],
    );
    assert.ok(
      lines.some((l) => l.includes('not sent by smpp (connection lost)') && l.includes('******0003')),
    );
  });

  test('when every provider fails the resident is told plainly, the figures count it, and an ALARM is logged', async () => {
    const smsc = await operator({ answer: () => 0x45 }); // ESME_RSUBMITFAIL
    const { ask, lines, t } = await serverWith(['smpp'], smsc.port);
    for (const phone of ['9000000004', '9000000005']) {
      const res = await ask(phone);
      assert.deepEqual([res.statusCode, res.json().error.message], [503, PASSCODE_NOT_SENT], res.body);
      assert.ok(!res.body.includes('ESME'));
    }
    assert.equal(lines.filter((l) => l.startsWith('ALARM')).length, 1);
    assert.match(
      lines.find((l) => l.startsWith('ALARM')) ?? '',
      /2 of the last hour's 2 passcode sends by smpp failed/,
    );
    const [figures] = await deliveryFigures(t.db, t.clock.now);
    assert.deepEqual(figures.day, { sent: 0, delivered: 0, failed: 2, retried: 0 });
    assert.deepEqual(
      (await latestDeliveryErrors(t.db, t.clock.now)).map((e) => [e.provider, e.errorCode, e.count]),
      [['smpp', 'ESME_RSUBMITFAIL', 2]],
    );
  });
});
