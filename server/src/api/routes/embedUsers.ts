import type { Db } from '../../db/schema.ts';
import { publicUsers } from '../../db/users.ts';
import { toPublicUser, type PublicUserRecord } from '../records.ts';

/**
 * The records, each with its user's public name and picture as `user`
 * (`include: ['user']` of a filter). A record whose user is gone is left as it is.
 */
export async function embedUsers<T extends { userId: string }>(
  db: Db,
  records: T[],
): Promise<(T | (T & { user: PublicUserRecord }))[]> {
  const users = await publicUsers(
    db,
    records.map((r) => r.userId),
  );
  return records.map((r) => {
    const user = users.get(r.userId);
    return user ? { ...r, user: toPublicUser(user) } : r;
  });
}
