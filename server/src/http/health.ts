import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { pendingMigrations } from '../db/migrate.ts';
import type { Db } from '../db/schema.ts';

export type HealthChecks = {
  db: Db;
  /** Resolves when the photo store answers (any answer but a failure to connect). */
  photoStore?: () => Promise<unknown>;
  /** How long each check may take before it counts as failed. */
  timeoutMs?: number;
};

async function within<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health/live: the process answers. GET /health/ready: it can serve, that is the
 * database answers, has every migration of this version, and the photo store answers;
 * 503 naming what failed otherwise. Neither is logged per request.
 */
export function healthRoutes(checks: HealthChecks) {
  const timeoutMs = checks.timeoutMs ?? 2_000;
  const run = async (work: () => Promise<string | undefined>): Promise<string> => {
    try {
      return (await within(timeoutMs, work)) ?? 'ok';
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  };
  return async (app: FastifyInstance): Promise<void> => {
    const quiet = { logLevel: 'warn' as const };
    app.get('/health/live', quiet, async (_request, reply) => {
      return reply.header('cache-control', 'no-store').send({ live: true });
    });
    app.get('/health/ready', quiet, async (_request, reply) => {
      const [database, migrations, photoStore] = await Promise.all([
        run(async () => {
          await sql`SELECT 1`.execute(checks.db.k);
          return undefined;
        }),
        run(async () => {
          const pending = await pendingMigrations(checks.db);
          return pending.length === 0 ? undefined : `pending: ${pending.join(', ')}`;
        }),
        checks.photoStore
          ? run(async () => {
              await checks.photoStore?.();
              return undefined;
            })
          : Promise.resolve('ok'),
      ]);
      const result = { database, migrations, photoStore };
      const ready = Object.values(result).every((v) => v === 'ok');
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ ready, checks: result });
    });
  };
}
