import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../../db/schema.ts';

/** Children before parents, so that no foreign key stands in the way. */
const TABLES = [
  'department_audit',
  'staff_sessions',
  'staff',
  'open311_post_counts',
  'open311_requests',
  'open311_clients',
  'notifications',
  'comments',
  'likes',
  'violations',
  'access_tokens',
  'passcodes',
  'photo_keys',
  'throttles',
  'users',
] as const;

export const FRESH_START_REFUSED = 'Refused: a fresh start empties the database, and NODE_ENV is production.';

export class FreshStartRefused extends Error {}

/**
 * Takes the local system back to an empty start, for a fresh seed: every user,
 * sign-in, passcode, counter of the throttles, photograph key given out, complaint,
 * vote, comment and notification goes, with the Open311 clients and what they
 * filed, every staff account with its sessions and the department's history, and so do
 * the stand-in's photographs in the given buckets. The complaint types stay.
 * Refused outside development, so it can never empty a department's database.
 */
export async function clearDemoData(options: {
  db: Db;
  development: boolean;
  /** The S3 stand-in's folder; absent when the photographs live in a real S3, which is left alone. */
  standInDir?: string;
  buckets: readonly string[];
}): Promise<void> {
  if (!options.development) throw new FreshStartRefused(FRESH_START_REFUSED);
  await options.db.k.transaction().execute(async (tx) => {
    for (const table of TABLES) await tx.deleteFrom(table).execute();
  });
  const dir = options.standInDir;
  if (dir === undefined) return;
  for (const bucket of options.buckets) {
    await rm(join(dir, bucket), { recursive: true, force: true });
    await rm(join(dir, '.meta', bucket), { recursive: true, force: true });
  }
}
