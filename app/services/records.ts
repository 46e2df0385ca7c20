// The records the REST server deals in, and the bodies the app sends: the
// types of the schemas the server answers and checks with
// (server/contract/records.ts), imported as types only so that nothing of
// the schema library reaches the bundle. A record as it arrives is not yet
// one of these: the server is not trusted to send every field, or with the
// right type, so answers are read through the readers (readers.ts) before
// they are used as records.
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

export type User = UserRecord;
/** A comment's or a complaint's user as others see them. */
export type PublicUser = PublicUserRecord;

/** A photograph of a complaint: an object with its address under `url`, or (older records) the address. */
export type PhotoEntry = { url?: string } | string;

export type ViolationStatus = 'open' | 'working' | 'fixed' | 'rejected';

/** A complaint, with its user's public details when asked for. */
export type Violation = ViolationRecord & { user?: PublicUser };

export type ViolationType = ViolationTypeRecord;

export type Comment = CommentWithUser;

export type NotificationItem = NotificationWithViolation;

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
