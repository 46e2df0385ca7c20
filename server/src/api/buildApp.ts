import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { createAuth } from '../auth/authenticate.ts';
import { defaultProviders, type Providers } from '../auth/delivery.ts';
import { createPasscodes } from '../auth/passcodes.ts';
import { HOUSEKEEPING_INTERVAL_MS, forgetExpired } from '../db/housekeeping.ts';
import type { Db } from '../db/schema.ts';
import { ApiError, errorBody } from '../http/ApiError.ts';
import { validationMessage } from '../http/validationMessage.ts';
import { OPEN311_PREFIX, open311Routes } from '../open311/open311Routes.ts';
import type { Settings } from '../settings.ts';
import type { AppContext } from './AppContext.ts';
import type { ViolationRecord } from './records.ts';
import { commentRoutes } from './routes/comments.ts';
import { likeRoutes } from './routes/likes.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { userRoutes } from './routes/users.ts';
import { violationRoutes } from './routes/violations.ts';
import { violationTypeRoutes } from './routes/violationTypes.ts';

export type AppOptions = {
  /** An open, migrated database. */
  db: Db;
  settings: Settings;
  /** Passcode delivery; in development the console, in production none unless given. */
  providers?: Partial<Providers>;
  /** The clock (tests move it). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Called after a complaint has been stored and before it is answered (e.g. to start photo work). */
  onViolationCreated?: (violation: ViolationRecord) => void | Promise<void>;
  /** Adds further routes and hooks, with the same context as the built-in routes. */
  registerPlugins?: (app: FastifyInstance, context: AppContext) => Promise<void>;
  /**
   * For the benchmark only: the nearby, city and spot lists read every complaint
   * instead of asking the geo index (same answers, much slower). Off by default.
   */
  fullScanGeoLists?: boolean;
};

/** The department's REST server, not listening yet (tests use inject, main.ts listens). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const providers: Providers = { ...defaultProviders(settings.development), ...options.providers };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });

  app.setErrorHandler(
    (err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      if (err instanceof ApiError) {
        return reply.code(err.statusCode).headers(err.headers).send(errorBody(err.statusCode, err.message));
      }
      if (err.validation) return reply.code(400).send(errorBody(400, err.message));
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? `The request body is larger than ${settings.bodyLimitBytes} bytes`
            : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'The request body must be JSON, sent as application/json'
              : err.message;
        return reply.code(status).send(errorBody(status, message));
      }
      // Only what says where it broke: database errors can carry the values of the row in their details.
      request.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
      return reply.code(500).send(errorBody(500, 'Something went wrong on the server'));
    },
  );
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(errorBody(404, `There is nothing at ${request.method} ${request.url.split('?')[0]}`)),
  );

  const context: AppContext = {
    db,
    settings,
    auth: createAuth(db, { now, idleDays: settings.tokenIdleDays }),
    passcodes: createPasscodes({ db, settings, providers, now, log: app.log }),
    now,
    useGeoIndex: !options.fullScanGeoLists,
    violationCreated(instance, violation) {
      if (!options.onViolationCreated) return;
      Promise.resolve()
        .then(() => options.onViolationCreated?.(violation))
        .catch((err: unknown) =>
          instance.log.warn({ violationId: violation.id, err }, 'onViolationCreated failed'),
        );
    },
  };

  await app.register(userRoutes(context));
  await app.register(violationRoutes(context));
  await app.register(likeRoutes(context));
  await app.register(commentRoutes(context));
  await app.register(notificationRoutes(context));
  await app.register(violationTypeRoutes(context));
  await app.register(open311Routes(context), { prefix: OPEN311_PREFIX });
  if (options.registerPlugins) await options.registerPlugins(app, context);

  // Expired passcodes, ended throttle windows and idle tokens are forgotten now and then.
  const housekeeping = setInterval(() => {
    forgetExpired(db, now(), settings).catch((err: unknown) =>
      app.log.warn({ message: (err as Error)?.message }, 'housekeeping failed'),
    );
  }, HOUSEKEEPING_INTERVAL_MS);
  housekeeping.unref();
  app.addHook('onClose', async () => clearInterval(housekeeping));
  return app;
}
