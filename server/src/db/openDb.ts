import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { nodeSqliteDatabase } from './nodeSqliteDatabase.ts';
import type { Db, Schema } from './schema.ts';

/** SQLite in a file (its folder is created when missing), or ":memory:". */
export function openSqlite(path: string): Db {
  const k = new Kysely<Schema>({ dialect: new SqliteDialect({ database: nodeSqliteDatabase(path) }) });
  return { k, kind: 'sqlite', close: () => k.destroy() };
}

export function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const k = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { k, kind: 'postgres', close: () => k.destroy() };
}

/** The database the settings name: PostgreSQL at databaseUrl, else SQLite in dataDir. */
export function openDb(settings: { databaseUrl?: string; dataDir: string }): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, 'tarvo.sqlite'));
}
