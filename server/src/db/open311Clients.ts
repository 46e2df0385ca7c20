import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db, Open311ClientsTable } from './schema.ts';

/**
 * Registers a client with its key's hash, and the user its complaints are
 * filed under: named after the client, with no mobile number (so nobody can
 * sign in as it) and no device (so no notice reaches anyone).
 */
export async function createOpen311Client(
  db: Db,
  input: { name: string; keyHash: string },
  now: Date,
): Promise<Open311ClientsTable> {
  const id = randomUUID();
  const userId = `open311-${id}`;
  return db.k.transaction().execute(async (tx) => {
    await tx
      .insertInto('users')
      .values({
        id: userId,
        phone: userId,
        fullName: input.name,
        email: '',
        profile_image: '',
        licenseNo: null,
        device: null,
        deviceToken: null,
        created: now.toISOString(),
      })
      .execute();
    return tx
      .insertInto('open311_clients')
      .values({ id, name: input.name, keyHash: input.keyHash, userId, created: now.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function findOpen311ClientByName(db: Db, name: string) {
  return db.k.selectFrom('open311_clients').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function findOpen311ClientByKeyHash(db: Db, keyHash: string) {
  return db.k.selectFrom('open311_clients').selectAll().where('keyHash', '=', keyHash).executeTakeFirst();
}

/** Every client with how many requests it has filed, by name. */
export async function listOpen311Clients(db: Db) {
  const rows = await db.k
    .selectFrom('open311_clients')
    .leftJoin('open311_requests', 'open311_requests.userId', 'open311_clients.userId')
    .select([
      'open311_clients.name',
      'open311_clients.created',
      (eb) => eb.fn.count<number | string>('open311_requests.token').as('requests'),
    ])
    .groupBy(['open311_clients.id', 'open311_clients.name', 'open311_clients.created'])
    .orderBy('open311_clients.name')
    .execute();
  return rows.map((r) => ({ name: r.name, created: r.created, requests: Number(r.requests) }));
}

/** Withdraws a client's key at once; what it filed stays, under its user. */
export async function removeOpen311Client(db: Db, name: string): Promise<boolean> {
  const result = await db.k.deleteFrom('open311_clients').where('name', '=', name).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Counts one filing in the client's current window and gives the count so far,
 * in one statement, so that several servers on one database count together.
 * Windows before the current one are deleted on the way.
 */
export async function countOpen311Post(db: Db, clientId: string, windowStart: string): Promise<number> {
  await db.k
    .deleteFrom('open311_post_counts')
    .where('clientId', '=', clientId)
    .where('windowStart', '<', windowStart)
    .execute();
  const row = await db.k
    .insertInto('open311_post_counts')
    .values({ clientId, windowStart, posts: 1 })
    .onConflict((oc) =>
      oc.columns(['clientId', 'windowStart']).doUpdateSet({ posts: sql`open311_post_counts.posts + 1` }),
    )
    .returning('posts')
    .executeTakeFirstOrThrow();
  return Number(row.posts);
}
