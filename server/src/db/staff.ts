import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Db, StaffTable } from './schema.ts';

export type StaffRow = Selectable<StaffTable>;
/** A staff member as the console and the tools show one: never the password's hash. */
export type StaffMember = Omit<StaffRow, 'passwordHash'>;

export const STAFF_ROLES = ['officer', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const isStaffRole = (role: unknown): role is StaffRole =>
  (STAFF_ROLES as readonly unknown[]).includes(role);

/** E-mail addresses are kept, and looked up, trimmed and in lower case. */
export const normalEmail = (email: string) => email.trim().toLowerCase();

const MEMBER = ['id', 'email', 'role', 'created'] as const;

export async function createStaff(
  db: Db,
  input: { email: string; role: StaffRole; passwordHash: string },
  now: Date,
): Promise<StaffMember | undefined> {
  return db.k
    .insertInto('staff')
    .values({
      id: randomUUID(),
      email: normalEmail(input.email),
      role: input.role,
      passwordHash: input.passwordHash,
      created: now.toISOString(),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning(MEMBER)
    .executeTakeFirst();
}

export async function findStaffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.k.selectFrom('staff').selectAll().where('email', '=', normalEmail(email)).executeTakeFirst();
}

export async function findStaffById(db: Db, id: string): Promise<StaffMember | undefined> {
  return db.k.selectFrom('staff').select(MEMBER).where('id', '=', id).executeTakeFirst();
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return db.k.selectFrom('staff').select(MEMBER).orderBy('email').execute();
}

/** Removes the account; its sessions end with it. */
export async function deleteStaff(db: Db, id: string): Promise<boolean> {
  const result = await db.k.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A new password; every session of the account ends. */
export async function setStaffPassword(db: Db, id: string, passwordHash: string): Promise<void> {
  await db.k.transaction().execute(async (tx) => {
    await tx.updateTable('staff').set({ passwordHash }).where('id', '=', id).execute();
    await tx.deleteFrom('staff_sessions').where('staffId', '=', id).execute();
  });
}

export async function countAdmins(db: Db): Promise<number> {
  const row = await db.k
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
