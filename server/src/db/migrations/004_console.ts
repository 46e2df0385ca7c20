import type { Kysely, Migration } from 'kysely';

import type { DbKind } from '../schema.ts';

// The department's console: staff accounts and their sign-ins, and the history
// of what was done to each complaint. (Its sign-in bounds count in `throttles`.)
export const consoleTables = (kind: DbKind): Migration => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('staff')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('passwordHash', 'text', (c) => c.notNull())
      .addColumn('created', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('staffId', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('csrfToken', 'text', (c) => c.notNull())
      .addColumn('created', 'text', (c) => c.notNull())
      .addColumn('lastSeen', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffId').execute();
    await db.schema.createIndex('staff_sessions_seen').on('staff_sessions').column('lastSeen').execute();

    // No foreign key to staff: the history keeps who did it after the account is gone.
    await db.schema
      .createTable('department_audit')
      // Keeps the order of entries made within one millisecond.
      .addColumn('seq', kind === 'sqlite' ? 'integer' : 'serial', (c) =>
        kind === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
      )
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actorId', 'text')
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('violationId', 'text', (c) => c.references('violations.id').onDelete('cascade'))
      .addColumn('beforeValue', 'text')
      .addColumn('afterValue', 'text')
      .execute();
    await db.schema
      .createIndex('department_audit_violation')
      .on('department_audit')
      .columns(['violationId', 'at'])
      .execute();
    await db.schema
      .createIndex('department_audit_action')
      .on('department_audit')
      .columns(['action', 'at'])
      .execute();
  },
  async down(db: Kysely<any>) {
    for (const table of ['department_audit', 'staff_sessions', 'staff'])
      await db.schema.dropTable(table).execute();
  },
});
