import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './schema.ts';

/** Tokens are 256 random bits; only their sha256 is stored. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function createAccessToken(
  db: Db,
  userId: string,
  now: Date,
): Promise<{ id: string; created: string }> {
  const id = randomBytes(32).toString('base64url');
  const created = now.toISOString();
  await db.k
    .insertInto('access_tokens')
    .values({ tokenHash: hashToken(id), userId, created })
    .execute();
  return { id, created };
}

/** The user whose token this is, or undefined for an unknown or ended token. */
export async function userIdForToken(db: Db, token: string): Promise<string | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db.k
    .selectFrom('access_tokens')
    .select('userId')
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.userId;
}

export async function deleteAccessToken(db: Db, token: string): Promise<void> {
  await db.k.deleteFrom('access_tokens').where('tokenHash', '=', hashToken(token)).execute();
}
