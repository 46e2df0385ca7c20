import type { Bound } from '../db/throttles.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

export type SignInBoundSettings = {
  failedTriesPerNumberHour: number;
  failedTriesPerNumberDay: number;
  failedTriesPerAddressHour: number;
  failedTriesPerAddressDay: number;
  sendsPerAddressHour: number;
  sendsPerNumberDay: number;
  sendsPerHour: number;
};

/**
 * The bounds of signing in, counted in the database (src/db/throttles.ts).
 *
 * Guessing one number: passcodes have 4 digits, so a guess hits with a chance
 * of at most 1 in 10,000 − 20 (guesses already made on the same passcode are
 * not made again). Failed tries per number are bounded across passcodes and
 * channels, by default 10 an hour and 20 a day. A day's window starts with its
 * first failure, so any 24 hours overlap at most two windows: at most 40
 * guesses, and a chance of at most 40 / 9,980 ≈ 0.4 % a day against one number.
 *
 * Spraying from one address: every sign-in try from an address that fails
 * counts (30 an hour, 100 a day by default), and every passcode asked for from
 * it (20 an hour): a client that sprays numbers is refused after its first
 * few dozen requests, well within a second at the probe's rate of hundreds a
 * second. Each number also gets at most 10 passcodes a day per channel, and
 * all numbers together at most `sendsPerHour` per channel (an alarm line in
 * the log when that is reached).
 */
export function signInBounds(s: SignInBoundSettings) {
  return {
    failsPerNumberHour: {
      name: 'sign-in fails per number, hour',
      limit: s.failedTriesPerNumberHour,
      windowSeconds: HOUR,
    },
    failsPerNumberDay: {
      name: 'sign-in fails per number, day',
      limit: s.failedTriesPerNumberDay,
      windowSeconds: DAY,
    },
    failsPerAddressHour: {
      name: 'sign-in fails per address, hour',
      limit: s.failedTriesPerAddressHour,
      windowSeconds: HOUR,
    },
    failsPerAddressDay: {
      name: 'sign-in fails per address, day',
      limit: s.failedTriesPerAddressDay,
      windowSeconds: DAY,
    },
    sendsPerAddressHour: {
      name: 'passcode sends per address, hour',
      limit: s.sendsPerAddressHour,
      windowSeconds: HOUR,
    },
    sendsPerNumberDay: {
      name: 'passcode sends per number, day',
      limit: s.sendsPerNumberDay,
      windowSeconds: DAY,
    },
    sendsPerHour: { name: 'passcode sends, hour', limit: s.sendsPerHour, windowSeconds: HOUR },
    /** Lets the alarm of the overall bound be logged once an hour per channel, by whichever process sees it first. */
    sendsAlarm: { name: 'passcode sends alarm', limit: 1, windowSeconds: HOUR },
  } satisfies Record<string, Bound>;
}

export type SignInBounds = ReturnType<typeof signInBounds>;
