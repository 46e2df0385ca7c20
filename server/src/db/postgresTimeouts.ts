import type pg from 'pg';

import { wholeNumberSetting } from '../settings.ts';

type Env = Record<string, string | undefined>;

/**
 * How long the server waits for PostgreSQL: DB_CONNECT_TIMEOUT_MS to open a connection and
 * DB_QUERY_TIMEOUT_MS for a query's answer. Without them a request waits as long as the
 * operating system keeps a dead connection open, minutes when the database's link is cut.
 * Read from the environment, which the query workers' threads share.
 */
export function postgresTimeouts(env: Env = process.env): {
  connectionTimeoutMillis: number;
  query_timeout: number;
  keepAlive: true;
} {
  return {
    connectionTimeoutMillis: wholeNumberSetting(env, 'DB_CONNECT_TIMEOUT_MS', 3_000, 100),
    query_timeout: wholeNumberSetting(env, 'DB_QUERY_TIMEOUT_MS', 10_000, 100),
    keepAlive: true,
  };
}

/** The message pg gives a query whose answer did not come within query_timeout. */
export const QUERY_TIMEOUT_MESSAGE = 'Query read timeout';

/** Ends the connection of a query that timed out; the pool then forgets it. */
export function dropOnTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((err: unknown) => {
        if (err instanceof Error && err.message === QUERY_TIMEOUT_MESSAGE) {
          // The socket, not client.end(): ending politely would wait on the same dead link.
          (
            client as unknown as { connection?: { stream?: { destroy(): void } } }
          ).connection?.stream?.destroy();
        }
      });
    }
    return result;
  };
}
