import type { Bound } from '../db/throttles.ts';
import type { ConsoleSettings } from './consoleSettings.ts';

/** The longest wait between tries on one account past its ceiling. */
export const SLOWEST_CONSOLE_TRY_SECONDS = 60;

/** The wait after the `over`-th failed try on an account past its ceiling: a second, doubling, at most a minute. */
export const consoleSlowTry = (over: number): Bound => ({
  name: 'console sign-in slowed tries per account',
  limit: 1,
  windowSeconds: Math.min(SLOWEST_CONSOLE_TRY_SECONDS, 2 ** (over - 1)),
});

/**
 * The bounds of signing in to the console, counted in the database with the
 * server's other throttles (src/db/throttles.ts), so that every server on one
 * database counts together. A try is counted before its password is checked
 * and given back when it was right: what the bounds hold is failed tries.
 *
 * They stop a stranger without locking the staff member out: failed tries are
 * bounded per account and client address together (the stranger's address waits,
 * the staff member's does not) and per client address; one account from all
 * addresses has a higher ceiling, past which its tries are slowed (a growing wait,
 * at most a minute) rather than refused, and an address that has not failed on the
 * account in the window is never held up by others' failures.
 */
export function consoleSigninBounds(s: ConsoleSettings) {
  const windowSeconds = s.signinWindowMinutes * 60;
  return {
    perAccountAddress: {
      name: 'console sign-in fails per account and address',
      limit: s.signinFailsPerAccount,
      windowSeconds,
    },
    /** Counted, never refused: past its limit the account's tries are slowed. */
    perAccount: {
      name: 'console sign-in fails per account',
      limit: s.signinFailsPerAccountCeiling,
      windowSeconds,
    },
    perAddress: { name: 'console sign-in fails per address', limit: s.signinFailsPerAddress, windowSeconds },
  } satisfies Record<string, Bound>;
}

export type ConsoleSigninBounds = ReturnType<typeof consoleSigninBounds>;
