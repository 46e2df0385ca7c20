import type { Selectable } from 'kysely';
import type {
  CommentRecord,
  LikeRecord,
  NotificationRecord,
  PublicUserRecord,
  UserRecord,
  ViolationRecord,
  ViolationTypeRecord,
} from '../../contract/records.ts';

import type {
  CommentsTable,
  LikesTable,
  NotificationsTable,
  UsersTable,
  ViolationTypesTable,
  ViolationsTable,
} from '../db/schema.ts';

// The JSON records the API answers with, made from table rows. The records'
// schemas (each also the record's TypeScript type) are the ones the app's
// types come from (contract/records.ts).

export {
  CommentRecord,
  LikeRecord,
  NotificationRecord,
  PublicUserRecord,
  UserRecord,
  ViolationRecord,
  ViolationTypeRecord,
  withUser,
} from '../../contract/records.ts';

export function toUser(row: Selectable<UsersTable>): UserRecord {
  const record: UserRecord = {
    id: row.id,
    fullName: row.fullName,
    email: row.email,
    phone: row.phone,
    profile_image: row.profile_image,
    created: row.created,
  };
  if (row.licenseNo !== null) record.licenseNo = row.licenseNo;
  return record;
}

export function toPublicUser(row: Pick<UsersTable, 'id' | 'fullName' | 'profile_image'>): PublicUserRecord {
  return { id: row.id, fullName: row.fullName, profile_image: row.profile_image };
}

function photos(text: string): unknown[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function toViolation(row: Selectable<ViolationsTable>): ViolationRecord {
  const record: ViolationRecord = {
    id: row.id,
    userId: row.userId,
    userName: row.userName,
    location: { type: 'Point', coordinates: [row.longitude, row.latitude] },
    address: row.address,
    addedon: row.addedon,
    image_url: photos(row.image_url),
    status: row.status,
    votes: Number(row.votes),
    comments_count: Number(row.comments_count),
    resized: Number(row.resized),
    created: row.created,
  };
  if (row.description !== null) record.description = row.description;
  if (row.violationTypeId !== null) record.violationTypeId = row.violationTypeId;
  if (row.violationNumber !== null) record.violationNumber = row.violationNumber;
  if (row.title !== null) record.title = row.title;
  return record;
}

export function toComment(row: CommentsTable): CommentRecord {
  return { ...row, admin: Number(row.admin) };
}

export function toLike(row: LikesTable): LikeRecord {
  return { id: row.id, userId: row.userId, violationId: row.violationId, created: row.created };
}

export function toNotification(row: NotificationsTable): NotificationRecord {
  const record: NotificationRecord = {
    id: row.id,
    userId: row.userId,
    message: row.message,
    read_status: Number(row.read_status) === 1,
    notification_Date: row.notification_Date,
  };
  if (row.violationId !== null) record.violationId = row.violationId;
  return record;
}

export function toViolationType(row: ViolationTypesTable): ViolationTypeRecord {
  return { id: row.id, name: row.name };
}
