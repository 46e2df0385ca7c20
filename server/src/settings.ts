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
  /** GET /dev/otp answers the last passcode of a number (development only). */
  devOtpReader: boolean;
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

function origins(text: string | undefined, development: boolean): true | string[] {
  if (text === undefined || text.trim() === '') return development ? true : [];
  if (text.trim() === '*') return true;
  return text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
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
    passcodeResendSeconds: number(env, 'OTP_RESEND_SECONDS', 30, 0, 86_400),
    devOtpReader,
  };
}

/** Settings for tests and tools: the defaults of a development server, with changes. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return { ...readSettings({ NODE_ENV: 'development' }), ...changes };
}
