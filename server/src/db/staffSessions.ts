import { randomBytes } from 'node:crypto';

import { hashToken } from './tokens.ts';
import type { Db } from './schema.ts';
import type { StaffMember } from './staff.ts';

export type StaffSession = { staff: StaffMember; csrfToken: string; tokenHash: string; lastSeen: string };

/** Starts a session: its cookie value (256 random bits, stored only as sha256) and its CSRF token. */
export async function createStaffSession(
  db: Db,
  staffId: string,
  now: Date,
): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db.k
    .insertInto('staff_sessions')
    .values({ tokenHash: hashToken(token), staffId, csrfToken, created: at, lastSeen: at })
    .execute();
  return { token, csrfToken };
}

/**
 * The session of a cookie value, when it has been used since `idleFrom`;
 * undefined for an unknown, ended or idle one.
 */
export async function findStaffSession(
  db: Db,
  token: string,
  idleFrom: Date,
): Promise<StaffSession | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db.k
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staffId')
    .select([
      'staff_sessions.tokenHash',
      'staff_sessions.csrfToken',
      'staff_sessions.lastSeen',
      'staff.id',
      'staff.email',
      'staff.role',
      'staff.created',
    ])
    .where('staff_sessions.tokenHash', '=', hashToken(token))
    .where('staff_sessions.lastSeen', '>', idleFrom.toISOString())
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { tokenHash, csrfToken, lastSeen, ...staff } = row;
  return { staff, csrfToken, tokenHash, lastSeen };
}

export async function touchStaffSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db.k
    .updateTable('staff_sessions')
    .set({ lastSeen: now.toISOString() })
    .where('tokenHash', '=', tokenHash)
    .execute();
}

export async function deleteStaffSession(db: Db, token: string): Promise<void> {
  await db.k.deleteFrom('staff_sessions').where('tokenHash', '=', hashToken(token)).execute();
}

/** Forgets the sessions idle since before `idleFrom` (they can no longer be used anyway). */
export async function deleteIdleStaffSessions(db: Db, idleFrom: Date): Promise<void> {
  await db.k.deleteFrom('staff_sessions').where('lastSeen', '<=', idleFrom.toISOString()).execute();
}
