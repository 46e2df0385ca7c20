import { QUERY_TIMEOUT_MESSAGE } from './postgresTimeouts.ts';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

// What pg (and the query workers, which pass on only the message) say when the database cannot be reached.
const MESSAGES = [
  QUERY_TIMEOUT_MESSAGE,
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'connect ECONNREFUSED',
  'connect ETIMEDOUT',
  'connect EHOSTUNREACH',
  'Client has encountered a connection error',
];

/**
 * True when an error says the database could not be reached or went away mid-query (rather
 * than that the query itself was wrong): PostgreSQL's connection classes 08 and 57P,
 * network errors, and pg's own timeouts.
 */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || /^(08|57P0[1-3])/.test(code))) return true;
  return MESSAGES.some((m) => err.message.includes(m));
}
