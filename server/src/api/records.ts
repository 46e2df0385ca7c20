import type { Selectable } from 'kysely';
import { Type, type Static, type TObject, type TProperties } from 'typebox';

import type {
  CommentsTable,
  LikesTable,
  NotificationsTable,
  UsersTable,
  ViolationTypesTable,
  ViolationsTable,
} from '../db/schema.ts';

// The JSON records the API answers with, made from table rows: each schema is
// also the record's TypeScript type, and the lists' answer schemas are built
// from them. Fields stand in the order the answers carry them; absent (null)
// optional fields are left out.

export const UserRecord = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  profile_image: Type.String(),
  created: Type.String(),
  licenseNo: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

/** The user as others see them (comment authors, complaint owners): no contact details. */
export const PublicUserRecord = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  profile_image: Type.String(),
});
export type PublicUserRecord = Static<typeof PublicUserRecord>;

export const ViolationRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  userName: Type.String(),
  // GeoJSON order: longitude, then latitude.
  location: Type.Object({
    type: Type.Literal('Point'),
    coordinates: Type.Tuple([Type.Number(), Type.Number()]),
  }),
  address: Type.String(),
  addedon: Type.String(),
  /** Each photograph an object with `url` or the address itself, as filed. */
  image_url: Type.Array(Type.Unknown()),
  status: Type.String(),
  votes: Type.Integer(),
  comments_count: Type.Integer(),
  resized: Type.Integer(),
  created: Type.String(),
  description: Type.Optional(Type.String()),
  violationTypeId: Type.Optional(Type.String()),
  violationNumber: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
});
export type ViolationRecord = Static<typeof ViolationRecord>;

export const CommentRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  violationId: Type.String(),
  comment: Type.String(),
  admin: Type.Integer(),
  commented_date: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

export const LikeRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  violationId: Type.String(),
  created: Type.String(),
});
export type LikeRecord = Static<typeof LikeRecord>;

export const NotificationRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  message: Type.String(),
  read_status: Type.Boolean(),
  notification_Date: Type.String(),
  violationId: Type.Optional(Type.String()),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const ViolationTypeRecord = Type.Object({ id: Type.String(), name: Type.String() });
export type ViolationTypeRecord = Static<typeof ViolationTypeRecord>;

/** A record with its user's public name and picture (`include: "user"`), when that user still exists. */
export function withUser<T extends TProperties>(record: TObject<T>) {
  return Type.Object({ ...record.properties, user: Type.Optional(PublicUserRecord) });
}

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
