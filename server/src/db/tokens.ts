import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './schema.ts';

/** Tokens are 256 random bits; only their sha256 is stored. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Tokens are 43 characters; anything much longer is no token of ours and is not looked up. */
export const MAX_TOKEN_LENGTH = 200;

/** How stale a token's last use may be before it is written again: one write an hour per token at most. */
const TOUCH_AFTER_MS = 60 * 60 * 1000;

export type TokenLife = { now: Date; idleDays: number };

export async function createAccessToken(
  db: Db,
  userId: string,
  now: Date,
): Promise<{ id: string; created: string }> {
  const id = randomBytes(32).toString('base64url');
  const created = now.toISOString();
  await db.k
    .insertInto('access_tokens')
    .values({ tokenHash: hashToken(id), userId, created, lastUsedAt: created })
    .execute();
  return { id, created };
}

const idleSince = (life: TokenLife) =>
  new Date(life.now.getTime() - life.idleDays * 86_400_000).toISOString();

/**
 * The user whose token this is, or undefined for an unknown or ended token. A
 * token not used for `idleDays` has ended; using one keeps it alive.
 */
export async function userIdForToken(db: Db, token: string, life: TokenLife): Promise<string | undefined> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return undefined;
  const tokenHash = hashToken(token);
  const row = await db.k
    .selectFrom('access_tokens')
    .select(['userId', 'lastUsedAt'])
    .where('tokenHash', '=', tokenHash)
    .where('lastUsedAt', '>', idleSince(life))
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (life.now.getTime() - Date.parse(row.lastUsedAt) >= TOUCH_AFTER_MS) {
    await db.k
      .updateTable('access_tokens')
      .set({ lastUsedAt: life.now.toISOString() })
      .where('tokenHash', '=', tokenHash)
      .execute();
  }
  return row.userId;
}

export async function deleteAccessToken(db: Db, token: string): Promise<void> {
  await db.k.deleteFrom('access_tokens').where('tokenHash', '=', hashToken(token)).execute();
}

/** Forgets the tokens that have ended by being idle. */
export async function purgeIdleTokens(db: Db, life: TokenLife): Promise<void> {
  await db.k.deleteFrom('access_tokens').where('lastUsedAt', '<=', idleSince(life)).execute();
}
