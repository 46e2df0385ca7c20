import type { Kysely, Migration } from 'kysely';

// The language the user last signed in with ("en", "hi", "kn"): the
// department's notices to them are written in it. Null for accounts that
// have not signed in since, which get English.
export const userLanguage: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('language', 'text').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('users').dropColumn('language').execute();
  },
};
