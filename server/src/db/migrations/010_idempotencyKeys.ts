import type { Kysely, Migration } from 'kysely';

// The keys with which a phone marks a filing or a comment, so that a repeat
// of the same request (its answer was lost, the phone tried again) is answered
// with the first answer instead of being stored twice.
export const idempotencyKeys: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('userId', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('bodyHash', 'text', (c) => c.notNull())
      .addColumn('claimId', 'text', (c) => c.notNull())
      .addColumn('claimedAt', 'text', (c) => c.notNull())
      .addColumn('answerStatus', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_scope_user_key', ['scope', 'userId', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('idempotency_keys').execute();
  },
};
