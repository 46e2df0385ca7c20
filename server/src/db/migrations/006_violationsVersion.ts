import { sql, type Kysely, type Migration } from 'kysely';

import type { DbKind } from '../schema.ts';

// The complaints' version: one number that the database itself advances with
// every write to a complaint (filed, changed, voted on, commented on, removed),
// whichever process or tool makes it, in the same transaction as the write.
// Answers kept for later (the city list's) are good only for the version they
// were made at, so a write is seen by the next read through any server.
export function violationsVersion(kind: DbKind): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('violations_version')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', kind === 'sqlite' ? 'integer' : 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('violations_version').values({ id: 1, version: 1 }).execute();
      if (kind === 'sqlite') {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.id(`violations_version_${event.toLowerCase()}`)}
            AFTER ${sql.raw(event)} ON violations BEGIN
              UPDATE violations_version SET version = version + 1;
            END`.execute(db);
        }
      } else {
        // Once per statement, however many rows it touches; the row's lock is held to the
        // end of the transaction, so writers of complaints take their turns at it.
        await sql`CREATE FUNCTION violations_version_advance() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            UPDATE violations_version SET version = version + 1;
            RETURN NULL;
          END $$`.execute(db);
        await sql`CREATE TRIGGER violations_version_advance
          AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON violations
          FOR EACH STATEMENT EXECUTE FUNCTION violations_version_advance()`.execute(db);
      }
    },
    async down(db: Kysely<any>) {
      if (kind === 'sqlite') {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`DROP TRIGGER ${sql.id(`violations_version_${event}`)}`.execute(db);
        }
      } else {
        await sql`DROP TRIGGER violations_version_advance ON violations`.execute(db);
        await sql`DROP FUNCTION violations_version_advance()`.execute(db);
      }
      await db.schema.dropTable('violations_version').execute();
    },
  };
}
