import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/schema.ts';
import { DEVICE_NOT_REGISTERED, PushRefused, type PushProvider } from './pushProvider.ts';

/** Expo's receipts are ready some minutes after the push, and kept for a day. */
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 3_600_000;
/** Most tickets asked about in one request. */
const RECEIPTS_PER_REQUEST = 1_000;
export const RECEIPT_CHECK_INTERVAL_MS = 15 * 60_000;

/** Takes a push token that has ended off every account that has it. */
async function forgetDeviceToken(db: Db, deviceToken: string): Promise<void> {
  await db.k.updateTable('users').set({ deviceToken: null }).where('deviceToken', '=', deviceToken).execute();
}

/**
 * What the push service answered a send: its ticket is kept until the receipt
 * is read; a refusal because the token has ended clears that token at once.
 */
export async function pushAnswered(db: Db, deviceToken: string, answer: unknown, at: Date): Promise<void> {
  if (answer instanceof PushRefused) {
    if (answer.code === DEVICE_NOT_REGISTERED) await forgetDeviceToken(db, deviceToken);
    return;
  }
  const ticketId = (answer as { ticketId?: unknown } | undefined)?.ticketId;
  if (typeof ticketId !== 'string') return;
  await db.k
    .insertInto('push_tickets')
    .values({ id: ticketId, deviceToken, createdAt: at.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Reads the receipts of the tickets old enough to have one: a
 * DeviceNotRegistered receipt clears that token from the account. Tickets
 * whose receipt was read, and those past the day the service keeps them, are
 * forgotten. Any server may do it; doing it twice does no harm.
 */
export async function checkPushReceipts(db: Db, push: PushProvider, now: Date): Promise<{ cleared: number }> {
  if (!push.readReceipts) return { cleared: 0 };
  await db.k
    .deleteFrom('push_tickets')
    .where('createdAt', '<', new Date(now.getTime() - RECEIPT_KEPT_MS).toISOString())
    .execute();
  const tickets = await db.k
    .selectFrom('push_tickets')
    .select(['id', 'deviceToken'])
    .where('createdAt', '<=', new Date(now.getTime() - RECEIPT_DELAY_MS).toISOString())
    .orderBy('createdAt')
    .limit(RECEIPTS_PER_REQUEST)
    .execute();
  if (tickets.length === 0) return { cleared: 0 };
  const receipts = await push.readReceipts(tickets.map((t) => t.id));
  let cleared = 0;
  for (const ticket of tickets) {
    const receipt = receipts.get(ticket.id);
    if (receipt === undefined) continue;
    if (receipt.status === 'error' && receipt.error === DEVICE_NOT_REGISTERED) {
      await forgetDeviceToken(db, ticket.deviceToken);
      cleared += 1;
    }
    await db.k.deleteFrom('push_tickets').where('id', '=', ticket.id).execute();
  }
  return { cleared };
}

/** Reads the push receipts every quarter of an hour while the server runs. */
export function startPushReceiptChecks(
  app: FastifyInstance,
  context: { db: Db; now: () => Date },
  push: PushProvider,
): void {
  if (!push.readReceipts) return;
  const check = () =>
    checkPushReceipts(context.db, push, context.now()).then(
      ({ cleared }) => {
        if (cleared > 0) app.log.info(`push receipts: ${cleared} ended push tokens cleared`);
      },
      (err: Error) => app.log.warn(`push receipts not read: ${err.message}`),
    );
  const timer = setInterval(check, RECEIPT_CHECK_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
