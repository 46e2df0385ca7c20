import { randomUUID } from 'node:crypto';

import type { Db, NotificationsTable } from './schema.ts';

/** Makes one unread notice for a user, about one of their complaints. */
export async function createNotification(
  db: Db,
  input: { userId: string; violationId?: string; message: string },
  now: Date = new Date(),
): Promise<NotificationsTable> {
  return db.k
    .insertInto('notifications')
    .values({
      id: randomUUID(),
      userId: input.userId,
      violationId: input.violationId ?? null,
      message: input.message,
      read_status: 0,
      notification_Date: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findNotification(db: Db, id: string): Promise<NotificationsTable | undefined> {
  return db.k.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setNotificationRead(
  db: Db,
  id: string,
  read: boolean,
): Promise<NotificationsTable | undefined> {
  return db.k
    .updateTable('notifications')
    .set({ read_status: read ? 1 : 0 })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db.k
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('userId', '=', userId)
    .where('read_status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
