import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from './schema.ts';
import { createViolation, type ViolationRow } from './violations.ts';

export type ContactField = 'email' | 'phone' | 'first_name' | 'last_name' | 'device_id' | 'account_id';

export type Open311Filing = {
  client: { name: string; userId: string };
  service_code: string;
  position: { latitude: number; longitude: number } | undefined;
  address: string;
  description: string | undefined;
  media_url: string | undefined;
  /** The reporter's details: kept with the request, never answered by a read. */
  contact: Record<ContactField, string | undefined>;
  /** The answers to the service's attributes, by code; undefined when none. */
  attributes?: Record<string, string | string[]> | undefined;
};

function complaintOf(
  filing: { userId: string; userName: string; service_code: string; address: string },
  position: { latitude: number; longitude: number },
  fields: { description: string | null; media_url: string | null },
  at: string,
) {
  return {
    userId: filing.userId,
    userName: filing.userName,
    latitude: position.latitude,
    longitude: position.longitude,
    address: filing.address,
    description: fields.description ?? undefined,
    violationTypeId: filing.service_code,
    addedon: at,
    image_url: fields.media_url ? [{ url: fields.media_url }] : [],
  };
}

/**
 * Stores a request from an Open311 client: with a position it becomes a
 * complaint at once, both or neither; with only an address it waits, under its
 * token, for the department to give it a position (`placeOpen311Request`).
 */
export async function fileOpen311Request(
  db: Db,
  filing: Open311Filing,
  now: Date,
): Promise<{ token: string; violation: ViolationRow | undefined }> {
  const at = now.toISOString();
  return db.k.transaction().execute(async (tx) => {
    const txDb: Db = { ...db, k: tx };
    const violation = filing.position
      ? await createViolation(
          txDb,
          complaintOf(
            {
              userId: filing.client.userId,
              userName: filing.client.name,
              service_code: filing.service_code,
              address: filing.address,
            },
            filing.position,
            { description: filing.description ?? null, media_url: filing.media_url ?? null },
            at,
          ),
          now,
        )
      : undefined;
    const token = randomUUID();
    const c = filing.contact;
    await tx
      .insertInto('open311_requests')
      .values({
        token,
        clientName: filing.client.name,
        userId: filing.client.userId,
        violationId: violation?.id ?? null,
        service_code: filing.service_code,
        address: filing.address,
        description: filing.description ?? null,
        media_url: filing.media_url ?? null,
        email: c.email ?? null,
        phone: c.phone ?? null,
        first_name: c.first_name ?? null,
        last_name: c.last_name ?? null,
        device_id: c.device_id ?? null,
        account_id: c.account_id ?? null,
        created: at,
        attributes: filing.attributes ? JSON.stringify(filing.attributes) : null,
      })
      .execute();
    return { token, violation };
  });
}

/** A request's token and the complaint made of it (null while it waits); never the contact. */
export async function findOpen311Token(
  db: Db,
  token: string,
): Promise<{ token: string; violationId: string | null } | undefined> {
  return db.k
    .selectFrom('open311_requests')
    .select(['token', 'violationId'])
    .where('token', '=', token)
    .executeTakeFirst();
}

/** Address-only requests still waiting for a position, oldest first. */
export async function pendingOpen311Requests(db: Db) {
  return db.k
    .selectFrom('open311_requests')
    .select(['token', 'clientName', 'service_code', 'address', 'description', 'created'])
    .where('violationId', 'is', null)
    .orderBy('created')
    .orderBy('token')
    .execute();
}

/**
 * Makes the complaint of a waiting request at the position the department
 * found for its address, filed at the time the request came in. Undefined when
 * no request waits under the token (unknown, or placed already).
 */
export async function placeOpen311Request(
  db: Db,
  token: string,
  position: { latitude: number; longitude: number },
  now: Date,
): Promise<ViolationRow | undefined> {
  return db.k.transaction().execute(async (tx) => {
    const txDb: Db = { ...db, k: tx };
    const waiting = await tx
      .selectFrom('open311_requests')
      .innerJoin('users', 'users.id', 'open311_requests.userId')
      .select([
        'open311_requests.token',
        'open311_requests.userId',
        'users.fullName as userName',
        'open311_requests.service_code',
        'open311_requests.address',
        'open311_requests.description',
        'open311_requests.media_url',
        'open311_requests.created',
      ])
      .where('open311_requests.token', '=', token)
      .where('open311_requests.violationId', 'is', null)
      .executeTakeFirst();
    if (!waiting) return undefined;
    const violation = await createViolation(
      txDb,
      complaintOf(waiting, position, waiting, waiting.created),
      now,
    );
    const claimed = await tx
      .updateTable('open311_requests')
      .set({ violationId: violation.id })
      .where('token', '=', token)
      .where('violationId', 'is', null)
      .executeTakeFirst();
    // Two departments' tools placing the same request at once: the second one's complaint is undone.
    if (Number(claimed.numUpdatedRows) !== 1) throw new Error('The request was placed meanwhile');
    return violation;
  });
}

export type ServiceRequestSearch = {
  serviceCodes: string[];
  statuses: string[] | undefined;
  from: string | undefined;
  before: string | undefined;
  updatedAfter?: string | undefined;
  updatedBefore?: string | undefined;
  limit: number;
  offset: number;
};

/** A complaint's last update as Open311 reads it: the department's last change, never before it was filed. */
const lastUpdate = sql<string>`(CASE WHEN updated IS NOT NULL AND updated > addedon THEN updated ELSE addedon END)`;

/**
 * Complaints filed in the window, newest first, a page at a time; asked by
 * update time, the latest updated first.
 */
export async function searchServiceRequests(db: Db, q: ServiceRequestSearch): Promise<ViolationRow[]> {
  let query = db.k.selectFrom('violations').selectAll();
  if (q.from !== undefined) query = query.where('addedon', '>=', q.from);
  if (q.before !== undefined) query = query.where('addedon', '<', q.before);
  if (q.updatedAfter !== undefined) query = query.where(lastUpdate, '>', q.updatedAfter);
  if (q.updatedBefore !== undefined) query = query.where(lastUpdate, '<', q.updatedBefore);
  if (q.serviceCodes.length > 0) query = query.where('violationTypeId', 'in', q.serviceCodes);
  if (q.statuses !== undefined) query = query.where('status', 'in', q.statuses);
  const byUpdate = q.updatedAfter !== undefined || q.updatedBefore !== undefined;
  return query
    .orderBy(byUpdate ? lastUpdate : sql<string>`addedon`, 'desc')
    .orderBy('seq', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
}

/** The complaints of these ids that exist, newest first. */
export async function serviceRequestsById(db: Db, ids: string[]): Promise<ViolationRow[]> {
  if (ids.length === 0) return [];
  return db.k
    .selectFrom('violations')
    .selectAll()
    .where('id', 'in', ids)
    .orderBy('addedon', 'desc')
    .orderBy('seq', 'desc')
    .execute();
}

/** The stored attribute answers (JSON text) of the complaints among these filed through Open311, by complaint id. */
export async function attributesOfComplaints(
  db: Db,
  violationIds: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  // In slices, within every database's limit of bound values.
  for (let i = 0; i < violationIds.length; i += 500) {
    const rows = await db.k
      .selectFrom('open311_requests')
      .select(['violationId', 'attributes'])
      .where('violationId', 'in', violationIds.slice(i, i + 500))
      .where('attributes', 'is not', null)
      .execute();
    for (const r of rows) if (r.violationId && r.attributes) found.set(r.violationId, r.attributes);
  }
  return found;
}

/** The department's latest comment on each of these complaints, by complaint id. */
export async function latestDepartmentComments(db: Db, violationIds: string[]): Promise<Map<string, string>> {
  const notes = new Map<string, string>();
  if (violationIds.length === 0) return notes;
  const rows = await db.k
    .selectFrom('comments')
    .select(['violationId', 'comment'])
    .where('violationId', 'in', violationIds)
    .where('admin', '=', 1)
    .orderBy('commented_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) if (!notes.has(row.violationId)) notes.set(row.violationId, row.comment);
  return notes;
}
