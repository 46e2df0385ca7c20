import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';

// Counts sign-in attempts per key in the database, so that every server on one
// database counts together. A key's window opens with its first attempt and
// lasts `windowMinutes`; the next attempt after that opens a new one.

export type ThrottleLimit = { key: string; max: number };
export type ThrottleAnswer = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export function createSigninThrottle(db: Db, windowMinutes: number) {
  const windowMs = windowMinutes * 60_000;

  /** Counts one attempt against each key, in one statement each, before the password is checked. */
  async function claim(limits: ThrottleLimit[], now: Date): Promise<ThrottleAnswer> {
    const at = now.toISOString();
    const windowFrom = new Date(now.getTime() - windowMs).toISOString();
    let waitMs = 0;
    for (const { key, max } of limits) {
      const row = await db.k
        .insertInto('console_signin_throttle')
        .values({ key, windowStart: at, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN console_signin_throttle."windowStart" <= ${windowFrom} THEN 1
              ELSE console_signin_throttle."count" + 1 END`,
            windowStart: sql<string>`CASE WHEN console_signin_throttle."windowStart" <= ${windowFrom}
              THEN ${at} ELSE console_signin_throttle."windowStart" END`,
          }),
        )
        .returning(['count', 'windowStart'])
        .executeTakeFirstOrThrow();
      if (Number(row.count) > max)
        waitMs = Math.max(waitMs, Date.parse(row.windowStart) + windowMs - now.getTime());
    }
    return waitMs > 0 ? { allowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) } : { allowed: true };
  }

  /** Forgets a key's attempts (an account's, once its owner has signed in). */
  async function clear(key: string): Promise<void> {
    await db.k.deleteFrom('console_signin_throttle').where('key', '=', key).execute();
  }

  /** Forgets the windows that have closed. */
  async function purge(now: Date): Promise<void> {
    const windowFrom = new Date(now.getTime() - windowMs).toISOString();
    await db.k.deleteFrom('console_signin_throttle').where('windowStart', '<=', windowFrom).execute();
  }

  return { claim, clear, purge };
}

export type SigninThrottle = ReturnType<typeof createSigninThrottle>;
