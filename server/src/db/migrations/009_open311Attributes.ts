import type { Kysely, Migration } from 'kysely';

// The answers an Open311 client gave to its service's questions (depth of a
// pothole and the like): JSON text of code and value, kept with the request.
export const open311Attributes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('open311_requests').addColumn('attributes', 'text').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('open311_requests').dropColumn('attributes').execute();
  },
};
