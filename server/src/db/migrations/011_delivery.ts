import type { Kysely, Migration } from 'kysely';

// What became of each passcode send (per provider, for the console's figures
// and the failure alarm; the last four digits of the number at most, never
// the code), and the push tickets whose receipts are still to be read.
export const delivery: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('passcode_sends')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('phoneEnd', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('messageId', 'text')
      .addColumn('errorCode', 'text')
      .addColumn('retries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .addColumn('updatedAt', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('passcode_sends_created').on('passcode_sends').column('createdAt').execute();
    await db.schema
      .createIndex('passcode_sends_message')
      .on('passcode_sends')
      .columns(['provider', 'messageId'])
      .execute();

    await db.schema
      .createTable('push_tickets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('deviceToken', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tickets_created').on('push_tickets').column('createdAt').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('push_tickets').execute();
    await db.schema.dropTable('passcode_sends').execute();
  },
};
