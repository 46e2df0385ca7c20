import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db, LikesTable } from './schema.ts';

/**
 * Stores one vote and counts it on the complaint, both or neither. Answers
 * undefined when the user had already voted for it (the vote counts once).
 */
export async function addLike(
  db: Db,
  userId: string,
  violationId: string,
  now: Date,
): Promise<LikesTable | undefined> {
  return db.k.transaction().execute(async (tx) => {
    const like = await tx
      .insertInto('likes')
      .values({ id: randomUUID(), userId, violationId, created: now.toISOString() })
      .onConflict((oc) => oc.columns(['userId', 'violationId']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (like === undefined) return undefined;
    await tx
      .updateTable('violations')
      .set({ votes: sql`votes + 1` })
      .where('id', '=', violationId)
      .execute();
    return like;
  });
}
