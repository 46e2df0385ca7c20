import { Migrator, sql, type Migration, type MigrationResultSet } from 'kysely';

import { initial } from './migrations/001_initial.ts';
import { violationTypes } from './migrations/002_violationTypes.ts';
import { bounds } from './migrations/003_bounds.ts';
import { consoleTables } from './migrations/004_console.ts';
import type { Db } from './schema.ts';

function migrations(db: Db): Record<string, Migration> {
  return {
    '001_initial': initial(db.kind),
    '002_violation_types': violationTypes,
    '003_bounds': bounds,
    '004_console': consoleTables(db.kind),
  };
}

/** Brings the database up to the newest schema; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Brings the database up or down to the named migration (tests of a migration). */
export async function migrateTo(db: Db, name: string): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: Db, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  // On PostgreSQL the bookkeeping tables are looked for in the schema in use,
  // not in whichever schema of the server happens to have them.
  const schema =
    db.kind === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db.k)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: db.k,
    provider: { getMigrations: async () => migrations(db) },
    // Each migration makes tables of its own, so one numbered below a migration
    // that has already run may still run, instead of stopping the server.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
