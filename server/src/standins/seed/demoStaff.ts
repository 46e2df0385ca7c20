import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generatePassword, hashPassword, verifyPassword } from '../../auth/passwords.ts';
import type { Db } from '../../db/schema.ts';
import { findStaffByEmail, setStaffPassword } from '../../db/staff.ts';
import { addStaff } from '../../department/staffActions.ts';

/** The demo data's one staff account, an officer of the local system's console. */
export const DEMO_STAFF = { email: 'officer@tarvo.local', role: 'officer' } as const;
/** Where the demo officer's password is kept, in the data folder (never committed). */
export const DEMO_STAFF_FILE = 'demo-staff.json';

/**
 * Makes the demo officer on a development system, with a password made here for
 * this data folder (kept in DEMO_STAFF_FILE, for `npm start` to show), and
 * gives it again on later runs. A production system gets no demo account.
 */
export async function ensureDemoStaff(options: {
  db: Db;
  dataDir: string;
  development: boolean;
  now?: Date;
}): Promise<{ email: string; password: string; file: string } | undefined> {
  if (!options.development) return undefined;
  const file = join(options.dataDir, DEMO_STAFF_FILE);
  const kept = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { password?: unknown }) : {};
  const existing = await findStaffByEmail(options.db, DEMO_STAFF.email);
  if (
    existing &&
    typeof kept.password === 'string' &&
    (await verifyPassword(existing.passwordHash, kept.password))
  )
    return { email: DEMO_STAFF.email, password: kept.password, file };

  const password = generatePassword();
  if (existing) await setStaffPassword(options.db, existing.id, await hashPassword(password));
  else
    await addStaff(
      { db: options.db, now: () => options.now ?? new Date(), actor: { name: 'demo data' } },
      { ...DEMO_STAFF, password },
    );
  writeFileSync(file, `${JSON.stringify({ email: DEMO_STAFF.email, password }, null, 2)}\n`, { mode: 0o600 });
  return { email: DEMO_STAFF.email, password, file };
}
