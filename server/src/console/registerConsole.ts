import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import type { StaffRole } from '../db/staff.ts';
import { createThrottles } from '../db/throttles.ts';
import { DepartmentError } from '../department/departmentActions.ts';
import { parseForm } from '../http/textRule.ts';
import { noPush, type PushProvider } from '../push/pushProvider.ts';
import type { ConsoleSettings } from './consoleSettings.ts';
import { complaintRoutes } from './routes/complaintRoutes.ts';
import { open311KeyRoutes } from './routes/open311KeyRoutes.ts';
import { queueRoutes } from './routes/queueRoutes.ts';
import { signinRoutes } from './routes/signinRoutes.ts';
import { staffRoutes } from './routes/staffRoutes.ts';
import { consoleSigninBounds } from './signinBounds.ts';
import { ConsoleRefusal, SESSION_COOKIE, createStaffAuth } from './staffAuth.ts';
import type { PhotoBuckets } from './viewModels.ts';
import { consolePath, type ConsoleContext } from './consoleContext.ts';

export type ConsoleOptions = {
  settings: ConsoleSettings;
  /** Sends the owner's notice on to their phone, as the command line does. */
  push?: PushProvider;
  /** Where the reduced copies of the photographs are. */
  buckets?: PhotoBuckets;
};

const VIEWS = join(import.meta.dirname, 'views');
const ASSETS = join(import.meta.dirname, 'assets');
const LEAFLET = dirname(createRequire(import.meta.url).resolve('leaflet'));

// Pages only from here; scripts and styles only from here; pictures also from the
// photo store and the map tiles, wherever those are; never inside another site's frame.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: https: http:; script-src 'self'; style-src 'self'; " +
    "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

/** The console page a form was sent from, to come back to after signing in again. */
function refererPath(request: FastifyRequest): string {
  try {
    return consolePath(new URL(request.headers.referer ?? '').pathname);
  } catch {
    return '/console';
  }
}

/**
 * The department's console under /console: server-rendered pages (Eta, which
 * escapes every value), a little script for the maps, and forms for every action.
 */
export async function registerConsole(
  app: FastifyInstance,
  context: AppContext,
  options: ConsoleOptions,
): Promise<void> {
  const { settings } = options;
  const push = options.push ?? noPush;
  const auth = createStaffAuth({
    db: context.db,
    idleMinutes: settings.idleMinutes,
    secureCookies: !context.settings.development,
    now: context.now,
  });
  const ctx: ConsoleContext = {
    app: context,
    settings,
    auth,
    throttles: createThrottles(context.db, context.now),
    signinBounds: consoleSigninBounds(settings),
    buckets: options.buckets ?? { bucket: 'zadidedo', reducedBucket: 'riduzovuvavedi' },
    department: (session, log) => ({
      db: context.db,
      push,
      now: context.now,
      warn: (message) => log.warn(message),
      actor: { staffId: session.staff.id, name: session.staff.email },
    }),
    async page(reply, template, data, session, statusCode = 200) {
      const html = await reply.viewAsync(template, {
        title: '',
        nav: '',
        map: false,
        ...data,
        staff: session?.staff,
        csrfToken: session?.csrfToken ?? '',
        tileUrl: settings.tileUrl ?? '',
        tileAttribution: settings.tileAttribution,
      });
      return reply.code(statusCode).type('text/html; charset=utf-8').send(html);
    },
  };

  await app.register(
    async (scope) => {
      await scope.register(cookie);
      await scope.register(formbody, { bodyLimit: 50_000, parser: parseForm });
      await scope.register(view, {
        engine: { eta: new Eta({ autoEscape: true, autoTrim: [false, 'nl'] }) },
        templates: VIEWS,
        production: !context.settings.development,
      });
      await scope.register(fastifyStatic, {
        root: [ASSETS, LEAFLET],
        prefix: '/assets/',
        decorateReply: false,
        index: false,
        list: false,
      });

      scope.addHook('onSend', async (request, reply) => {
        reply.headers(SECURITY_HEADERS);
        if (!request.url.startsWith('/console/assets/')) reply.header('cache-control', 'no-store');
      });

      scope.setNotFoundHandler(async (request, reply) =>
        ctx.page(
          reply,
          'error',
          { title: 'Not found', message: 'There is no such page in the console.' },
          await auth.sessionOf(request),
          404,
        ),
      );

      scope.setErrorHandler(async (err: Error & { statusCode?: number }, request, reply) => {
        if (err instanceof ConsoleRefusal && err.statusCode === 401) {
          if (request.method === 'GET' || request.method === 'HEAD') {
            const next = encodeURIComponent(consolePath(request.url));
            const ended = request.cookies[SESSION_COOKIE] ? '&ended=1' : '';
            return reply.code(303).redirect(`/console/signin?next=${next}${ended}`);
          }
          return ctx.page(
            reply,
            'signin',
            {
              title: 'Sign in',
              message: err.message,
              email: '',
              next: refererPath(request),
              token: auth.signinToken(request, reply),
            },
            undefined,
            401,
          );
        }
        const session = await auth.sessionOf(request).catch(() => undefined);
        if (err instanceof ConsoleRefusal || err instanceof DepartmentError) {
          const status = err instanceof ConsoleRefusal ? err.statusCode : 400;
          return ctx.page(reply, 'error', { title: 'Not done', message: err.message }, session, status);
        }
        const status = err.statusCode ?? 500;
        if (status >= 400 && status < 500)
          return ctx.page(reply, 'error', { title: 'Not done', message: err.message }, session, status);
        request.log.error({ message: err.message, stack: err.stack }, 'console request failed');
        return ctx.page(
          reply,
          'error',
          { title: 'Something went wrong', message: 'Something went wrong on the server; please try again.' },
          session,
          500,
        );
      });

      await scope.register(signinRoutes(ctx));
      // Everything else needs a session (and a role where the route names one; and for a change, its CSRF token).
      await scope.register(async (staffScope) => {
        staffScope.addHook('preHandler', async (request) => {
          const role = (request.routeOptions.config as { role?: StaffRole } | undefined)?.role;
          await auth.require(request, role);
        });
        await staffScope.register(queueRoutes(ctx));
        await staffScope.register(complaintRoutes(ctx));
        await staffScope.register(staffRoutes(ctx));
        await staffScope.register(open311KeyRoutes(ctx));
      });
    },
    { prefix: '/console' },
  );
}
