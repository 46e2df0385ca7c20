import { createHmac, timingSafeEqual } from 'node:crypto';

import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import {
  DeliveryError,
  type Receipt,
  type ReceiptState,
  type SmsAccepted,
  type SmsMessage,
  type SmsSender,
} from './DeliveryError.ts';

/** An SMS service of the common REST shape: a form POST with HTTP Basic auth, answered with the message's id. */
export type HttpSmsSettings = {
  /** The service's messages address, e.g. https://api.example.com/2010-04-01/Accounts/AC…/Messages.json */
  url: string;
  accountId: string;
  /** Never logged; also the key the service signs its status callbacks with. */
  token: string;
  senderId: string;
  /** Put before the 10-digit number, with a +. */
  countryCode: string;
  /** This server's status callback address as the service reaches it; no receipts without it. */
  callbackUrl?: string;
  /** The request's body: a form (the common shape) or the same fields as JSON. */
  body: 'form' | 'json';
  /** The header that carries the callback's signature. */
  signatureHeader: string;
  requestTimeoutMs: number;
};

/** The path of the status callback route. */
export const SMS_STATUS_PATH = '/api/sms/status';

/** Connection failures in which nothing reached the service. */
const NOT_REACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const STATES: Record<string, ReceiptState> = {
  delivered: 'delivered',
  undelivered: 'failed',
  failed: 'failed',
  expired: 'expired',
};

/**
 * The signature of a status callback as such services make it: HMAC-SHA1,
 * keyed with the account's token, of the callback address followed by each
 * form field's name and value in the order of the names, in base64.
 */
export function callbackSignature(token: string, url: string, fields: Record<string, string>): string {
  const data = Object.keys(fields)
    .sort()
    .reduce((text, key) => text + key + fields[key], url);
  return createHmac('sha1', token).update(data, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const causeCode = (err: unknown): string | undefined => {
  const cause = (err as { cause?: { code?: unknown } })?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
};

export function httpSmsSender(settings: HttpSmsSettings, doFetch: typeof fetch = fetch) {
  const listeners: Array<(receipt: Receipt) => void> = [];
  const authorization = `Basic ${Buffer.from(`${settings.accountId}:${settings.token}`).toString('base64')}`;

  async function send(message: SmsMessage): Promise<SmsAccepted> {
    const form = new URLSearchParams({
      To: `+${settings.countryCode}${message.phone}`,
      From: settings.senderId,
      Body: message.text,
    });
    if (settings.callbackUrl) form.set('StatusCallback', settings.callbackUrl);
    let res: Response;
    try {
      res = await doFetch(settings.url, {
        method: 'POST',
        headers: {
          authorization,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: form.toString(),
        signal: AbortSignal.timeout(
          Math.max(1, Math.min(settings.requestTimeoutMs, message.deadline - Date.now())),
        ),
      });
    } catch (err) {
      const code = causeCode(err);
      // Refused before the request left: another provider may send it. Else it may have arrived.
      if (code !== undefined && NOT_REACHED.has(code)) throw new DeliveryError(code, { canFailOver: true });
      throw new DeliveryError(code ?? 'no answer', { canFailOver: false });
    }
    const body = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
    if (!res.ok) {
      const serviceCode = body?.code;
      const code = `http ${res.status}${typeof serviceCode === 'number' || typeof serviceCode === 'string' ? ` (${serviceCode})` : ''}`;
      throw new DeliveryError(code, { canFailOver: true });
    }
    const id = body?.sid ?? body?.id ?? body?.message_id;
    return { messageId: typeof id === 'string' && id !== '' ? id : undefined, retries: 0 };
  }

  /** The status callback: a form with the message's id and state, signed by the service. */
  async function routes(instance: FastifyInstance): Promise<void> {
    await instance.register(formbody);
    instance.post(SMS_STATUS_PATH, async (request, reply) => {
      const raw = (request.body ?? {}) as Record<string, unknown>;
      const fields = Object.fromEntries(
        Object.entries(raw).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
      const signature = request.headers[settings.signatureHeader.toLowerCase()];
      const expected = settings.callbackUrl
        ? callbackSignature(settings.token, settings.callbackUrl, fields)
        : undefined;
      if (expected === undefined || typeof signature !== 'string' || !sameText(signature, expected)) {
        return reply
          .code(403)
          .send({ status: 403, message: 'The status report is not signed by the SMS service' });
      }
      const messageId = fields.MessageSid ?? fields.SmsSid;
      const state = STATES[(fields.MessageStatus ?? fields.SmsStatus ?? '').toLowerCase()];
      if (messageId && state) {
        const errorCode =
          state === 'delivered' || !fields.ErrorCode ? undefined : `error ${fields.ErrorCode}`;
        for (const listener of listeners) listener({ messageId, state, errorCode });
      }
      return reply.code(204).send();
    });
  }

  const sender: SmsSender & { routes: typeof routes } = {
    name: 'http',
    start() {},
    send,
    onReceipt(listener) {
      listeners.push(listener);
    },
    async close() {},
    routes,
  };
  return sender;
}
