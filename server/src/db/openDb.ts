import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { nodeSqliteDatabase } from './nodeSqliteDatabase.ts';
import { dropOnTimeout, postgresTimeouts } from './postgresTimeouts.ts';
import type { Db, DbLocation, Schema } from './schema.ts';

/** SQLite in a file (its folder is created when missing), or ":memory:". */
export function openSqlite(path: string): Db {
  const k = new Kysely<Schema>({ dialect: new SqliteDialect({ database: nodeSqliteDatabase(path) }) });
  return { k, kind: 'sqlite', where: { kind: 'sqlite', path }, close: () => k.destroy() };
}

export function openPostgres(connectionString: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize, ...postgresTimeouts() });
  // A query that timed out leaves its connection waiting for an answer that may never come
  // (the database's link is down): the connection is ended, so that the pool opens a fresh
  // one instead of queueing the next queries behind it.
  pool.on('connect', (client) => dropOnTimeout(client));
  // An idle connection that PostgreSQL ends (a restart, a failover, an administrator) is
  // reported as an 'error' event of the pool; without a listener that event would end the
  // whole process. The pool drops the broken connection and opens a new one when needed,
  // and a query under way still fails on its own.
  pool.on('error', () => undefined);
  const k = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    k,
    kind: 'postgres',
    where: { kind: 'postgres', url: connectionString },
    pool,
    close: () => k.destroy(),
  };
}

/** The same database again, e.g. in another thread. */
export function openAt(where: DbLocation, poolSize?: number): Db {
  return where.kind === 'sqlite' ? openSqlite(where.path) : openPostgres(where.url, poolSize);
}

/** The database the settings name: PostgreSQL at databaseUrl, else SQLite in dataDir. */
export function openDb(settings: { databaseUrl?: string; dataDir: string }): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, 'tarvo.sqlite'));
}
