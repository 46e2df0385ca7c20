import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import smpp, { type PDU, type Session } from 'smpp';

/** A message as the operator stand-in received it. */
export type ReceivedSms = {
  from: string;
  to: string;
  text: string;
  messageId: string;
  /** Every field of the submit_sm, as the library read it (optional parameters included). */
  pdu: PDU;
};

/** What the operator does with a submit: take it, refuse it with an SMPP status, or drop the connection unanswered. */
export type SubmitAnswer = 'accept' | 'drop' | number;

export type SmppOperatorOptions = {
  systemId: string;
  password: string;
  port?: number;
  host?: string;
  /** Key and certificate: the operator speaks TLS. */
  tls?: { key: string; cert: string };
  /** False: enquire_link goes unanswered, as over a connection that died without closing. */
  answersEnquireLink?: boolean;
  /** How long each submit waits for its answer (a busy operator). */
  answerDelayMs?: number;
  /** How each submit is answered; all are taken unless told. */
  answer?: (pdu: PDU, index: number) => SubmitAnswer;
  /** The receipt sent for a taken message ("DELIVRD" unless told); undefined sends none. */
  receipt?: (message: ReceivedSms) => { stat: string; err?: string } | undefined;
  onMessage?: (message: ReceivedSms) => void;
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('latin1');
  if (value && typeof value === 'object' && 'message' in value) return textOf(value.message);
  return '';
}

const stamp = (at: Date) => at.toISOString().replace(/\D/g, '').slice(2, 12);

/**
 * An SMS operator on this machine, through the `smpp` library's server side:
 * binds a transceiver with the one account it knows, answers submits, sends
 * their delivery receipts, and keeps what it received. For the tests and for
 * `npm start -- --smpp`.
 */
export async function startSmppOperator(options: SmppOperatorOptions) {
  const received: ReceivedSms[] = [];
  let submits = 0;
  let unanswered = 0;
  let mostUnanswered = 0;
  let binds = 0;
  const server = smpp.createServer(options.tls ?? {}, (session: Session) => {
    let bound = false;
    session.on('error', () => undefined);
    session.on('bind_transceiver', (pdu: PDU) => {
      const ok = pdu.system_id === options.systemId && pdu.password === options.password;
      bound = ok;
      if (ok) binds += 1;
      session.send(pdu.response(ok ? { system_id: 'standin' } : { command_status: smpp.ESME_RBINDFAIL }));
      if (!ok) setTimeout(() => session.close(), 10);
    });
    session.on('enquire_link', (pdu: PDU) => {
      if (options.answersEnquireLink !== false) session.send(pdu.response());
    });
    session.on('unbind', (pdu: PDU) => {
      session.send(pdu.response());
      session.close();
    });
    session.on('submit_sm', (pdu: PDU) => {
      if (!bound) {
        session.send(pdu.response({ command_status: smpp.errors.ESME_RINVBNDSTS }));
        return;
      }
      unanswered += 1;
      mostUnanswered = Math.max(mostUnanswered, unanswered);
      setTimeout(() => {
        unanswered -= 1;
        answer(session, pdu);
      }, options.answerDelayMs ?? 0);
    });
  });

  function answer(session: Session, pdu: PDU): void {
    const verdict = options.answer?.(pdu, submits++) ?? 'accept';
    if (verdict === 'drop') {
      session.destroy();
      return;
    }
    if (verdict !== 'accept') {
      session.send(pdu.response({ command_status: verdict }));
      return;
    }
    const message: ReceivedSms = {
      from: String(pdu.source_addr),
      to: String(pdu.destination_addr),
      text: textOf(pdu.short_message) || textOf(pdu.message_payload),
      messageId: randomUUID().replace(/-/g, '').slice(0, 16),
      pdu,
    };
    received.push(message);
    session.send(pdu.response({ message_id: message.messageId }));
    options.onMessage?.(message);
    const receipt = options.receipt ? options.receipt(message) : { stat: 'DELIVRD' };
    if (receipt && pdu.registered_delivery) {
      const now = stamp(new Date());
      session.deliver_sm({
        source_addr: message.to,
        destination_addr: message.from,
        esm_class: 0x04,
        short_message: `id:${message.messageId} sub:001 dlvrd:${receipt.stat === 'DELIVRD' ? '001' : '000'} submit date:${now} done date:${now} stat:${receipt.stat} err:${receipt.err ?? '000'} text:`,
      });
    }
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    received,
    /** The most submits that waited for their answer at one time. */
    mostUnanswered: () => mostUnanswered,
    /** How many sessions have bound, in all. */
    binds: () => binds,
    /** Drops every connection now, as an operator's restart would. */
    dropAll(): void {
      for (const session of [...server.sessions]) session.destroy();
    },
    /** Asks every bound session to unbind, as an operator's maintenance would. */
    unbindAll(): void {
      for (const session of [...server.sessions]) session.unbind();
    },
    async close(): Promise<void> {
      for (const session of [...server.sessions]) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type SmppOperator = Awaited<ReturnType<typeof startSmppOperator>>;
