import { sql } from 'kysely';

import { addComment } from '../db/comments.ts';
import { addAuditEntry } from '../db/departmentAudit.ts';
import { createNotification } from '../db/notifications.ts';
import type { Db, NotificationsTable } from '../db/schema.ts';
import { userLanguage } from '../db/users.ts';
import { findViolation, type ViolationRow } from '../db/violations.ts';
import type { Language } from '../i18n/language.ts';
import { noPush, type PushProvider } from '../push/pushProvider.ts';
import { pushAnswered } from '../push/pushReceipts.ts';
import { commentMessage, numberMessage, statusMessage, type Status } from './messages.ts';

/** Who makes a change, as the complaint's history shows it. */
export type Actor = { staffId?: string; name: string };

export type DepartmentContext = {
  db: Db;
  push?: PushProvider;
  now?: () => Date;
  /** Where push failures are reported (never with personal data). */
  warn?: (message: string) => void;
  /** Written into the history with every change; the command line when absent. */
  actor?: Actor;
};

export const TOOL_ACTOR: Actor = { name: 'department tool' };

export class DepartmentError extends Error {}

/** The user record under which the department's own comments are stored. It can never sign in. */
export const DEPARTMENT_USER_ID = 'department';

export type ActionResult = {
  violation: ViolationRow;
  /** The owner's new notice; absent when nothing changed. */
  notification?: NotificationsTable;
};

/** A complaint as the tools list it: with the name and mobile number of the user who filed it. */
export type ListedComplaint = ViolationRow & { ownerName: string; ownerPhone: string };

export async function listComplaints(
  ctx: DepartmentContext,
  filter: { status?: Status } = {},
): Promise<ListedComplaint[]> {
  let query = ctx.db.k
    .selectFrom('violations')
    .leftJoin('users', 'users.id', 'violations.userId')
    .selectAll('violations')
    .select(['users.fullName as ownerName', 'users.phone as ownerPhone'])
    .orderBy('violations.addedon', 'desc')
    .orderBy('violations.seq', 'desc');
  if (filter.status) query = query.where('violations.status', '=', filter.status);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, ownerName: r.ownerName ?? '', ownerPhone: r.ownerPhone ?? '' }));
}

/** Every complaint's id, for telling how much of an id is enough. */
export async function complaintIds(ctx: DepartmentContext): Promise<string[]> {
  return (await ctx.db.k.selectFrom('violations').select('id').execute()).map((r) => r.id);
}

/** The fewest characters of an id that an operator may give instead of the whole id. */
export const MIN_ID_PREFIX = 4;

/**
 * The complaint with this id, or else the one complaint whose id starts with it
 * (at least MIN_ID_PREFIX characters), so that the short ids `list` shows will do.
 */
async function complaint(db: Db, id: string): Promise<ViolationRow> {
  const exact = await findViolation(db, id);
  if (exact) return exact;
  if (id.length >= MIN_ID_PREFIX) {
    const matches = await db.k
      .selectFrom('violations')
      .selectAll()
      .where(sql<string>`substr(id, 1, ${sql.lit(id.length)})`, '=', id)
      .limit(2)
      .execute();
    if (matches.length === 1) return matches[0];
    if (matches.length > 1)
      throw new DepartmentError(`More than one complaint has an id starting with ${id}; give more of it`);
  }
  throw new DepartmentError(`No complaint has the id ${id}`);
}

/** Sets a complaint's status and tells its owner; the same status again changes nothing. */
export async function setStatus(ctx: DepartmentContext, id: string, status: Status): Promise<ActionResult> {
  return changeAndNotify(ctx, id, 'status', status, (v, language) =>
    statusMessage(v.address, status, language),
  );
}

/** Gives a complaint the department's number and tells its owner; the same number again changes nothing. */
export async function setNumber(
  ctx: DepartmentContext,
  id: string,
  violationNumber: string,
): Promise<ActionResult> {
  const number = violationNumber.trim();
  if (number === '') throw new DepartmentError('The number must not be empty');
  return changeAndNotify(ctx, id, 'violationNumber', number, (v, language) =>
    numberMessage(v.address, number, language),
  );
}

/** Comments on a complaint as the department (admin = 1) and tells its owner. */
export async function commentAsDepartment(
  ctx: DepartmentContext,
  id: string,
  text: string,
): Promise<ActionResult> {
  const comment = text.trim();
  if (comment === '') throw new DepartmentError('The comment must not be empty');
  await ensureDepartmentUser(ctx.db, now(ctx));
  // The comment, its count, the owner's notice and the history entry: all or none.
  const { violation, notification } = await ctx.db.k.transaction().execute(async (tx) => {
    const db: Db = { ...ctx.db, k: tx };
    const current = await complaint(db, id);
    await addComment(
      db,
      { userId: DEPARTMENT_USER_ID, violationId: current.id, comment, admin: true },
      now(ctx),
    );
    const notification = await createNotification(
      db,
      {
        userId: current.userId,
        violationId: current.id,
        message: commentMessage(current.address, comment, await userLanguage(db, current.userId)),
      },
      now(ctx),
    );
    await addAuditEntry(
      db,
      { actor: actor(ctx), action: 'comment', violationId: current.id, before: null, after: comment },
      now(ctx),
    );
    return { violation: (await findViolation(db, current.id)) ?? current, notification };
  });
  await sendPush(ctx, violation, notification);
  return { violation, notification };
}

const now = (ctx: DepartmentContext) => (ctx.now ?? (() => new Date()))();

const actor = (ctx: DepartmentContext) => ctx.actor ?? TOOL_ACTOR;

/** How often a change is tried again when another one got to the complaint first. */
const CHANGE_TRIES = 5;

/**
 * Changes one field of a complaint, tells its owner once and writes the history
 * entry, all in one transaction; when the field already has the value, nothing
 * at all. The update only takes when the field still holds the value read, so
 * two people (or servers) making the same change at once make it, and notify,
 * once.
 */
async function changeAndNotify(
  ctx: DepartmentContext,
  id: string,
  field: 'status' | 'violationNumber',
  value: string,
  message: (current: ViolationRow, language: Language) => string,
): Promise<ActionResult> {
  const result = await ctx.db.k.transaction().execute(async (tx): Promise<ActionResult> => {
    const db: Db = { ...ctx.db, k: tx };
    for (let attempt = 0; attempt < CHANGE_TRIES; attempt++) {
      const current = await complaint(db, id);
      const before = current[field];
      if (before === value) return { violation: current };
      const violation = await tx
        .updateTable('violations')
        // A change of status or number is what the complaint's `updated` time records.
        .set({ [field]: value, updated: now(ctx).toISOString() })
        .where('id', '=', current.id)
        .where(field, before === null ? 'is' : '=', before)
        .returningAll()
        .executeTakeFirst();
      if (violation === undefined) continue;
      const notification = await createNotification(
        db,
        {
          userId: current.userId,
          violationId: current.id,
          message: message(current, await userLanguage(db, current.userId)),
        },
        now(ctx),
      );
      await addAuditEntry(
        db,
        {
          actor: actor(ctx),
          action: field === 'status' ? 'status' : 'number',
          violationId: current.id,
          before,
          after: value,
        },
        now(ctx),
      );
      return { violation, notification };
    }
    throw new DepartmentError('The complaint is being changed by someone else; please try again');
  });
  if (result.notification) await sendPush(ctx, result.violation, result.notification);
  return result;
}

// A push is a courtesy: its absence or failure never undoes or fails the action.
async function sendPush(
  ctx: DepartmentContext,
  violation: ViolationRow,
  notification: NotificationsTable,
): Promise<void> {
  const push = ctx.push ?? noPush;
  if (push === noPush) return;
  try {
    const owner = await ctx.db.k
      .selectFrom('users')
      .select(['deviceToken'])
      .where('id', '=', violation.userId)
      .executeTakeFirst();
    if (!owner?.deviceToken) return;
    const deviceToken = owner.deviceToken;
    const sent = await push
      .send({
        deviceToken,
        title: 'Tarvo',
        body: notification.message,
        data: { violationId: violation.id, notificationId: notification.id },
      })
      .catch(async (err: unknown) => {
        await pushAnswered(ctx.db, deviceToken, err, now(ctx));
        throw err;
      });
    await pushAnswered(ctx.db, deviceToken, sent, now(ctx));
  } catch (err) {
    ctx.warn?.(
      `push notice for complaint ${violation.id} not sent: ${(err as Error)?.message ?? 'unknown failure'}`,
    );
  }
}

/** Makes the department's user record once; its phone is no mobile number, so nobody signs in as it. */
export async function ensureDepartmentUser(db: Db, at: Date): Promise<void> {
  await db.k
    .insertInto('users')
    .values({
      id: DEPARTMENT_USER_ID,
      phone: 'department',
      fullName: 'Public Works Department',
      email: '',
      profile_image: '',
      licenseNo: null,
      device: null,
      deviceToken: null,
      created: at.toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
