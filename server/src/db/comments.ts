import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { CommentsTable, Db } from './schema.ts';

/** Stores a comment and counts it on the complaint, both or neither. */
export async function addComment(
  db: Db,
  input: { userId: string; violationId: string; comment: string; admin: boolean },
  now: Date,
): Promise<CommentsTable> {
  return db.k.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('comments')
      .values({
        id: randomUUID(),
        userId: input.userId,
        violationId: input.violationId,
        comment: input.comment,
        admin: input.admin ? 1 : 0,
        commented_date: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // A department's comment is a change of the complaint; a resident's is not.
    await tx
      .updateTable('violations')
      .set(
        input.admin
          ? { comments_count: sql`comments_count + 1`, updated: now.toISOString() }
          : { comments_count: sql`comments_count + 1` },
      )
      .where('id', '=', input.violationId)
      .execute();
    return row;
  });
}
