import { Migrator, type Migration } from 'kysely';

import { initial } from './migrations/001_initial.ts';
import { violationTypes } from './migrations/002_violationTypes.ts';
import type { Db } from './schema.ts';

function migrations(db: Db): Record<string, Migration> {
  return {
    '001_initial': initial(db.kind),
    '002_violation_types': violationTypes,
  };
}

/** Brings the database up to the newest schema; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db: db.k, provider: { getMigrations: async () => migrations(db) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
