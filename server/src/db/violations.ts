import { randomUUID } from 'node:crypto';

import type { Insertable, Selectable } from 'kysely';

import type { Db, ViolationsTable } from './schema.ts';

export type ViolationRow = Selectable<ViolationsTable>;

export type NewViolation = {
  userId: string;
  userName: string;
  latitude: number;
  longitude: number;
  address: string;
  description?: string;
  violationTypeId?: string;
  addedon: string;
  image_url: unknown[];
};

/** The row of a newly filed complaint: open, with no votes, comments, number or title yet. */
export function newViolationRow(
  input: NewViolation,
  now: Date,
  id: string = randomUUID(),
): Insertable<ViolationsTable> {
  return {
    id,
    userId: input.userId,
    userName: input.userName,
    latitude: input.latitude,
    longitude: input.longitude,
    address: input.address,
    description: input.description ?? null,
    violationTypeId: input.violationTypeId ?? null,
    addedon: input.addedon,
    image_url: JSON.stringify(input.image_url),
    status: 'open',
    votes: 0,
    comments_count: 0,
    resized: 0,
    violationNumber: null,
    title: null,
    created: now.toISOString(),
    updated: null,
  };
}

export async function createViolation(db: Db, input: NewViolation, now: Date): Promise<ViolationRow> {
  return db.k
    .insertInto('violations')
    .values(newViolationRow(input, now))
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findViolation(db: Db, id: string): Promise<ViolationRow | undefined> {
  return db.k.selectFrom('violations').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function violationsById(db: Db, ids: string[]): Promise<Map<string, ViolationRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.k.selectFrom('violations').selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export type ViolationChanges = Partial<
  Pick<ViolationsTable, 'status' | 'violationNumber' | 'title' | 'resized'>
>;

/**
 * Department-side changes of a complaint (status, number, title, reduced copies).
 * A change of status, number or title is what the complaint's `updated` time records;
 * reduced copies are the server's own work and leave it.
 */
export async function updateViolation(
  db: Db,
  id: string,
  changes: ViolationChanges,
  now: Date = new Date(),
): Promise<ViolationRow | undefined> {
  if (Object.keys(changes).length === 0) return findViolation(db, id);
  const seen =
    changes.status !== undefined || changes.violationNumber !== undefined || changes.title !== undefined;
  return db.k
    .updateTable('violations')
    .set(seen ? { ...changes, updated: now.toISOString() } : changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Marks that reduced copies of the complaint's photographs exist. */
export async function markResized(db: Db, id: string): Promise<void> {
  await db.k.updateTable('violations').set({ resized: 1 }).where('id', '=', id).execute();
}
