import type { Db } from './schema.ts';

/** Notes that the server signed an upload of this key for this user. */
export async function recordPhotoKey(
  db: Db,
  entry: { key: string; userId: string; contentType: string },
  now: Date,
): Promise<void> {
  await db.k
    .insertInto('photo_keys')
    .values({ ...entry, created: now.toISOString() })
    .execute();
}

/** The content types of the keys among these that were given out to this user. */
export async function photoKeyTypes(db: Db, userId: string, keys: string[]): Promise<Map<string, string>> {
  const unique = [...new Set(keys)];
  if (unique.length === 0) return new Map();
  const rows = await db.k
    .selectFrom('photo_keys')
    .select(['key', 'contentType'])
    .where('userId', '=', userId)
    .where('key', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.key, r.contentType]));
}

/** The keys among these that were given out to this user. */
export async function keysGivenTo(db: Db, userId: string, keys: string[]): Promise<Set<string>> {
  const unique = [...new Set(keys)];
  if (unique.length === 0) return new Set();
  const rows = await db.k
    .selectFrom('photo_keys')
    .select('key')
    .where('userId', '=', userId)
    .where('key', 'in', unique)
    .execute();
  return new Set(rows.map((r) => r.key));
}
