import type { Bound } from '../db/throttles.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

export type SignInBoundSettings = {
  failedTriesPerNumberAddressHour: number;
  failedTriesPerNumberAddressDay: number;
  failedTriesPerNumberDay: number;
  failedTriesPerAddressHour: number;
  failedTriesPerAddressDay: number;
  sendsPerAddressHour: number;
  sendsPerNumberAddressDay: number;
  sendsPerNumberDay: number;
  sendsPerHour: number;
  sendsPerHourKnown: number;
};

/** The longest wait between sends to one number past its day's ceiling: the owner gets a passcode at least this often. */
export const SLOWEST_SEND_SECONDS = HOUR;
/** The first wait between tries on one number past its day's ceiling; it doubles with each try. */
export const FIRST_SLOW_TRY_SECONDS = 60;
/** The longest wait between tries on one number past its day's ceiling (tries from the owner's phone excepted). */
export const SLOWEST_TRY_SECONDS = 2 * HOUR;

/** The wait between sends to a number that has had `count` sends today: the resend interval, then doubling past the ceiling. */
export function sendInterval(count: number, ceiling: number, resendSeconds: number): number {
  if (count < ceiling) return resendSeconds;
  return Math.min(SLOWEST_SEND_SECONDS, resendSeconds * 2 ** (count - ceiling + 1));
}

/** The wait before the next try on a number whose `over`-th failure past the day's ceiling this is (1, 2, …). */
export function slowTryInterval(over: number): number {
  return Math.min(SLOWEST_TRY_SECONDS, FIRST_SLOW_TRY_SECONDS * 2 ** (over - 1));
}

/**
 * The most wrong tries that one number can take in one day window, from any number of
 * addresses: the ceiling, then one try per growing wait (from a minute, doubling, up
 * to two hours) for the rest of the window. Tries from the owner's own phone are not
 * among them (it is no stranger's guess).
 */
export function mostWrongTriesPerWindow(ceiling: number): number {
  // The first try past the ceiling needs no wait; each after it waits for the one before.
  let tries = ceiling + 1;
  let elapsed = 0;
  for (let over = 1; ; over++) {
    elapsed += slowTryInterval(over);
    if (elapsed >= DAY) return tries;
    tries++;
  }
}

/**
 * The bounds of signing in, counted in the database (src/db/throttles.ts).
 *
 * They keep a stranger from guessing a passcode without keeping its owner out:
 *
 * - What one address can do to one number is bounded on its own: failed tries of the
 *   number from the address (10 an hour, 20 a day) and passcodes asked for it from the
 *   address (10 a day per channel). Past them that address is refused for that number;
 *   the owner, from any other address, is not.
 * - Each passcode takes at most OTP_MAX_TRIES wrong tries per address: a stranger
 *   cannot use up the passcode that the owner is typing.
 * - One number, all addresses together, has a higher ceiling a day (25 failed tries,
 *   30 passcodes per channel), which only many addresses reach. Past it nothing is
 *   refused for good: tries come one per growing wait (a minute, doubling, at most two
 *   hours), except from the owner's own phone (the device token of the account), and
 *   passcodes come one per growing wait (the resend interval, doubling, at most an
 *   hour), each sent to the owner's phone whoever asked.
 * - Guessing: a guess hits with a chance of 1 in 10,000 at most. A day window begins
 *   with its first failure, so any 24 hours meet at most two: at most twice
 *   mostWrongTriesPerWindow(25) = 86 guesses, under 0.9 % a day against one number.
 * - Spraying from one address: every try from it that fails counts (30 an hour, 100 a
 *   day), and every passcode asked from it (20 an hour).
 * - All numbers together: `sendsPerHour` passcodes per channel an hour for numbers
 *   without an account, with an alarm line in the log when reached, and an allowance of
 *   `sendsPerHourKnown` of their own for numbers with an account (which have signed in
 *   before), which no new number can use up.
 */
export function signInBounds(s: SignInBoundSettings) {
  return {
    failsPerPairHour: {
      name: 'sign-in fails per number and address, hour',
      limit: s.failedTriesPerNumberAddressHour,
      windowSeconds: HOUR,
    },
    failsPerPairDay: {
      name: 'sign-in fails per number and address, day',
      limit: s.failedTriesPerNumberAddressDay,
      windowSeconds: DAY,
    },
    /** Counted, never refused: past its limit the number's tries are slowed. */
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
    sendsPerPairDay: {
      name: 'passcode sends per number and address, day',
      limit: s.sendsPerNumberAddressDay,
      windowSeconds: DAY,
    },
    /** Counted, never refused: past its limit the number's sends are slowed. */
    sendsPerNumberDay: {
      name: 'passcode sends per number, day',
      limit: s.sendsPerNumberDay,
      windowSeconds: DAY,
    },
    sendsPerHour: { name: 'passcode sends, hour', limit: s.sendsPerHour, windowSeconds: HOUR },
    sendsPerHourKnown: {
      name: 'passcode sends to numbers with an account, hour',
      limit: s.sendsPerHourKnown,
      windowSeconds: HOUR,
    },
    /** Lets the alarm of an overall bound be logged once an hour per channel, by whichever process sees it first. */
    sendsAlarm: { name: 'passcode sends alarm', limit: 1, windowSeconds: HOUR },
  } satisfies Record<string, Bound>;
}

export type SignInBounds = ReturnType<typeof signInBounds>;
