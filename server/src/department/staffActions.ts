import { generatePassword, hashPassword, PasswordError } from '../auth/passwords.ts';
import { addAuditEntry } from '../db/departmentAudit.ts';
import {
  createStaff,
  deleteStaff,
  findStaffByEmail,
  listStaff,
  normalEmail,
  type StaffMember,
  type StaffRole,
} from '../db/staff.ts';
import { DepartmentError, TOOL_ACTOR, type DepartmentContext } from './departmentActions.ts';

// Staff accounts, made and removed by the command line and by an admin in the
// console through these same functions; each change goes into the history.

/** Plain enough to refuse typing mistakes; the address is only a sign-in name here. */
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

const now = (ctx: DepartmentContext) => (ctx.now ?? (() => new Date()))();
const describe = (m: { email: string; role: string }) => `${m.email} (${m.role})`;

export type AddedStaff = {
  member: StaffMember;
  /** The password made for the account when none was given; shown once, stored only hashed. */
  madePassword?: string;
};

export async function addStaff(
  ctx: DepartmentContext,
  input: { email: string; role: StaffRole; password?: string },
): Promise<AddedStaff> {
  const email = normalEmail(input.email);
  if (!EMAIL_RE.test(email) || email.length > 254)
    throw new DepartmentError(`"${input.email}" is not an e-mail address`);
  const madePassword = input.password === undefined ? generatePassword() : undefined;
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(input.password ?? (madePassword as string));
  } catch (err) {
    if (err instanceof PasswordError) throw new DepartmentError(err.message);
    throw err;
  }
  const member = await ctx.db.k.transaction().execute(async (tx) => {
    const db = { ...ctx.db, k: tx };
    const created = await createStaff(db, { email, role: input.role, passwordHash }, now(ctx));
    if (created === undefined) return undefined;
    await addAuditEntry(
      db,
      { actor: ctx.actor ?? TOOL_ACTOR, action: 'staff-add', before: null, after: describe(created) },
      now(ctx),
    );
    return created;
  });
  if (member === undefined) throw new DepartmentError(`There already is a staff account for ${email}`);
  return madePassword === undefined ? { member } : { member, madePassword };
}

/** Removes a staff account (its sessions end at once); the history keeps its entries. */
export async function removeStaff(ctx: DepartmentContext, email: string): Promise<StaffMember> {
  const found = await findStaffByEmail(ctx.db, email);
  if (found === undefined) throw new DepartmentError(`No staff account has the e-mail address ${email}`);
  return ctx.db.k.transaction().execute(async (tx) => {
    const db = { ...ctx.db, k: tx };
    if (!(await deleteStaff(db, found.id)))
      throw new DepartmentError(`No staff account has the e-mail address ${email}`);
    await addAuditEntry(
      db,
      { actor: ctx.actor ?? TOOL_ACTOR, action: 'staff-remove', before: describe(found), after: null },
      now(ctx),
    );
    const { passwordHash: _hash, ...member } = found;
    return member;
  });
}

export async function staffMembers(ctx: DepartmentContext): Promise<StaffMember[]> {
  return listStaff(ctx.db);
}
