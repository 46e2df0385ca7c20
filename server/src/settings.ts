import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** The server's settings, read once from the environment (see README.md). */
export type Settings = {
  port: number;
  host: string;
  /** True unless NODE_ENV is "production". */
  development: boolean;
  /** Folder of the embedded SQLite database (used when databaseUrl is empty). */
  dataDir: string;
  /** PostgreSQL connection address; SQLite in dataDir when absent. */
  databaseUrl: string | undefined;
  logLevel: string;
  /** Allowed browser origins: true for any, or a list. */
  corsOrigins: true | string[];
  bodyLimitBytes: number;
  nearRadiusMetres: number;
  cityRadiusMetres: number;
  spotRadiusMetres: number;
  /** Most complaints one city or spot list answers (nearest first). */
  listMax: number;
  passcodeTtlSeconds: number;
  passcodeMaxTries: number;
  passcodeResendSeconds: number;
  /** Bounds of the sign-in (see signInBounds in src/auth/signInBounds.ts). */
  failedTriesPerNumberAddressHour: number;
  failedTriesPerNumberAddressDay: number;
  /** All addresses together; past it the number's tries are slowed, not refused. */
  failedTriesPerNumberDay: number;
  failedTriesPerAddressHour: number;
  failedTriesPerAddressDay: number;
  sendsPerAddressHour: number;
  sendsPerNumberAddressDay: number;
  /** All addresses together; past it the number's sends are slowed, not refused. */
  sendsPerNumberDay: number;
  /** Passcodes sent in an hour on one channel to numbers without an account; an alarm is logged when reached. */
  sendsPerHour: number;
  /** The same for numbers with an account: an allowance of their own that new numbers cannot use up. */
  sendsPerHourKnown: number;
  /** An access token not used for this many days has ended. */
  tokenIdleDays: number;
  /** Per signed-in user and hour. */
  filingsPerUserHour: number;
  commentsPerUserHour: number;
  /** The largest `skip` any list accepts. */
  skipMax: number;
  /** Threads that run the lists' queries, each on its own connection; 0 runs them on the server's thread. */
  queryWorkers: number;
  /** Memory the city list's answers kept per cell of the map may take up, in bytes; 0 keeps none. */
  cityListCacheBytes: number;
  /** Memory the city list's records kept per complaint may take up, in bytes; 0 keeps none. */
  cityRecordCacheBytes: number;
  /** Most complaints whose positions each server keeps in memory to find a city list's nearest in; 0 keeps none. */
  citySnapshotMax: number;
  /** Fastify's trustProxy: false, or the addresses of the proxies in front. */
  trustProxy: false | string;
  /** GET /dev/otp answers the last passcode of a number (development only). */
  devOtpReader: boolean;
  /** The department's name, as the app's TARVO_DEPARTMENT_NAME gives it. */
  departmentName: string;
  open311: {
    /** Filings one Open311 client may make in an hour. */
    postsPerHour: number;
    /** The server's address as Open311 clients reach it, for the discovery file; else the request's own. */
    publicUrl: string | undefined;
    /** The discovery file's contact line. */
    contact: string;
    /**
     * Browser origins that may call `/open311/` (the app's API keeps CORS_ORIGINS):
     * `origins` may read and file (true: any, in development), `anyReader` lets any origin read.
     */
    cors: { anyReader: boolean; origins: true | string[] };
    /**
     * A Geocoding API (Google's shape, as the app's), to place address-only
     * requests at once; undefined: they wait for the department.
     */
    geocoding: { baseUrl: string; apiKey: string } | undefined;
  };
};

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const SERVER_ROOT = resolve(import.meta.dirname, '..');

function number(env: Env, name: string, fallback: number, min: number, max: number, integer = true): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value)) || value < min || value > max) {
    throw new SettingsError(
      `${name} must be ${integer ? 'an integer' : 'a number'} from ${min} to ${max}, not "${text}"`,
    );
  }
  return value;
}

/** A whole number setting of at least `min`, or the fallback when it is unset or empty. */
export function wholeNumberSetting(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min)
    throw new SettingsError(`${name} must be a whole number of at least ${min}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'no') return false;
  if (text === '1' || text === 'true' || text === 'yes') return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}

/**
 * TRUST_PROXY: unset, the client is whoever connects (no proxy in front);
 * otherwise the proxies in front, whose X-Forwarded-For is believed: their
 * addresses or CIDR ranges, or proxy-addr's names `loopback`, `linklocal`,
 * `uniquelocal`, comma-separated.
 */
function trustProxy(text: string | undefined): false | string {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  const parts = value.split(',').map((p) => p.trim());
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const address = (p: string) => {
    const [ip, prefix, ...rest] = p.split('/');
    return isIP(ip) !== 0 && rest.length === 0 && (prefix === undefined || /^[0-9]{1,3}$/.test(prefix));
  };
  if (parts.some((p) => !named.has(p) && !address(p))) {
    throw new SettingsError(
      'TRUST_PROXY must name the proxies in front: addresses or CIDR ranges (or loopback, linklocal, uniquelocal), separated by commas',
    );
  }
  return parts.join(',');
}

/** Shorter resend intervals let one number be sent passcodes too fast for its bounds to matter. */
export const RESEND_FLOOR_SECONDS = 20;

function origins(text: string | undefined, development: boolean): true | string[] {
  if (text === undefined || text.trim() === '') return development ? true : [];
  if (text.trim() === '*') return true;
  return text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** OPEN311_CORS_ORIGINS: origins, comma-separated, and `*` for reads from anywhere. */
function open311Origins(text: string | undefined, development: boolean): Settings['open311']['cors'] {
  if (text === undefined || text.trim() === '') return { anyReader: false, origins: development ? true : [] };
  const entries = text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const bad = entries.find((o) => o !== '*' && !/^https?:\/\/[^/?#\s]+$/.test(o));
  if (bad !== undefined) {
    throw new SettingsError(
      `OPEN311_CORS_ORIGINS must list origins such as https://crm.city.example, or *, not "${bad}"`,
    );
  }
  return { anyReader: entries.includes('*'), origins: entries.filter((o) => o !== '*') };
}

/** OPEN311_GEOCODING_BASE_URL with OPEN311_GEOCODING_API_KEY: both, or neither. */
function open311Geocoding(env: Env): Settings['open311']['geocoding'] {
  const baseUrl = env.OPEN311_GEOCODING_BASE_URL?.trim() || undefined;
  const apiKey = env.OPEN311_GEOCODING_API_KEY?.trim() || undefined;
  if (baseUrl === undefined && apiKey === undefined) return undefined;
  if (baseUrl === undefined || apiKey === undefined) {
    throw new SettingsError('OPEN311_GEOCODING_BASE_URL and OPEN311_GEOCODING_API_KEY are set together');
  }
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(baseUrl)) {
    throw new SettingsError('OPEN311_GEOCODING_BASE_URL must be an http:// or https:// address');
  }
  return { baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`, apiKey };
}

/** Reads and checks the settings; throws a SettingsError naming the first bad one. */
export function readSettings(env: Env = process.env): Settings {
  const development = (env.NODE_ENV ?? 'development') !== 'production';
  const devOtpReader = flag(env, 'DEV_OTP_READER');
  if (devOtpReader && !development) {
    throw new SettingsError('DEV_OTP_READER cannot be switched on when NODE_ENV is "production"');
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const departmentName = env.DEPARTMENT_NAME?.trim() || 'Public Works Department';
  const publicUrl = env.OPEN311_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) {
    throw new SettingsError(
      'OPEN311_PUBLIC_URL must be an http:// or https:// address, without query or fragment',
    );
  }
  return {
    port: number(env, 'PORT', 3000, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    development,
    dataDir: resolve(SERVER_ROOT, env.DATA_DIR?.trim() || 'data'),
    databaseUrl,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    corsOrigins: origins(env.CORS_ORIGINS, development),
    bodyLimitBytes: number(env, 'BODY_LIMIT_BYTES', 100_000, 1_000, 50_000_000),
    nearRadiusMetres: number(env, 'NEAR_RADIUS_M', 5_000, 1, 1_000_000, false),
    cityRadiusMetres: number(env, 'CITY_RADIUS_M', 25_000, 1, 1_000_000, false),
    spotRadiusMetres: number(env, 'SPOT_RADIUS_M', 30, 1, 1_000_000, false),
    listMax: number(env, 'LIST_MAX', 1_000, 1, 100_000),
    passcodeTtlSeconds: number(env, 'OTP_TTL_SECONDS', 600, 10, 86_400),
    passcodeMaxTries: number(env, 'OTP_MAX_TRIES', 5, 1, 100),
    passcodeResendSeconds: number(env, 'OTP_RESEND_SECONDS', 30, RESEND_FLOOR_SECONDS, 86_400),
    failedTriesPerNumberAddressHour: number(env, 'OTP_FAILS_PER_NUMBER_ADDRESS_HOUR', 10, 1, 1_000),
    failedTriesPerNumberAddressDay: number(env, 'OTP_FAILS_PER_NUMBER_ADDRESS_DAY', 20, 1, 1_000),
    failedTriesPerNumberDay: number(env, 'OTP_FAILS_PER_NUMBER_DAY', 25, 1, 1_000),
    failedTriesPerAddressHour: number(env, 'OTP_FAILS_PER_ADDRESS_HOUR', 30, 1, 1_000_000),
    failedTriesPerAddressDay: number(env, 'OTP_FAILS_PER_ADDRESS_DAY', 100, 1, 1_000_000),
    sendsPerAddressHour: number(env, 'OTP_SENDS_PER_ADDRESS_HOUR', 20, 1, 1_000_000),
    sendsPerNumberAddressDay: number(env, 'OTP_SENDS_PER_NUMBER_ADDRESS_DAY', 10, 1, 1_000),
    sendsPerNumberDay: number(env, 'OTP_SENDS_PER_NUMBER_DAY', 30, 1, 1_000),
    sendsPerHour: number(env, 'OTP_SENDS_PER_HOUR', 1_000, 1, 10_000_000),
    sendsPerHourKnown: number(env, 'OTP_SENDS_PER_HOUR_KNOWN', 1_000, 1, 10_000_000),
    tokenIdleDays: number(env, 'TOKEN_IDLE_DAYS', 180, 1, 36_500),
    filingsPerUserHour: number(env, 'FILINGS_PER_USER_HOUR', 20, 1, 1_000_000),
    commentsPerUserHour: number(env, 'COMMENTS_PER_USER_HOUR', 60, 1, 1_000_000),
    skipMax: number(env, 'SKIP_MAX', 1_000, 0, 10_000_000),
    queryWorkers: number(env, 'QUERY_WORKERS', 4, 0, 64),
    cityListCacheBytes: number(env, 'CITY_LIST_CACHE_MB', 64, 0, 100_000) * 1024 * 1024,
    cityRecordCacheBytes: number(env, 'CITY_RECORD_CACHE_MB', 768, 0, 100_000) * 1024 * 1024,
    citySnapshotMax: number(env, 'CITY_SNAPSHOT_MAX', 2_000_000, 0, 100_000_000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    devOtpReader,
    departmentName,
    open311: {
      postsPerHour: number(env, 'OPEN311_POSTS_PER_HOUR', 60, 1, 100_000),
      publicUrl,
      contact: env.OPEN311_CONTACT?.trim() || `Questions about this endpoint go to the ${departmentName}.`,
      cors: open311Origins(env.OPEN311_CORS_ORIGINS, development),
      geocoding: open311Geocoding(env),
    },
  };
}

/** Settings for tests and tools: the defaults of a development server, with changes. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return { ...readSettings({ NODE_ENV: 'development' }), ...changes };
}
