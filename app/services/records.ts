// The records the REST server deals in, and the bodies the app sends. Every
// field of a record from the server is optional: the server is not trusted to
// send it, or to send it with the right type, so read them through the
// readers (readers.ts) or check them before use.

/** Ids of all records are texts. */
export type Id = string;
/** An ISO 8601 date text. */
export type DateText = string;

export type GeoPoint = { type: 'Point'; coordinates: [longitude: number, latitude: number] };

/** The access token record of a sign-in answer; its `id` is the token. */
export type TokenRecord = { id?: string };

export type User = {
  id?: Id;
  /** Only in the sign-in answer. */
  token?: TokenRecord;
  fullName?: string;
  email?: string;
  phone?: string;
  profile_image?: string;
  licenseNo?: string;
};

/** A photograph of a complaint: an object with its address under `url`, or (older records) the address. */
export type PhotoEntry = { url?: string } | string;

export type ViolationStatus = 'open' | 'working' | 'fixed' | 'rejected';

/** A complaint. */
export type Violation = {
  id?: Id;
  addedon?: DateText;
  /** Usually one of ViolationStatus, in any case. */
  status?: string;
  address?: string;
  description?: string;
  location?: GeoPoint;
  image_url?: PhotoEntry[];
  /** 1 (or "1") when reduced copies of the photographs exist. */
  resized?: number | string;
  votes?: number;
  comments_count?: number;
  userName?: string;
  violationNumber?: string;
  title?: string;
  user?: User;
};

export type ViolationType = { id?: Id; name?: string };

export type Comment = {
  comment?: string;
  commented_date?: DateText;
  /** 1 or "1": by the department; 0 or "0": by a user. */
  admin?: number | string;
  user?: User;
};

export type Like = { userId?: Id; violationId?: Id };

export type NotificationItem = {
  id?: Id;
  message?: string;
  read_status?: boolean;
  notification_Date?: DateText;
  violation?: Violation;
};

// Small answers.

/** `isLogged`: true while the stored token is valid. */
export type SignInCheckAnswer = { status?: unknown };
/** `getOtp`: `status` true when the number belongs to no user yet. */
export type OtpAnswer = { status?: unknown };
/** `notificationCount`. */
export type UnreadCountAnswer = { count?: unknown };
/** `getNearBy`: the page's list under `data`. */
export type NearByAnswer = { data?: Violation[] };

// Bodies the app sends (keys in this order; absent keys are left out).

export type NewViolationBody = {
  userId: Id;
  location: GeoPoint;
  address: string;
  description?: string;
  violationTypeId: Id;
  addedon: DateText;
  image_url: { url: string }[];
};

export type NewCommentBody = { userId: Id; comment: string; violationId: Id; admin: '0' };

export type NewLikeBody = { userId: Id; violationId: Id };

export type ProfileChangeBody = { fullName?: string; email?: string; phone?: string; licenseNo?: string };

export type NotificationReadBody = { read_status: true };
