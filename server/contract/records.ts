import { Type, type Static, type TObject, type TProperties } from 'typebox';

// The records and bodies the server and the app exchange, written once: the
// server's route and answer schemas are these, and the app's record types are
// their TypeScript types (the app imports types only, so none of this reaches
// its bundle). Fields stand in the order the answers carry them; absent (null)
// optional fields are left out. Nothing here imports the server or the app.

export const ID = Type.String({ minLength: 1, maxLength: 100 });

// GeoJSON order: longitude, then latitude.
export const GeoPoint = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Tuple([Type.Number(), Type.Number()]),
});
export type GeoPoint = Static<typeof GeoPoint>;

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
  location: GeoPoint,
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

// Answers made of the records.

export const ViolationList = Type.Array(ViolationRecord);
/** `listNearByViolations`: the page's list under `data`. */
export const NearByAnswer = Type.Object({ data: ViolationList });
export type NearByAnswer = Static<typeof NearByAnswer>;
/** A user's own complaints, each with its user. */
export const OwnViolations = Type.Array(withUser(ViolationRecord));
export const CommentWithUser = withUser(CommentRecord);
export type CommentWithUser = Static<typeof CommentWithUser>;
export const CommentList = Type.Array(CommentWithUser);
/** A notification with its complaint (`include: "violation"`), when that complaint still exists. */
export const NotificationWithViolation = Type.Object({
  ...NotificationRecord.properties,
  violation: Type.Optional(ViolationRecord),
});
export type NotificationWithViolation = Static<typeof NotificationWithViolation>;
export const OwnNotifications = Type.Array(NotificationWithViolation);
export const LikeList = Type.Array(LikeRecord);
export const ViolationTypeList = Type.Array(ViolationTypeRecord);

// Bodies the app sends.

const PHOTO_URL = Type.String({ minLength: 1, maxLength: 2000, pattern: '^https?://' });

export const NewViolationBody = Type.Object(
  {
    userId: Type.String({ maxLength: 100 }),
    location: Type.Object(
      {
        type: Type.Enum(['Point'], { type: 'string' }),
        // GeoJSON order: longitude, then latitude.
        coordinates: Type.Tuple(
          [Type.Number({ minimum: -180, maximum: 180 }), Type.Number({ minimum: -90, maximum: 90 })],
          { maxItems: 2 },
        ),
      },
      { additionalProperties: false },
    ),
    address: Type.Optional(Type.String({ maxLength: 1000 })),
    description: Type.Optional(Type.String({ maxLength: 4000 })),
    violationTypeId: Type.Optional(Type.String({ maxLength: 100 })),
    addedon: Type.String({ format: 'date-time' }),
    image_url: Type.Optional(
      Type.Array(Type.Union([Type.Object({ url: PHOTO_URL }, { additionalProperties: false }), PHOTO_URL]), {
        maxItems: 20,
      }),
    ),
  },
  { additionalProperties: false },
);
export type NewViolationBody = Static<typeof NewViolationBody>;

export const NewCommentBody = Type.Object(
  {
    userId: ID,
    comment: Type.String({ minLength: 1, maxLength: 2000 }),
    violationId: ID,
    admin: Type.Optional(Type.Enum(['0', 0, '1', 1])),
  },
  { additionalProperties: false },
);
export type NewCommentBody = Static<typeof NewCommentBody>;

export const NewLikeBody = Type.Object({ userId: ID, violationId: ID }, { additionalProperties: false });
export type NewLikeBody = Static<typeof NewLikeBody>;

export const ProfileChangeBody = Type.Object(
  {
    fullName: Type.Optional(Type.String({ maxLength: 200 })),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    licenseNo: Type.Optional(Type.String({ maxLength: 50 })),
    // An address the app could load a picture from, or nothing.
    profile_image: Type.Optional(Type.String({ maxLength: 2000, pattern: '^(https?://[^\\s]+)?$' })),
  },
  { additionalProperties: false },
);
export type ProfileChangeBody = Static<typeof ProfileChangeBody>;

export const NotificationReadBody = Type.Object(
  { read_status: Type.Boolean() },
  { additionalProperties: false },
);
export type NotificationReadBody = Static<typeof NotificationReadBody>;
