import { randomUUID } from 'node:crypto';

import type { Db } from './schema.ts';

/** How long the records of passcode sends are kept. */
export const SEND_RECORD_DAYS = 7;

const HOUR_MS = 3_600_000;

/** Starts the record of one send, before the provider is asked (its receipt may come back at once). */
export async function beginSend(
  db: Db,
  send: { channel: 'sms' | 'mail'; provider: string; phone: string },
  at: Date,
): Promise<string> {
  const id = randomUUID();
  const stamp = at.toISOString();
  await db.k
    .insertInto('passcode_sends')
    .values({
      id,
      channel: send.channel,
      provider: send.provider,
      phoneEnd: send.phone.slice(-4),
      state: 'sending',
      messageId: null,
      errorCode: null,
      retries: 0,
      createdAt: stamp,
      updatedAt: stamp,
    })
    .execute();
  return id;
}

/** The provider took the message (sent) or did not (refused, with its code). */
export async function endSend(
  db: Db,
  id: string,
  end: { state: 'sent' | 'refused'; messageId?: string; errorCode?: string; retries: number },
  at: Date,
): Promise<void> {
  await db.k
    .updateTable('passcode_sends')
    .set({
      state: end.state,
      messageId: end.messageId ?? null,
      errorCode: end.errorCode ?? null,
      retries: end.retries,
      updatedAt: at.toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** A delivery receipt for a message the provider took; false when no such message is recorded (yet). */
export async function recordReceipt(
  db: Db,
  receipt: {
    provider: string;
    messageId: string;
    state: 'delivered' | 'failed' | 'expired';
    errorCode?: string;
  },
  at: Date,
): Promise<boolean> {
  const result = await db.k
    .updateTable('passcode_sends')
    .set({ state: receipt.state, errorCode: receipt.errorCode ?? null, updatedAt: at.toISOString() })
    .where('provider', '=', receipt.provider)
    .where('messageId', '=', receipt.messageId)
    .where('state', '=', 'sent')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type DeliveryCounts = { sent: number; delivered: number; failed: number; retried: number };
export type ProviderFigures = {
  channel: string;
  provider: string;
  hour: DeliveryCounts;
  day: DeliveryCounts;
};
export type DeliveryErrorCount = {
  channel: string;
  provider: string;
  errorCode: string;
  count: number;
  latest: string;
};

const FAILED = ['failed', 'expired', 'refused'];

async function countsSince(db: Db, since: Date) {
  const rows = await db.k
    .selectFrom('passcode_sends')
    .select((eb) => [
      'channel',
      'provider',
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('state', 'in', ['sending', 'refused']).then(0).else(1).end(),
        )
        .as('sent'),
      eb.fn
        .sum<number | string | null>(eb.case().when('state', '=', 'delivered').then(1).else(0).end())
        .as('delivered'),
      eb.fn
        .sum<number | string | null>(eb.case().when('state', 'in', FAILED).then(1).else(0).end())
        .as('failed'),
      eb.fn.sum<number | string | null>('retries').as('retried'),
    ])
    .where('createdAt', '>=', since.toISOString())
    .groupBy(['channel', 'provider'])
    .execute();
  return new Map(
    rows.map((r) => [
      `${r.channel} ${r.provider}`,
      {
        sent: Number(r.sent ?? 0),
        delivered: Number(r.delivered ?? 0),
        failed: Number(r.failed ?? 0),
        retried: Number(r.retried ?? 0),
      },
    ]),
  );
}

/** Per channel and provider, the sends of the last hour and of the last day. */
export async function deliveryFigures(db: Db, now: Date): Promise<ProviderFigures[]> {
  const hour = await countsSince(db, new Date(now.getTime() - HOUR_MS));
  const day = await countsSince(db, new Date(now.getTime() - 24 * HOUR_MS));
  const none: DeliveryCounts = { sent: 0, delivered: 0, failed: 0, retried: 0 };
  return [...day.entries()]
    .map(([key, counts]) => {
      const [channel, provider] = key.split(' ');
      return { channel, provider, hour: hour.get(key) ?? none, day: counts };
    })
    .sort((a, b) => a.channel.localeCompare(b.channel) || a.provider.localeCompare(b.provider));
}

/** The error codes of the last day, the latest first. */
export async function latestDeliveryErrors(db: Db, now: Date, limit = 10): Promise<DeliveryErrorCount[]> {
  const rows = await db.k
    .selectFrom('passcode_sends')
    .select((eb) => [
      'channel',
      'provider',
      'errorCode',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.max('updatedAt').as('latest'),
    ])
    .where('createdAt', '>=', new Date(now.getTime() - 24 * HOUR_MS).toISOString())
    .where('errorCode', 'is not', null)
    .groupBy(['channel', 'provider', 'errorCode'])
    .orderBy('latest', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    channel: r.channel,
    provider: r.provider,
    errorCode: r.errorCode ?? '',
    count: Number(r.count),
    latest: String(r.latest),
  }));
}

/** The sends of the last hour by one provider, and how many of them failed. */
export async function failuresInHour(
  db: Db,
  provider: string,
  now: Date,
): Promise<{ all: number; failed: number }> {
  const row = await db.k
    .selectFrom('passcode_sends')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .sum<number | string | null>(eb.case().when('state', 'in', FAILED).then(1).else(0).end())
        .as('failed'),
    ])
    .where('provider', '=', provider)
    .where('state', '!=', 'sending')
    .where('createdAt', '>=', new Date(now.getTime() - HOUR_MS).toISOString())
    .executeTakeFirst();
  return { all: Number(row?.all ?? 0), failed: Number(row?.failed ?? 0) };
}

/** Forgets the records of sends older than SEND_RECORD_DAYS. */
export async function purgeSendRecords(db: Db, now: Date): Promise<void> {
  const before = new Date(now.getTime() - SEND_RECORD_DAYS * 24 * HOUR_MS).toISOString();
  await db.k.deleteFrom('passcode_sends').where('createdAt', '<', before).execute();
}
