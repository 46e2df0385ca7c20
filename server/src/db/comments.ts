import { randomUUID } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import type { CommentsTable, Db, Schema } from './schema.ts';

/** Stores a comment and counts it on the complaint, both or neither (also within a caller's transaction). */
export async function addComment(
  db: Db,
  input: { userId: string; violationId: string; comment: string; admin: boolean },
  now: Date,
): Promise<CommentsTable> {
  const inTransaction = <T>(work: (tx: Kysely<Schema>) => Promise<T>) =>
    db.k.isTransaction ? work(db.k) : db.k.transaction().execute(work);
  return inTransaction(async (tx) => {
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
