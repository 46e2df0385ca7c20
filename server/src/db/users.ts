import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import { isLanguage, type Language } from '../i18n/language.ts';
import type { Db, UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.k.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * A push token belongs to one phone, and the phone to whoever signed in on it
 * last: the token is taken from every other account, so that one person's
 * notices never reach a phone now used by someone else.
 */
async function releaseDeviceToken(db: Db, deviceToken: string, keeper?: string): Promise<void> {
  let query = db.k.updateTable('users').set({ deviceToken: null }).where('deviceToken', '=', deviceToken);
  if (keeper !== undefined) query = query.where('id', '!=', keeper);
  await query.execute();
}

export async function createUser(
  db: Db,
  user: {
    phone: string;
    fullName: string;
    email?: string;
    device?: string;
    deviceToken?: string;
    language?: string;
  },
  now: Date,
): Promise<UserRow> {
  if (user.deviceToken) await releaseDeviceToken(db, user.deviceToken);
  return db.k
    .insertInto('users')
    .values({
      id: randomUUID(),
      phone: user.phone,
      fullName: user.fullName,
      email: user.email ?? '',
      profile_image: '',
      licenseNo: null,
      device: user.device || null,
      deviceToken: user.deviceToken || null,
      created: now.toISOString(),
      language: user.language ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type UserChanges = Partial<Pick<UsersTable, 'fullName' | 'email' | 'licenseNo' | 'profile_image'>>;

export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<UserRow | undefined> {
  if (Object.keys(changes).length === 0) return findUserById(db, id);
  return db.k.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

/** The phone the user signed in on last: its kind and push token (an empty token clears it). */
export async function setUserDevice(db: Db, id: string, device: string, deviceToken: string): Promise<void> {
  if (deviceToken) await releaseDeviceToken(db, deviceToken, id);
  await db.k
    .updateTable('users')
    .set({ device: device || null, deviceToken: deviceToken || null })
    .where('id', '=', id)
    .execute();
}

/** The user signed out: notices no longer go to the phone they were signed in on. */
export async function forgetUserDeviceToken(db: Db, id: string): Promise<void> {
  await db.k.updateTable('users').set({ deviceToken: null }).where('id', '=', id).execute();
}

/** Public names and pictures of several users, by id. */
export async function publicUsers(db: Db, ids: string[]) {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map<string, Pick<UserRow, 'id' | 'fullName' | 'profile_image'>>();
  const rows = await db.k
    .selectFrom('users')
    .select(['id', 'fullName', 'profile_image'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** Notes the language the user has just signed in with. */
export async function setUserLanguage(db: Db, id: string, language: string): Promise<void> {
  await db.k.updateTable('users').set({ language }).where('id', '=', id).execute();
}

/** The language of the user's last sign-in, as the department's notices to them are written. */
export async function userLanguage(db: Db, id: string): Promise<Language> {
  const row = await db.k.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
  return isLanguage(row?.language) ? row.language : 'en';
}
