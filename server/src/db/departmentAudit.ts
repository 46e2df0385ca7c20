import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Db, DepartmentAuditTable } from './schema.ts';

export type AuditEntry = Selectable<DepartmentAuditTable>;

export type AuditAction = 'status' | 'number' | 'comment' | 'staff-add' | 'staff-remove';

export async function addAuditEntry(
  db: Db,
  entry: {
    actor: { staffId?: string; name: string };
    action: AuditAction;
    violationId?: string;
    before?: string | null;
    after?: string | null;
  },
  now: Date,
): Promise<AuditEntry> {
  return db.k
    .insertInto('department_audit')
    .values({
      id: randomUUID(),
      at: now.toISOString(),
      actorId: entry.actor.staffId ?? null,
      actor: entry.actor.name,
      action: entry.action,
      violationId: entry.violationId ?? null,
      beforeValue: entry.before ?? null,
      afterValue: entry.after ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** What was done to a complaint, oldest first. */
export async function auditOfViolation(db: Db, violationId: string): Promise<AuditEntry[]> {
  return db.k
    .selectFrom('department_audit')
    .selectAll()
    .where('violationId', '=', violationId)
    .orderBy('at', 'asc')
    .orderBy('seq', 'asc')
    .execute();
}

/** The latest changes to the staff, newest first. */
export async function auditOfStaff(db: Db, limit: number): Promise<AuditEntry[]> {
  return db.k
    .selectFrom('department_audit')
    .selectAll()
    .where('action', 'in', ['staff-add', 'staff-remove'])
    .orderBy('at', 'desc')
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}
