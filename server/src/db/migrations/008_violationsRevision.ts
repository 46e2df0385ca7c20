import { sql, type Kysely, type Migration } from 'kysely';

import type { DbKind } from '../schema.ts';

// Each complaint's revision: a number the database itself gives the row with
// every write to it (filed or changed, through whichever process or tool), in
// the same transaction as the write, never the same number twice for any row.
// A record kept for a row and its revision (the city list's, keptRecords.ts)
// is therefore good exactly as long as the row still has that revision. Rows
// written before this migration keep 0 until their next write; their keys are
// never given again, so their (key, 0) is as unique as any other revision.
export function violationsRevision(kind: DbKind): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('violations')
        .addColumn('revision', kind === 'sqlite' ? 'integer' : 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (kind === 'sqlite') {
        // SQLite's triggers cannot change the row being written, so they write it once
        // more, with the complaints' version (migration 006) as its revision: every row
        // written advances that version, this second write included, so no two writes
        // read the same number. The condition stops the second write from starting
        // the trigger again.
        await sql`CREATE TRIGGER violations_revision_insert AFTER INSERT ON violations BEGIN
            UPDATE violations SET revision = (SELECT version FROM violations_version) WHERE seq = new.seq;
          END`.execute(db);
        await sql`CREATE TRIGGER violations_revision_update AFTER UPDATE ON violations
          WHEN new.revision IS old.revision BEGIN
            UPDATE violations SET revision = (SELECT version FROM violations_version) WHERE seq = new.seq;
          END`.execute(db);
      } else {
        // A sequence gives a number once, even to a transaction that is rolled back.
        await sql`CREATE SEQUENCE violations_revision`.execute(db);
        await sql`CREATE FUNCTION violations_revision_next() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            NEW.revision := nextval('violations_revision');
            RETURN NEW;
          END $$`.execute(db);
        await sql`CREATE TRIGGER violations_revision_next
          BEFORE INSERT OR UPDATE ON violations
          FOR EACH ROW EXECUTE FUNCTION violations_revision_next()`.execute(db);
      }
    },
    async down(db: Kysely<any>) {
      if (kind === 'sqlite') {
        await sql`DROP TRIGGER violations_revision_insert`.execute(db);
        await sql`DROP TRIGGER violations_revision_update`.execute(db);
      } else {
        await sql`DROP TRIGGER violations_revision_next ON violations`.execute(db);
        await sql`DROP FUNCTION violations_revision_next()`.execute(db);
        await sql`DROP SEQUENCE violations_revision`.execute(db);
      }
      await db.schema.alterTable('violations').dropColumn('revision').execute();
    },
  };
}
