import type { Kysely, Migration } from 'kysely';

// The Open311 endpoint: the clients that may file through it, what each filed
// (with the reporter's contact, which no read ever answers), the per-client
// count of filings for the throttle, and when the department last changed a complaint.
export const open311: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('violations').addColumn('updated', 'text').execute();

    await db.schema
      .createTable('open311_clients')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('keyHash', 'text', (c) => c.notNull().unique())
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('open311_requests')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('clientName', 'text', (c) => c.notNull())
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('violationId', 'text', (c) => c.unique().references('violations.id').onDelete('cascade'))
      .addColumn('service_code', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text')
      .addColumn('media_url', 'text')
      .addColumn('email', 'text')
      .addColumn('phone', 'text')
      .addColumn('first_name', 'text')
      .addColumn('last_name', 'text')
      .addColumn('device_id', 'text')
      .addColumn('account_id', 'text')
      .addColumn('created', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('open311_requests_created')
      .on('open311_requests')
      .column('created')
      .execute();

    await db.schema
      .createTable('open311_post_counts')
      .addColumn('clientId', 'text', (c) => c.notNull().references('open311_clients.id').onDelete('cascade'))
      .addColumn('windowStart', 'text', (c) => c.notNull())
      .addColumn('posts', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('open311_post_counts_key', ['clientId', 'windowStart'])
      .execute();
  },
  async down(db: Kysely<any>) {
    for (const table of ['open311_post_counts', 'open311_requests', 'open311_clients']) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('violations').dropColumn('updated').execute();
  },
};
