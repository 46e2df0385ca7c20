import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Providers } from '../auth/delivery.ts';
import type { Db } from '../db/schema.ts';
import { SettingsError } from '../settings.ts';

export type MetricsSettings = { port: number; host: string; token: string | undefined };

/**
 * METRICS_PORT (unset: no metrics), METRICS_HOST (the server's HOST by default) and
 * METRICS_TOKEN (when set, scrapes must send it as a bearer token).
 */
export function metricsSettingsFromEnv(
  env: Record<string, string | undefined>,
  defaultHost: string,
): MetricsSettings | undefined {
  const text = env.METRICS_PORT?.trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`METRICS_PORT must be a port number, not "${text}"`);
  }
  const token = env.METRICS_TOKEN?.trim() || undefined;
  if (token !== undefined && token.length < 16)
    throw new SettingsError('METRICS_TOKEN must be at least 16 characters');
  return { port, host: env.METRICS_HOST?.trim() || defaultHost, token };
}

/** Connection pool figures, where the database has a pool (PostgreSQL). */
export type PoolFigures = { totalCount: number; idleCount: number; waitingCount: number };

/**
 * The server's figures for Prometheus: requests by route and status with their durations,
 * passcode sends by channel, provider and outcome, the database pool, the complaints whose
 * reduced copies are still to be made, and the process's own (memory, CPU, event loop).
 */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'tarvo_http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, with their durations',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const sends = new Counter({
    name: 'tarvo_passcode_sends_total',
    help: 'Passcodes handed to a delivery provider, by channel, provider and outcome',
    labelNames: ['channel', 'provider', 'outcome'] as const,
    registers: [registry],
  });

  return {
    registry,
    /** Counts every answer of the app; call before any route is registered. */
    countRequests(app: FastifyInstance): void {
      app.addHook('onResponse', async (request, reply) => {
        requests.observe(
          {
            method: request.method,
            // The route's pattern, never the address itself (ids would make endless series).
            route: request.routeOptions.url ?? 'unmatched',
            status: String(reply.statusCode),
          },
          reply.elapsedTime / 1000,
        );
      });
    },
    /** The same providers, counted. */
    countSends(providers: Providers): Providers {
      const outcome = async (channel: string, provider: string, send: () => Promise<void>) => {
        try {
          await send();
          sends.inc({ channel, provider, outcome: 'sent' });
        } catch (err) {
          sends.inc({ channel, provider, outcome: 'failed' });
          throw err;
        }
      };
      return {
        sms: {
          name: providers.sms.name,
          sendPasscode: (phone, code, validMinutes) =>
            outcome('sms', providers.sms.name, () => providers.sms.sendPasscode(phone, code, validMinutes)),
        },
        mail: {
          name: providers.mail.name,
          sendPasscode: (email, phone, code, validMinutes) =>
            outcome('mail', providers.mail.name, () =>
              providers.mail.sendPasscode(email, phone, code, validMinutes),
            ),
        },
      };
    },
    /** Figures read from the database when scraped. */
    watchDb(db: Db, pool: PoolFigures | undefined): void {
      if (pool) {
        new Gauge({
          name: 'tarvo_db_pool_connections',
          help: 'Connections of the database pool, by state (in use, idle; waiting: requests waiting for one)',
          labelNames: ['state'] as const,
          registers: [registry],
          collect() {
            this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
            this.set({ state: 'idle' }, pool.idleCount);
            this.set({ state: 'waiting' }, pool.waitingCount);
          },
        });
      }
      new Gauge({
        name: 'tarvo_reduced_copies_pending',
        help: 'Complaints with photographs whose reduced copies are not made yet',
        registers: [registry],
        async collect() {
          // Without the database the other figures still answer; this one keeps its last value.
          const row = await db.k
            .selectFrom('violations')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('resized', '=', 0)
            .where('image_url', '<>', '[]')
            .executeTakeFirst()
            .catch(() => undefined);
          if (row) this.set(Number(row.n));
        },
      });
    },
    /** A gauge whose value `read` gives when scraped. */
    gauge(name: string, help: string, read: () => number): void {
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.replace(/^Bearer\s+/i, '') ?? '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** GET /metrics on a port of its own, apart from the public one. */
export async function startMetricsServer(
  metrics: Metrics,
  settings: MetricsSettings,
): Promise<Server & { url: string }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    if (settings.token !== undefined && !tokenMatches(request.headers.authorization, settings.token)) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return Object.assign(server, { url: `http://${settings.host}:${port}/metrics` });
}
