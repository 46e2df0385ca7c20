import { sql, type Kysely, type Migration } from 'kysely';

// The throttles and bounds: their counters, passcodes kept per channel, the
// photograph keys given out to users, and when each access token was last used.
export const bounds: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('throttles')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('resetAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('throttles_scope_key', ['scope', 'key'])
      .execute();
    await db.schema.createIndex('throttles_reset').on('throttles').column('resetAt').execute();

    // Passcodes by number and channel; a passcode in flight keeps working across the change.
    await db.schema
      .createTable('passcodes_by_channel')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('expiresAt', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sentAt', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('passcodes_phone_channel', ['phone', 'channel'])
      .execute();
    await db
      .insertInto('passcodes_by_channel')
      .columns(['phone', 'channel', 'codeHash', 'salt', 'expiresAt', 'tries', 'sentAt'])
      .expression(
        db
          .selectFrom('passcodes')
          .select([
            'phone',
            sql<string>`CASE WHEN "mailSentAt" IS NOT NULL AND ("smsSentAt" IS NULL OR "mailSentAt" > "smsSentAt") THEN 'mail' ELSE 'sms' END`.as(
              'channel',
            ),
            'codeHash',
            'salt',
            'expiresAt',
            'tries',
            sql<string>`COALESCE(CASE WHEN "mailSentAt" IS NOT NULL AND ("smsSentAt" IS NULL OR "mailSentAt" > "smsSentAt") THEN "mailSentAt" ELSE "smsSentAt" END, "expiresAt")`.as(
              'sentAt',
            ),
          ]),
      )
      .execute();
    await db.schema.dropTable('passcodes').execute();
    await db.schema.alterTable('passcodes_by_channel').renameTo('passcodes').execute();
    await db.schema.createIndex('passcodes_expires').on('passcodes').column('expiresAt').execute();

    await db.schema
      .createTable('photo_keys')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('contentType', 'text', (c) => c.notNull())
      .addColumn('created', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('photo_keys_user').on('photo_keys').column('userId').execute();

    await db.schema
      .alterTable('access_tokens')
      .addColumn('lastUsedAt', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db
      .updateTable('access_tokens')
      .set({ lastUsedAt: sql`"created"` })
      .execute();
    await db.schema.createIndex('access_tokens_last_used').on('access_tokens').column('lastUsedAt').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('access_tokens_last_used').execute();
    await db.schema.alterTable('access_tokens').dropColumn('lastUsedAt').execute();
    await db.schema.dropTable('photo_keys').execute();
    await db.schema.dropTable('passcodes').execute();
    await db.schema
      .createTable('passcodes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('expiresAt', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('smsSentAt', 'text')
      .addColumn('mailSentAt', 'text')
      .execute();
    await db.schema.dropTable('throttles').execute();
  },
};
