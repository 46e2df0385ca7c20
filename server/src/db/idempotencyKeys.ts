import { randomUUID } from 'node:crypto';

import type { Db } from './schema.ts';

// A request marked with an Idempotency-Key is claimed before it runs, in one
// INSERT … ON CONFLICT DO NOTHING: of any number of copies on any number of
// server processes exactly one gets the row. Its answer is stored in the same
// transaction as its write (storeAnswer), so a complaint is never stored
// without its key, nor a key answered without its complaint.

/** How long a key is kept with its answer. */
export const IDEMPOTENCY_KEEP_HOURS = 24;
/** A claim this old without an answer belongs to a process that stopped; another copy may take it over. */
const ABANDONED_SECONDS = 60;

export type KeyId = { scope: string; userId: string; key: string };

export type Claim =
  | { kind: 'claimed'; claimId: string }
  | { kind: 'answered'; status: number; answer: string }
  | { kind: 'otherBody' }
  | { kind: 'underWay' };

const ofKey = (id: KeyId) => ({ scope: id.scope, userId: id.userId, key: id.key });

export async function claimKey(db: Db, id: KeyId, bodyHash: string, now: Date): Promise<Claim> {
  const at = now.toISOString();
  const keptFrom = new Date(now.getTime() - IDEMPOTENCY_KEEP_HOURS * 3_600_000).toISOString();
  // A few rounds at most: a row can vanish between the insert and the read (released or expired).
  for (let round = 0; round < 5; round++) {
    const claimId = randomUUID();
    const inserted = await db.k
      .insertInto('idempotency_keys')
      .values({
        ...ofKey(id),
        bodyHash,
        claimId,
        claimedAt: at,
        answerStatus: null,
        answer: null,
        created: at,
      })
      .onConflict((oc) => oc.columns(['scope', 'userId', 'key']).doNothing())
      .returning('claimId')
      .executeTakeFirst();
    if (inserted !== undefined) return { kind: 'claimed', claimId };
    const row = await db.k
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('scope', '=', id.scope)
      .where('userId', '=', id.userId)
      .where('key', '=', id.key)
      .executeTakeFirst();
    if (row === undefined) continue;
    if (row.created < keptFrom) {
      await forget(db, id).where('created', '=', row.created).execute();
      continue;
    }
    if (row.bodyHash !== bodyHash) return { kind: 'otherBody' };
    if (row.answer !== null && row.answerStatus !== null) {
      return { kind: 'answered', status: row.answerStatus, answer: row.answer };
    }
    const abandonedBefore = new Date(now.getTime() - ABANDONED_SECONDS * 1000).toISOString();
    if (row.claimedAt <= abandonedBefore) {
      const taken = await db.k
        .updateTable('idempotency_keys')
        .set({ claimId, claimedAt: at })
        .where('scope', '=', id.scope)
        .where('userId', '=', id.userId)
        .where('key', '=', id.key)
        .where('claimId', '=', row.claimId)
        .where('answer', 'is', null)
        .returning('claimId')
        .executeTakeFirst();
      if (taken !== undefined) return { kind: 'claimed', claimId };
    }
    return { kind: 'underWay' };
  }
  return { kind: 'underWay' };
}

/** Stores the answer of the claim (within the write's transaction); false when the claim was taken over. */
export async function storeAnswer(
  db: Db,
  id: KeyId,
  claimId: string,
  status: number,
  answer: string,
): Promise<boolean> {
  const result = await db.k
    .updateTable('idempotency_keys')
    .set({ answerStatus: status, answer })
    .where('scope', '=', id.scope)
    .where('userId', '=', id.userId)
    .where('key', '=', id.key)
    .where('claimId', '=', claimId)
    .where('answer', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the key up after a refusal or failure: the next copy is judged afresh. */
export async function releaseClaim(db: Db, id: KeyId, claimId: string): Promise<void> {
  await forget(db, id).where('claimId', '=', claimId).where('answer', 'is', null).execute();
}

/** Forgets keys older than they are kept. */
export async function purgeIdempotencyKeys(db: Db, now: Date): Promise<void> {
  const keptFrom = new Date(now.getTime() - IDEMPOTENCY_KEEP_HOURS * 3_600_000).toISOString();
  await db.k.deleteFrom('idempotency_keys').where('created', '<', keptFrom).execute();
}

const forget = (db: Db, id: KeyId) =>
  db.k
    .deleteFrom('idempotency_keys')
    .where('scope', '=', id.scope)
    .where('userId', '=', id.userId)
    .where('key', '=', id.key);
