import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import AjvCompiler from '@fastify/ajv-compiler';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { createAuth } from '../auth/authenticate.ts';
import { defaultProviders, type Providers } from '../auth/delivery.ts';
import { createPasscodes } from '../auth/passcodes.ts';
import { createCityList } from '../cityList/cityList.ts';
import { inlineRunner } from '../db/heavyQueries.ts';
import { HOUSEKEEPING_INTERVAL_MS, forgetExpired } from '../db/housekeeping.ts';
import { startQueryWorkers, WORKER_HEAP_MB } from '../db/queryWorkers.ts';
import type { Db } from '../db/schema.ts';
import { isDatabaseUnreachable } from '../db/unreachable.ts';
import { createThrottles } from '../db/throttles.ts';
import { ApiError, errorBody } from '../http/ApiError.ts';
import { registerBodyEncodingRule } from '../http/bodyEncoding.ts';
import { registerTextRule } from '../http/textRule.ts';
import { validationMessage } from '../http/validationMessage.ts';
import { translateMessage } from '../i18n/errorTexts.ts';
import { requestLanguage } from '../i18n/language.ts';
import { isOpen311Url, open311CorsOptions } from '../open311/open311Cors.ts';
import { OPEN311_PREFIX, open311Routes } from '../open311/open311Routes.ts';
import type { Settings } from '../settings.ts';
import type { AppContext } from './AppContext.ts';
import { forgetUnanswered } from './idempotent.ts';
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
  /**
   * Why a complaint may not be filed by this user with these photographs (`image_url` as
   * sent), or undefined when it may; without it any http(s) address is accepted.
   */
  refusePhotos?: (userId: string, imageUrl: unknown) => Promise<string | undefined>;
  /**
   * Keeps a photograph sent to the server itself (Open311's media upload) and
   * gives its address; an UploadRefused when it is no photograph. Without it,
   * such uploads are refused.
   */
  storeUpload?: (userId: string, bytes: Buffer) => Promise<string>;
  /**
   * The photographs (`image_url` as sent, once refusePhotos let it through) as the complaint
   * keeps them; may refuse with an ApiError. Without it they are kept as sent.
   */
  filePhotos?: (userId: string, imageUrl: unknown[], now: Date) => Promise<unknown[]>;
  /** Adds further routes and hooks, with the same context as the built-in routes. */
  registerPlugins?: (app: FastifyInstance, context: AppContext) => Promise<void>;
  /**
   * For the benchmark only: the nearby, city and spot lists read every complaint
   * instead of asking the geo index (same answers, much slower). Off by default.
   */
  fullScanGeoLists?: boolean;
};

/**
 * The longest that listening waits for the city list's records to be read: a city's records
 * take longer, and are read on after it listens (the lists read what they miss meanwhile).
 */
const CITY_WARM_WAIT_MS = 2_000;

// Query strings and paths are text, so their numbers and flags are converted as the schema
// says; a JSON body carries its own types, and a value of the wrong type is refused as it
// stands (a null is no coordinate, "12" is no number).
const compilerFromPool = AjvCompiler();
function buildValidator(externalSchemas: Parameters<typeof compilerFromPool>[0]) {
  const options = (coerceTypes: 'array' | false) => ({
    customOptions: { removeAdditional: false, coerceTypes, useDefaults: true, allErrors: false },
  });
  const converting = compilerFromPool(externalSchemas, options('array'));
  const asSent = compilerFromPool(externalSchemas, options(false));
  return (route: AjvCompiler.RouteDefinition) => (route.httpPart === 'body' ? asSent : converting)(route);
}

/** Requests the HTTP parser cannot read at all: the one error shape, straight onto the socket. */
function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The address or the headers are too long']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request cannot be read'];
  const body = JSON.stringify(errorBody(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** The department's REST server, not listening yet (tests use inject, main.ts listens). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const providers: Providers = { ...defaultProviders(settings.development), ...options.providers };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    // A request that reached the server before it began to stop is served, not refused:
    // the proxy has already sent it here and cannot send a POST elsewhere.
    return503OnClosing: false,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    schemaController: { compilersFactory: { buildValidator } },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    // The framework's own refusals answer in the one error shape too, without the address.
    frameworkErrors: (err, _request, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (err.statusCode ?? 400);
      const message =
        err.code === 'FST_ERR_BAD_URL'
          ? 'The address is not validly encoded'
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 'A part of the address is too long'
            : 'The request cannot be read';
      return (reply as FastifyReply).code(status).send(errorBody(status, message));
    },
    clientErrorHandler,
  });

  // The Open311 endpoint answers browsers by OPEN311_CORS_ORIGINS, the rest of the API by CORS_ORIGINS.
  const apiCors = {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept-Language'],
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(
        null,
        isOpen311Url(request.url, OPEN311_PREFIX)
          ? open311CorsOptions(request, settings.open311.cors)
          : apiCors,
      ),
  });
  registerBodyEncodingRule(app);
  registerTextRule(app);

  forgetUnanswered(app);

  app.setErrorHandler(
    (err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      // The app shows these messages to the resident: in the request's language where the server has it.
      const language = requestLanguage(request.headers['accept-language']);
      if (err instanceof ApiError) {
        return reply
          .code(err.statusCode)
          .headers(err.headers)
          .send(errorBody(err.statusCode, translateMessage(err.message, language)));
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
      if (isDatabaseUnreachable(err)) {
        request.log.warn({ code: err.code, message: err.message }, 'database not reachable');
        return reply
          .code(503)
          .header('retry-after', '5')
          .send(errorBody(503, 'The server cannot reach its database just now; please try again shortly'));
      }
      // Only what says where it broke: database errors can carry the values of the row in their details.
      request.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
      return reply
        .code(500)
        .send(errorBody(500, translateMessage('Something went wrong on the server', language)));
    },
  );
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(errorBody(404, `There is nothing at this address for ${request.method}`)),
  );

  // An in-memory database (the tests') cannot be shared with other threads.
  const sharable = !(db.where.kind === 'sqlite' && db.where.path === ':memory:');
  const workers =
    settings.queryWorkers > 0 && sharable
      ? await startQueryWorkers(
          db.where,
          settings.queryWorkers,
          options.fullScanGeoLists ? null : WORKER_HEAP_MB,
        )
      : undefined;
  if (workers) app.addHook('onClose', () => workers.close());

  const heavy = workers?.run ?? inlineRunner(db);
  const context: AppContext = {
    db,
    heavy,
    cityList: createCityList({
      db,
      heavy,
      radiusMetres: settings.cityRadiusMetres,
      limit: settings.listMax,
      cacheBytes: settings.cityListCacheBytes,
      recordCacheBytes: settings.cityRecordCacheBytes,
      snapshotMax: settings.citySnapshotMax,
      useIndex: !options.fullScanGeoLists,
    }),
    settings,
    auth: createAuth(db, { now, idleDays: settings.tokenIdleDays }),
    passcodes: createPasscodes({ db, settings, providers, now, log: app.log }),
    throttles: createThrottles(db, now),
    now,
    useGeoIndex: !options.fullScanGeoLists,
    refusePhotos: options.refusePhotos ?? (async () => undefined),
    storeUpload: options.storeUpload,
    filePhotos: options.filePhotos ?? (async (_userId, imageUrl) => imageUrl),
    violationCreated(instance, violation) {
      if (!options.onViolationCreated) return;
      Promise.resolve()
        .then(() => options.onViolationCreated?.(violation))
        .catch((err: unknown) =>
          instance.log.warn({ violationId: violation.id, err }, 'onViolationCreated failed'),
        );
    },
  };

  // What the city lists are put together of is read as the server starts, and listening waits
  // for it a little while: else its first lists, each reading up to a thousand rows, are the slowest.
  const warming = new AbortController();
  const warm = context.cityList.warm(warming.signal);
  app.addHook('onReady', async () => {
    await Promise.race([warm, new Promise((resolve) => setTimeout(resolve, CITY_WARM_WAIT_MS).unref())]);
  });
  app.addHook('onClose', async () => {
    warming.abort();
    await warm;
  });

  // What the passcode routes do after answering is finished before the database closes.
  app.addHook('onClose', () => context.passcodes.settled());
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
