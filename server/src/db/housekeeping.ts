import { purgeSendRecords } from './passcodeSends.ts';
import { purgeIdempotencyKeys } from './idempotencyKeys.ts';
import type { Db } from './schema.ts';
import { purgeThrottles } from './throttles.ts';
import { purgeIdleTokens } from './tokens.ts';

/** How often a server forgets what has run out; any process may do it, doing it twice does no harm. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;

/** Forgets expired passcodes, ended throttle windows, idle access tokens, old records of passcode sends and old idempotency keys. */
export async function forgetExpired(db: Db, now: Date, settings: { tokenIdleDays: number }): Promise<void> {
  await db.k.deleteFrom('passcodes').where('expiresAt', '<=', now.toISOString()).execute();
  await purgeThrottles(db, now);
  await purgeIdleTokens(db, { now, idleDays: settings.tokenIdleDays });
  await purgeSendRecords(db, now);
  await purgeIdempotencyKeys(db, now);
}
