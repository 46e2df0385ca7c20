import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import smpp from 'smpp';

import { DeliveryError, type DeliveryLog, type Receipt } from '../../src/delivery/DeliveryError.ts';
import { readReceipt, smppSender, type SmppSettings } from '../../src/delivery/smppSender.ts';
import {
  startSmppOperator,
  type SmppOperatorOptions,
} from '../../src/standins/delivery/startSmppOperator.ts';
import { selfSignedCertificate } from '../../src/standins/delivery/selfSignedCertificate.ts';
import { OPERATOR_ACCOUNT, smppTestSettings } from '../helpers/smppTestSettings.ts';

const settingsFor = smppTestSettings;

const cleanups: Array<() => Promise<void>> = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** An operator and a sender bound to it, both closed after the tests. */
async function pair(operatorOptions: Partial<SmppOperatorOptions> = {}, changes: Partial<SmppSettings> = {}) {
  const operator = await startSmppOperator({ ...OPERATOR_ACCOUNT, ...operatorOptions });
  cleanups.push(() => operator.close());
  const lines: string[] = [];
  const log: DeliveryLog = {
    info: (msg) => lines.push(msg),
    warn: (msg) => lines.push(msg),
    error: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`),
  };
  const sender = smppSender(settingsFor(operator.port, changes));
  cleanups.push(() => sender.close());
  sender.start(log);
  return { operator, sender, lines };
}

const message = (text = 'Your passcode is 0427', ms = 5_000) => ({
  phone: '9000000001',
  text,
  deadline: Date.now() + ms,
});

describe('SMS over SMPP against an operator on this machine', () => {
  test('a submit is answered with its id, from the sender id to the full number, then its receipt arrives', async () => {
    const { operator, sender } = await pair();
    const receipts: Receipt[] = [];
    sender.onReceipt((r) => receipts.push(r));
    const accepted = await sender.send(message('0427 is your passcode'));
    assert.equal(operator.received.length, 1);
    const [got] = operator.received;
    assert.deepEqual(
      { from: got.from, to: got.to, text: got.text, ton: got.pdu.source_addr_ton },
      { from: 'PWDEPT', to: '919000000001', text: '0427 is your passcode', ton: 5 },
    );
    assert.deepEqual(accepted, { messageId: got.messageId, retries: 0 });
    await waitFor(() => receipts.length === 1);
    assert.deepEqual(receipts, [{ messageId: got.messageId, state: 'delivered', errorCode: undefined }]);

    // texts longer than one SMS arrive whole, in Latin letters or in Devanagari
    for (const text of [`0427 ${'is your passcode '.repeat(12)}`, `0427 ${'लोक निर्माण विभाग '.repeat(5)}`]) {
      await sender.send(message(text));
      assert.equal(operator.received.at(-1)?.text, text);
    }
  });

  test('a wrong password is refused at bind: the send is handed on, and the log says why without the password', async () => {
    const { operator, sender, lines } = await pair({}, { password: 'wrong-one', connectWaitMs: 300 });
    await assert.rejects(sender.send(message()), (err: DeliveryError) => {
      assert.deepEqual([err.code, err.canFailOver], ['not connected', true]);
      return true;
    });
    assert.equal(operator.received.length, 0);
    assert.ok(lines.some((l) => l.includes('bind refused') && l.includes('ESME_RBINDFAIL')));
    assert.ok(!lines.join('\n').includes('wrong-one'));
  });

  test('throttling answers are tried again until taken; other refusals end the send at once', async () => {
    const cases: Array<{ answers: number[]; ms: number; retries?: number; code?: string }> = [
      { answers: [smpp.ESME_RTHROTTLED, smpp.ESME_RMSGQFUL], ms: 5_000, retries: 2 },
      { answers: Array(50).fill(smpp.ESME_RTHROTTLED), ms: 200, code: 'ESME_RTHROTTLED' },
      { answers: [smpp.errors.ESME_RINVDSTADR, smpp.ESME_RTHROTTLED], ms: 5_000, code: 'ESME_RINVDSTADR' },
    ];
    for (const { answers, ms, retries, code } of cases) {
      const { operator, sender } = await pair({ answer: (_pdu, i) => answers[i] ?? 'accept' });
      const sending = sender.send(message('x', ms));
      if (code === undefined) {
        assert.equal((await sending).retries, retries);
        assert.equal(operator.received.length, 1);
      } else {
        await assert.rejects(sending, (err: DeliveryError) => {
          assert.deepEqual([err.code, err.canFailOver], [code, true]);
          return true;
        });
        assert.equal(operator.received.length, 0);
      }
    }
  });

  test('a connection dropped before the answer: the message is sent again after the reconnect, and taken once', async () => {
    const { operator, sender, lines } = await pair({ answer: (_pdu, i) => (i === 0 ? 'drop' : 'accept') });
    const accepted = await sender.send(message());
    assert.equal(operator.received.length, 1);
    assert.equal(accepted.messageId, operator.received[0].messageId);
    assert.ok(lines.some((l) => l.includes('connecting again')));
  });

  test('at most SMPP_WINDOW submits wait for their answer; the others wait their turn and are all sent', async () => {
    const { operator, sender } = await pair({ answerDelayMs: 50 }, { window: 2 });
    const sent = await Promise.all(Array.from({ length: 5 }, (_, i) => sender.send(message(`message ${i}`))));
    assert.equal(new Set(sent.map((s) => s.messageId)).size, 5);
    assert.equal(operator.received.length, 5);
    assert.equal(operator.mostUnanswered(), 2);
  });

  test('enquire_link keeps the session alive; one left unanswered drops it and binds again', async () => {
    for (const answersEnquireLink of [true, false]) {
      const { operator, lines } = await pair(
        { answersEnquireLink },
        { enquireLinkMs: 30, responseTimeoutMs: 60 },
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const unanswered = lines.filter((l) => l.includes('enquire_link') && l.includes('unanswered')).length;
      if (answersEnquireLink) assert.deepEqual([operator.binds(), unanswered], [1, 0]);
      else
        assert.ok(
          operator.binds() >= 2 && unanswered >= 1,
          `${operator.binds()} binds, ${unanswered} warnings`,
        );
    }
  });

  test('after the operator unbinds, the session binds again and sends', async () => {
    const { operator, sender } = await pair();
    await sender.send(message());
    operator.unbindAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sender.send(message());
    assert.equal(operator.received.length, 2);
  });

  test('the DLT registration goes in the optional parameters with the tags the operator names', async () => {
    const dlt = {
      entityId: '1101234567890',
      templateId: '1107000000000000001',
      entityTag: 0x1400,
      templateTag: 0x1401,
    };
    const { operator, sender } = await pair({}, { dlt });
    await sender.send(message());
    // the operator runs in this process, so it reads the tags under the names the sender gave them
    const field = (tag: number) => operator.received[0].pdu[smpp.tlvsById[tag]?.tag ?? tag];
    assert.deepEqual([field(0x1400), field(0x1401)], [dlt.entityId, dlt.templateId]);
  });

  test('SMPP_TLS: the session is made over TLS to an operator with its own certificate', async () => {
    const certificate = selfSignedCertificate();
    const { operator, sender } = await pair(
      { tls: certificate },
      { tls: true, ca: certificate.cert, host: 'localhost' },
    );
    await sender.send(message());
    assert.equal(operator.received.length, 1);
  });
});

test('delivery receipts are read from their text or their optional parameters', () => {
  const pdu = (fields: Record<string, unknown>) =>
    new smpp.PDU(new smpp.PDU('deliver_sm', fields).toBuffer());
  const cases: Array<[Record<string, unknown>, ReturnType<typeof readReceipt>]> = [
    [
      { esm_class: 4, short_message: 'id:A1 sub:001 dlvrd:001 stat:DELIVRD err:000 text:' },
      { messageId: 'A1', state: 'delivered', errorCode: undefined },
    ],
    [
      { esm_class: 4, short_message: 'id:A2 sub:001 dlvrd:000 stat:UNDELIV err:034 text:' },
      { messageId: 'A2', state: 'failed', errorCode: 'err 034' },
    ],
    [
      { esm_class: 4, short_message: 'id:A3 stat:EXPIRED err:000' },
      { messageId: 'A3', state: 'expired', errorCode: undefined },
    ],
    [
      {
        esm_class: 4,
        receipted_message_id: 'B1',
        message_state: 5,
        network_error_code: Buffer.from([3, 0, 11]),
      },
      { messageId: 'B1', state: 'failed', errorCode: 'network 3:11' },
    ],
    [{ esm_class: 4, short_message: 'id:A4 stat:ENROUTE err:000' }, undefined],
    [{ esm_class: 0, short_message: 'id:A5 stat:DELIVRD' }, undefined],
  ];
  for (const [fields, expected] of cases)
    assert.deepEqual(readReceipt(pdu(fields)), expected, JSON.stringify(fields));
});

async function waitFor(done: () => boolean, ms = 2_000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
