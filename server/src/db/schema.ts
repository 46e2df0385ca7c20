import type { Generated, Kysely } from 'kysely';

// Dates are ISO 8601 texts in UTC with milliseconds ("2026-01-31T09:30:00.000Z"),
// so they sort as texts. Flags are integers 0/1 on both databases.

export type UsersTable = {
  id: string;
  phone: string;
  fullName: string;
  email: string;
  profile_image: string;
  licenseNo: string | null;
  device: string | null;
  deviceToken: string | null;
  created: string;
};

export type AccessTokensTable = {
  /** sha256 of the token, hex; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  created: string;
  /** When the token was last seen (to the hour or so); an idle token ends. */
  lastUsedAt: string;
};

/** One passcode per number and channel: a send on one channel leaves the other's passcode alone. */
export type PasscodesTable = {
  phone: string;
  channel: 'sms' | 'mail';
  /** sha256 of salt, number and code, hex. */
  codeHash: string;
  salt: string;
  expiresAt: string;
  /** Tries used on this passcode, wrong ones and the right one. */
  tries: number;
  sentAt: string;
};

/**
 * Counters of the throttles and bounds: how many events a key had in the
 * current window of a named bound, and when that window ends. Kept in the
 * database so that several server processes count as one.
 */
export type ThrottlesTable = {
  scope: string;
  key: string;
  count: number;
  resetAt: string;
};

/** The photograph keys the server has signed uploads for, and to whom. */
export type PhotoKeysTable = {
  key: string;
  userId: string;
  contentType: string;
  created: string;
};

export type ViolationsTable = {
  /** Integer key of the geo index. */
  seq: Generated<number>;
  id: string;
  userId: string;
  userName: string;
  latitude: number;
  longitude: number;
  address: string;
  description: string | null;
  violationTypeId: string | null;
  addedon: string;
  /** JSON text of the photograph list. */
  image_url: string;
  status: string;
  votes: number;
  comments_count: number;
  resized: number;
  violationNumber: string | null;
  title: string | null;
  created: string;
};

export type LikesTable = { id: string; userId: string; violationId: string; created: string };

export type CommentsTable = {
  id: string;
  userId: string;
  violationId: string;
  comment: string;
  admin: number;
  commented_date: string;
};

export type NotificationsTable = {
  id: string;
  userId: string;
  violationId: string | null;
  message: string;
  read_status: number;
  notification_Date: string;
};

export type ViolationTypesTable = { id: string; name: string; position: number };

/** SQLite only: the R-tree of complaint positions (kept by triggers). */
export type ViolationsGeoTable = {
  seq: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  latitude: number;
  longitude: number;
};

export type Schema = {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  passcodes: PasscodesTable;
  throttles: ThrottlesTable;
  photo_keys: PhotoKeysTable;
  violations: ViolationsTable;
  likes: LikesTable;
  comments: CommentsTable;
  notifications: NotificationsTable;
  violation_types: ViolationTypesTable;
  violations_geo: ViolationsGeoTable;
};

export type DbKind = 'sqlite' | 'postgres';

/** Where a database is, so that another thread can open it too. */
export type DbLocation = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

/** An open database: the query builder and which engine is behind it. */
export type Db = {
  k: Kysely<Schema>;
  kind: DbKind;
  where: DbLocation;
  close(): Promise<void>;
};
