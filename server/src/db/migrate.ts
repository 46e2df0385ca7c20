import { Migrator, sql, type Migration, type MigrationResultSet } from 'kysely';

import { initial } from './migrations/001_initial.ts';
import { violationTypes } from './migrations/002_violationTypes.ts';
import { bounds } from './migrations/003_bounds.ts';
import { consoleTables } from './migrations/004_console.ts';
import { open311 } from './migrations/005_open311.ts';
import { violationsVersion } from './migrations/006_violationsVersion.ts';
import { geoIndexPositions } from './migrations/007_geoIndexPositions.ts';
import { violationsRevision } from './migrations/008_violationsRevision.ts';
import { open311Attributes } from './migrations/009_open311Attributes.ts';
import { idempotencyKeys } from './migrations/010_idempotencyKeys.ts';
import { delivery } from './migrations/011_delivery.ts';
import { userLanguage } from './migrations/013_userLanguage.ts';
import type { Db } from './schema.ts';

function migrations(db: Db): Record<string, Migration> {
  return {
    '001_initial': initial(db.kind),
    '002_violation_types': violationTypes,
    '003_bounds': bounds,
    '004_console': consoleTables(db.kind),
    '005_open311': open311,
    '006_violations_version': violationsVersion(db.kind),
    '007_geo_index_positions': geoIndexPositions(db.kind),
    '008_violations_revision': violationsRevision(db.kind),
    '009_open311_attributes': open311Attributes,
    '010_idempotency_keys': idempotencyKeys,
    '011_delivery': delivery,
    '013_user_language': userLanguage,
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

/** The names of the migrations this version has that the database has not taken yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const infos = await (await migratorFor(db)).getMigrations();
  return infos.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

async function migratorFor(db: Db): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables are looked for in the schema in use,
  // not in whichever schema of the server happens to have them.
  const schema =
    db.kind === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db.k)).rows[0]?.schema
      : undefined;
  return new Migrator({
    db: db.k,
    // Migrations are numbered as they were planned, not as they land: a database
    // that already has a later one still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => migrations(db) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

async function migrate(db: Db, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  const { error, results } = await run(await migratorFor(db));
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
