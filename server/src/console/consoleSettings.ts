import { SettingsError, wholeNumberSetting } from '../settings.ts';

/** Settings of the department's console (see README.md). */
export type ConsoleSettings = {
  /** A session ends after this long without a request. */
  idleMinutes: number;
  /** Failed sign-ins for one e-mail address from one client address within a window; then that address waits. */
  signinFailsPerAccount: number;
  /** Failed sign-ins for one e-mail address from all addresses within a window; past it its tries are slowed. */
  signinFailsPerAccountCeiling: number;
  /** Failed sign-ins from one client address within a window, whatever the accounts. */
  signinFailsPerAddress: number;
  signinWindowMinutes: number;
  /** Map tiles, e.g. https://tile.example.org/{z}/{x}/{y}.png; none: markers on a plain background. */
  tileUrl?: string;
  tileAttribution: string;
  /** The department's time zone: dates are shown in it and the date filters count its days. */
  timeZone: string;
};

type Env = Record<string, string | undefined>;

function tileUrl(text: string | undefined): string | undefined {
  const url = text?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\/[^\s"'<>]+$/.test(url) || !['{z}', '{x}', '{y}'].every((p) => url.includes(p)))
    throw new SettingsError('CONSOLE_TILE_URL must be an http(s) address holding {z}, {x} and {y}');
  return url;
}

function timeZone(text: string | undefined): string {
  const zone = text?.trim() || 'UTC';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new SettingsError(`CONSOLE_TIME_ZONE must be a time zone name such as Asia/Kolkata, not "${zone}"`);
  }
  return zone;
}

export function consoleSettingsFromEnv(env: Env = process.env): ConsoleSettings {
  return {
    idleMinutes: wholeNumberSetting(env, 'CONSOLE_IDLE_MINUTES', 30),
    signinFailsPerAccount: wholeNumberSetting(env, 'CONSOLE_SIGNIN_FAILS', 5),
    signinFailsPerAccountCeiling: wholeNumberSetting(env, 'CONSOLE_SIGNIN_FAILS_PER_ACCOUNT', 50),
    signinFailsPerAddress: wholeNumberSetting(env, 'CONSOLE_SIGNIN_FAILS_PER_ADDRESS', 30),
    signinWindowMinutes: wholeNumberSetting(env, 'CONSOLE_SIGNIN_WINDOW_MINUTES', 15),
    tileUrl: tileUrl(env.CONSOLE_TILE_URL),
    tileAttribution: env.CONSOLE_TILE_ATTRIBUTION?.trim() ?? '',
    timeZone: timeZone(env.CONSOLE_TIME_ZONE),
  };
}
