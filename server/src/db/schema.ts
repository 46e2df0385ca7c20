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
  /** The language of the last sign-in ("en", "hi", "kn"); null before the first one that said. */
  language: string | null;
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
  /** When the department last changed the status or number, or commented; null until then. */
  updated: string | null;
  /** Given anew by the database with every write to the row (migration 008); 0 until the first since then. */
  revision: Generated<number>;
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

/** A member of the department's staff, who signs in to the console. */
export type StaffTable = {
  id: string;
  /** Lower case, trimmed. */
  email: string;
  /** "officer" acts on complaints; "admin" also manages staff. */
  role: string;
  /** argon2id, in its PHC text form (algorithm, parameters and salt included). */
  passwordHash: string;
  created: string;
};

export type StaffSessionsTable = {
  /** sha256 of the session cookie's value, hex; the value itself is never stored. */
  tokenHash: string;
  staffId: string;
  /** The token every change made in this session must carry. */
  csrfToken: string;
  created: string;
  /** The session ends once it has been idle longer than the console's idle time. */
  lastSeen: string;
};

/** One change made by the department: who, what, when, and the value before and after. */
export type DepartmentAuditTable = {
  seq: Generated<number>;
  id: string;
  at: string;
  /** The staff member's id; null for the command line and the demo data. */
  actorId: string | null;
  /** Who, as shown: a staff member's e-mail address, or the tool that made the change. */
  actor: string;
  /** "status", "number", "comment", "staff-add", "staff-remove". */
  action: string;
  violationId: string | null;
  beforeValue: string | null;
  afterValue: string | null;
};

/** A third-party client that may file through the Open311 endpoint with its api_key. */
export type Open311ClientsTable = {
  id: string;
  name: string;
  /** sha256 of the api_key, hex; the key itself is never stored. */
  keyHash: string;
  /** The user under whose name its complaints are filed; it has no phone and cannot sign in. */
  userId: string;
  created: string;
};

/**
 * One request filed through the Open311 endpoint. The reporter's contact is
 * kept here, apart from the complaint, and no read answers it.
 */
export type Open311RequestsTable = {
  token: string;
  clientName: string;
  userId: string;
  /** The complaint made of it; null while an address-only request waits for its position. */
  violationId: string | null;
  service_code: string;
  address: string;
  description: string | null;
  media_url: string | null;
  email: string | null;
  phone: string | null;
  first_name: string | null;
  last_name: string | null;
  device_id: string | null;
  account_id: string | null;
  created: string;
  /** JSON text of the service's attributes as given, by code (migration 009); null when none. */
  attributes: string | null;
};

/** Filings per client and hour, for the throttle. */
export type Open311PostCountsTable = { clientId: string; windowStart: string; posts: number };

/**
 * One row: the complaints' version, advanced by the database (triggers) with
 * every write to `violations`. A bigint on PostgreSQL, which pg reads as a text.
 */
export type ViolationsVersionTable = { id: number; version: number | string };

/** SQLite only: the R-tree of complaint positions (kept by triggers). */
/** One passcode send: its provider, what became of it, and the number's last four digits only. */
export type PasscodeSendsTable = {
  id: string;
  channel: 'sms' | 'mail';
  provider: string;
  phoneEnd: string;
  /** sending, sent (the provider took it), delivered, failed, expired, or refused (the provider did not take it). */
  state: string;
  messageId: string | null;
  errorCode: string | null;
  retries: number;
  createdAt: string;
  updatedAt: string;
};

/** A push the push service took, whose receipt is still to be read. */
export type PushTicketsTable = { id: string; deviceToken: string; createdAt: string };

export type ViolationsGeoTable = {
  seq: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  latitude: number;
  longitude: number;
};

/**
 * A request marked with an Idempotency-Key, per route (`scope`) and user: which
 * body it came with and, once it was stored, its answer. A row without an
 * answer is a request still under way (or one whose process stopped).
 */
export type IdempotencyKeysTable = {
  scope: string;
  userId: string;
  key: string;
  /** sha256 of the body in a fixed key order, hex. */
  bodyHash: string;
  /** Which request holds the row while it runs: only that one may store its answer. */
  claimId: string;
  claimedAt: string;
  answerStatus: number | null;
  /** The answer's JSON text. */
  answer: string | null;
  created: string;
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
  open311_clients: Open311ClientsTable;
  open311_requests: Open311RequestsTable;
  open311_post_counts: Open311PostCountsTable;
  violations_geo: ViolationsGeoTable;
  violations_version: ViolationsVersionTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  department_audit: DepartmentAuditTable;
  passcode_sends: PasscodeSendsTable;
  push_tickets: PushTicketsTable;
  idempotency_keys: IdempotencyKeysTable;
};

export type DbKind = 'sqlite' | 'postgres';

/** Where a database is, so that another thread can open it too. */
export type DbLocation = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

/** An open database: the query builder and which engine is behind it. */
export type Db = {
  k: Kysely<Schema>;
  kind: DbKind;
  where: DbLocation;
  /** The connection pool's figures (PostgreSQL), for the metrics. */
  pool?: { readonly totalCount: number; readonly idleCount: number; readonly waitingCount: number };
  close(): Promise<void>;
};
