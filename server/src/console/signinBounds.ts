import type { Bound } from '../db/throttles.ts';
import type { ConsoleSettings } from './consoleSettings.ts';

/**
 * The bounds of signing in to the console, counted in the database with the
 * server's other throttles (src/db/throttles.ts), so that every server on one
 * database counts together. A try is counted before its password is checked
 * and given back when it was right: what the bounds hold is failed tries.
 */
export function consoleSigninBounds(s: ConsoleSettings) {
  const windowSeconds = s.signinWindowMinutes * 60;
  return {
    perAccount: { name: 'console sign-in fails per account', limit: s.signinFailsPerAccount, windowSeconds },
    perAddress: { name: 'console sign-in fails per address', limit: s.signinFailsPerAddress, windowSeconds },
  } satisfies Record<string, Bound>;
}

export type ConsoleSigninBounds = ReturnType<typeof consoleSigninBounds>;
