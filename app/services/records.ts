// The records the REST server deals in, and the bodies the app sends: the
// types of the schemas the server answers and checks with
// (server/contract/records.ts), imported as types only so that nothing of
// the schema library reaches the bundle. The server is not trusted to send
// every field, or with the right type: each service reads its answers in one
// place (readViolation, readComment, readNotification) into these records,
// where a field is of its type or absent.
import type {
  CommentWithUser,
  GeoPoint as ContractGeoPoint,
  NearByAnswer as ContractNearByAnswer,
  NewCommentBody as ContractNewCommentBody,
  NewLikeBody as ContractNewLikeBody,
  NewViolationBody as ContractNewViolationBody,
  NotificationReadBody as ContractNotificationReadBody,
  NotificationWithViolation,
  ProfileChangeBody as ContractProfileChangeBody,
  PublicUserRecord,
  UserRecord,
  ViolationRecord,
  ViolationTypeRecord,
} from '../../server/contract/records';

/** Ids of all records are texts. */
export type Id = string;
/** An ISO 8601 date text. */
export type DateText = string;

export type GeoPoint = ContractGeoPoint;

/** The access token record of a sign-in answer; its `id` is the token. */
export type TokenRecord = { id: string };

/** What a record is once read: each field of its type, or absent. */
export type Read<T> = { [K in keyof T]?: T[K] };
/** Every field of a read record named (each may be undefined): what the readers build, so that a field the record gains is a type error there until it is read. */
export type EveryField<T> = { [K in keyof Required<T>]: T[K] };

export type User = UserRecord;
/** A comment's or a complaint's user as others see them. */
export type PublicUser = Read<PublicUserRecord>;

/** A photograph of a complaint: an object with its address under `url`, or (older records) the address. */
export type PhotoEntry = { url?: string } | string;

export type ViolationStatus = 'open' | 'working' | 'fixed' | 'rejected';

/**
 * A complaint, with its user's public details when asked for. Its photograph
 * entries are as sent (read them with photoUrl); `resized` is 1, 0 or absent.
 */
export type Violation = Read<Omit<ViolationRecord, 'user'>> & { user?: PublicUser };

export type ViolationType = ViolationTypeRecord;

/** A comment; `admin` is 1 (the department's) or 0 (a user's), absent when it is neither. */
export type Comment = Read<Omit<CommentWithUser, 'user'>> & { user?: PublicUser };

/** A notification, with its complaint when the server sent one; `read_status` is true only when so sent. */
export type NotificationItem = Read<Omit<NotificationWithViolation, 'violation' | 'read_status'>> & {
  read_status: boolean;
  violation?: Violation;
};

/** A record as it arrives: any field may be missing or of another type. */
export type Unread<T> = { [K in keyof T]?: unknown };

// Small answers.

/** `isLogged`: true while the stored token is valid. */
export type SignInCheckAnswer = { status?: unknown };
/** `getOtp`: `status` true when the number belongs to no user yet. */
export type OtpAnswer = { status?: unknown };
/** `notificationCount`. */
export type UnreadCountAnswer = { count?: unknown };
/** `getNearBy`: the page's list under `data`, as it arrives. */
export type NearByAnswer = Unread<ContractNearByAnswer>;

// Bodies the app sends (keys in this order; absent keys are left out).

/** The app always sends the address, the kind and its photographs as objects. */
export type NewViolationBody = Omit<ContractNewViolationBody, 'address' | 'violationTypeId' | 'image_url'> & {
  address: string;
  violationTypeId: Id;
  image_url: { url: string }[];
};

export type NewCommentBody = ContractNewCommentBody & { admin: '0' };

export type NewLikeBody = ContractNewLikeBody;

export type ProfileChangeBody = ContractProfileChangeBody;

export type NotificationReadBody = ContractNotificationReadBody & { read_status: true };
