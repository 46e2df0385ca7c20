import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely's SqliteDialect speaks to a better-sqlite3-like database. This wraps
// Node's built-in node:sqlite in that shape, so no native addon is needed.

function toInput(value: unknown): SQLInputValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`A ${typeof value} cannot be stored in SQLite`);
}

const params = (values: ReadonlyArray<unknown>) => values.map(toInput);

type Row = Record<string, unknown>;

/**
 * Makes a row's object of the values node:sqlite reads as an array, its
 * columns as an object literal in their order. node:sqlite's own row objects
 * are made one property at a time, and the code reading a list's rows (the
 * records, their serialising) runs several times slower on them than on
 * objects of one shape. The names are the statement's column names, written
 * as string literals.
 */
function rowMaker(names: string[]): (values: unknown[]) => Row {
  if (names.includes('__proto__')) {
    return (values) => Object.fromEntries(names.map((name, i) => [name, values[i]]));
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => Row;
}

const CACHE_SIZE = 256;

/** How much of the database file is mapped into memory (address space, not memory taken). */
const MMAP_BYTES = 1024 * 1024 * 1024;

/** Opens (or creates) a SQLite file, or ":memory:", for Kysely's SqliteDialect. */
export function nodeSqliteDatabase(path: string): SqliteDatabase & { raw: DatabaseSync } {
  const raw = new DatabaseSync(path);
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');
  if (path !== ':memory:') {
    raw.exec('PRAGMA journal_mode = WAL');
    // Pages are read straight from the operating system's file cache, shared by every
    // connection (the query workers' too), instead of each copying them into a small cache
    // of its own: the lists read rows scattered over the whole file.
    raw.exec(`PRAGMA mmap_size = ${MMAP_BYTES}`);
  }
  // Prepared statements are kept by their SQL text; the builder makes few distinct ones.
  const cache = new Map<string, { stmt: StatementSync; reader: boolean; row: (values: unknown[]) => Row }>();

  const prepared = (sql: string) => {
    let entry = cache.get(sql);
    if (entry === undefined) {
      const stmt = raw.prepare(sql);
      const names = stmt.columns().map((c) => c.name);
      stmt.setReturnArrays(true);
      entry = { stmt, reader: names.length > 0, row: rowMaker(names) };
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, entry);
    }
    return entry;
  };

  return {
    raw,
    get inTransaction() {
      return raw.isTransaction;
    },
    close() {
      cache.clear();
      if (raw.isOpen) raw.close();
    },
    prepare(sql: string): SqliteStatement {
      const { stmt, reader, row } = prepared(sql);
      return {
        reader,
        all: (values) => (stmt.all(...params(values)) as unknown as unknown[][]).map(row),
        run: (values) => {
          const result = stmt.run(...params(values));
          return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
        },
        iterate: function* (values) {
          for (const read of stmt.iterate(...params(values)) as Iterable<unknown[]>) yield row(read);
        },
      };
    },
  };
}
