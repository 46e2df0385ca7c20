import type { Db } from './schema.ts';

// Throttles and bounds as counters in the database, so that every server
// process on one database counts the same events. A bound allows `limit`
// events per key in a window that starts with the key's first event and
// lasts `windowSeconds`; the count starts again after it.
//
// Counting is one INSERT … ON CONFLICT DO UPDATE … RETURNING: atomic on
// PostgreSQL and SQLite alike, so parallel requests on any number of
// processes never get more than `limit` events through. (Rate-limit
// libraries keep their counters in memory, Redis or their own tables through
// drivers of their own; none speaks Kysely over node:sqlite and pg at once.)

export type Bound = {
  /** Names the counter; one name per kind of event. */
  name: string;
  limit: number;
  windowSeconds: number;
};

export type Taken = {
  allowed: boolean;
  /** Events of the key in the window, this one included. */
  count: number;
  /** Seconds until the window ends (at least 1). */
  retryAfterSeconds: number;
};

export type Throttles = {
  /** Counts one event of the key; `allowed` is false once the window holds more than the limit. */
  take(bound: Bound, key: string): Promise<Taken>;
  /**
   * Counts one event against each bound in order, and stops at the first that
   * refuses it. Nothing is counted then: the events taken already are given
   * back, so that a refused request uses up none of the other bounds.
   */
  takeAll(bounds: Array<[Bound, string]>): Promise<{ taken: Taken[]; refused?: [Bound, Taken] }>;
  /** The key's count in its current window, without counting anything (0 when none is running). */
  peek(bound: Bound, key: string): Promise<Taken>;
  /** Takes back one event of the key, e.g. a try that succeeded or a send that did not happen. */
  giveBack(bound: Bound, key: string): Promise<void>;
};

export function createThrottles(db: Db, now: () => Date): Throttles {
  async function take(bound: Bound, key: string): Promise<Taken> {
    const at = now();
    const atText = at.toISOString();
    const freshReset = new Date(at.getTime() + bound.windowSeconds * 1000).toISOString();
    const row = await db.k
      .insertInto('throttles')
      .values({ scope: bound.name, key, count: 1, resetAt: freshReset })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => {
          const ended = eb('throttles.resetAt', '<=', atText);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('throttles.count', '+', 1))
              .end(),
            resetAt: eb.case().when(ended).then(freshReset).else(eb.ref('throttles.resetAt')).end(),
          };
        }),
      )
      .returning(['count', 'resetAt'])
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    return {
      allowed: count <= bound.limit,
      count,
      retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(row.resetAt) - at.getTime()) / 1000)),
    };
  }

  async function giveBack(bound: Bound, key: string): Promise<void> {
    await db.k
      .updateTable('throttles')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('scope', '=', bound.name)
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('resetAt', '>', now().toISOString())
      .execute();
  }

  async function takeAll(bounds: Array<[Bound, string]>) {
    const keys: Array<[Bound, string]> = [];
    const taken: Taken[] = [];
    for (const [bound, key] of bounds) {
      const result = await take(bound, key);
      keys.push([bound, key]);
      taken.push(result);
      if (!result.allowed) {
        for (const [b, k] of keys) await giveBack(b, k);
        return { taken, refused: [bound, result] as [Bound, Taken] };
      }
    }
    return { taken };
  }

  async function peek(bound: Bound, key: string): Promise<Taken> {
    const at = now();
    const row = await db.k
      .selectFrom('throttles')
      .select(['count', 'resetAt'])
      .where('scope', '=', bound.name)
      .where('key', '=', key)
      .where('resetAt', '>', at.toISOString())
      .executeTakeFirst();
    const count = row ? Number(row.count) : 0;
    const retryAfterSeconds = row
      ? Math.max(1, Math.ceil((Date.parse(row.resetAt) - at.getTime()) / 1000))
      : bound.windowSeconds;
    return { allowed: count < bound.limit, count, retryAfterSeconds };
  }

  return { take, takeAll, giveBack, peek };
}

/** Forgets the counters whose window has ended. */
export async function purgeThrottles(db: Db, now: Date): Promise<void> {
  await db.k.deleteFrom('throttles').where('resetAt', '<=', now.toISOString()).execute();
}
