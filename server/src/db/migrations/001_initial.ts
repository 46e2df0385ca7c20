import { sql, type Kysely, type Migration } from 'kysely';

import type { DbKind } from '../schema.ts';

// Tables of users, sign-in, complaints, votes, comments and notifications.
export function initial(kind: DbKind): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('fullName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('profile_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('licenseNo', 'text')
        .addColumn('device', 'text')
        .addColumn('deviceToken', 'text')
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('access_tokens_user').on('access_tokens').column('userId').execute();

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

      await db.schema
        .createTable('violation_types')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('violations')
        .addColumn('seq', kind === 'sqlite' ? 'integer' : 'serial', (c) =>
          kind === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('userName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text')
        .addColumn('violationTypeId', 'text')
        .addColumn('addedon', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('resized', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('violationNumber', 'text')
        .addColumn('title', 'text')
        .addColumn('created', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('violations_user_addedon')
        .on('violations')
        .columns(['userId', 'addedon'])
        .execute();
      await db.schema.createIndex('violations_addedon').on('violations').column('addedon').execute();

      if (kind === 'sqlite') {
        // An R-tree of the positions, kept in step by triggers; rows are keyed by seq.
        // The box holds 32-bit approximations; the exact position rides along
        // in the auxiliary columns, so distance checks need not visit the table.
        await sql`CREATE VIRTUAL TABLE violations_geo USING rtree(
          seq, minLat, maxLat, minLng, maxLng, +latitude REAL, +longitude REAL)`.execute(db);
        await sql`CREATE TRIGGER violations_geo_insert AFTER INSERT ON violations BEGIN
          INSERT INTO violations_geo VALUES (new.seq, new.latitude, new.latitude, new.longitude, new.longitude,
            new.latitude, new.longitude);
        END`.execute(db);
        await sql`CREATE TRIGGER violations_geo_update AFTER UPDATE OF latitude, longitude ON violations BEGIN
          UPDATE violations_geo SET minLat = new.latitude, maxLat = new.latitude,
            minLng = new.longitude, maxLng = new.longitude, latitude = new.latitude, longitude = new.longitude
          WHERE seq = new.seq;
        END`.execute(db);
        await sql`CREATE TRIGGER violations_geo_delete AFTER DELETE ON violations BEGIN
          DELETE FROM violations_geo WHERE seq = old.seq;
        END`.execute(db);
      } else {
        // A GiST index of the positions as points (x = longitude, y = latitude), core PostgreSQL.
        await sql`CREATE INDEX violations_geo ON violations USING gist (point(longitude, latitude))`.execute(
          db,
        );
      }

      await db.schema
        .createTable('likes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('violationId', 'text', (c) => c.notNull().references('violations.id').onDelete('cascade'))
        .addColumn('created', 'text', (c) => c.notNull())
        .addUniqueConstraint('likes_one_per_user', ['userId', 'violationId'])
        .execute();
      await db.schema.createIndex('likes_violation').on('likes').column('violationId').execute();

      await db.schema
        .createTable('comments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('violationId', 'text', (c) => c.notNull().references('violations.id').onDelete('cascade'))
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('commented_date', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('comments_violation_date')
        .on('comments')
        .columns(['violationId', 'commented_date'])
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('violationId', 'text', (c) => c.references('violations.id').onDelete('cascade'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notification_Date', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user_date')
        .on('notifications')
        .columns(['userId', 'notification_Date'])
        .execute();
      await db.schema
        .createIndex('notifications_user_unread')
        .on('notifications')
        .columns(['userId', 'read_status'])
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['notifications', 'comments', 'likes']) await db.schema.dropTable(table).execute();
      if (kind === 'sqlite') await sql`DROP TABLE violations_geo`.execute(db);
      for (const table of ['violations', 'violation_types', 'passcodes', 'access_tokens', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
