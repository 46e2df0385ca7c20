import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/schema.ts';
import type { StaffRole } from '../db/staff.ts';
import {
  createStaffSession,
  deleteIdleStaffSessions,
  deleteStaffSession,
  findStaffSession,
  touchStaffSession,
  type StaffSession,
} from '../db/staffSessions.ts';

// Console sign-ins. The session lives in the database (one row per sign-in,
// found by the sha256 of its cookie's value), so any server on the database
// serves it; the cookie is HttpOnly and SameSite=Strict, Secure outside
// development. Every change carries the session's CSRF token in its form.
// Only this cookie opens the console: a resident's access token, in a header,
// the query or the cookie, opens nothing here, and the REST API never reads it.

export const SESSION_COOKIE = 'tarvo_console';
/** Before sign-in there is no session: the sign-in form's token is also kept in this cookie. */
export const SIGNIN_COOKIE = 'tarvo_console_signin';

/** A request refreshes its session's last use at most this often (fewer writes; the idle time is in minutes). */
const TOUCH_EVERY_MS = 60_000;

export class ConsoleRefusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** The same text, compared in constant time. */
export function sameToken(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a === '' || b === '') return false;
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/** The CSRF token a change sent: the form's `_csrf` field, or the `x-csrf-token` header. */
export function sentCsrfToken(request: FastifyRequest): unknown {
  const body = request.body as Record<string, unknown> | undefined;
  return body?._csrf ?? request.headers['x-csrf-token'];
}

export function createStaffAuth(options: {
  db: Db;
  idleMinutes: number;
  secureCookies: boolean;
  now: () => Date;
}) {
  const { db, now } = options;
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  const cookie = (path: string) =>
    ({ path, httpOnly: true, sameSite: 'strict', secure: options.secureCookies }) as const;
  const idleFrom = () => new Date(now().getTime() - options.idleMinutes * 60_000);

  /** The request's session, when its cookie names one that is neither ended nor idle. */
  async function sessionOf(request: FastifyRequest): Promise<StaffSession | undefined> {
    const known = sessions.get(request);
    if (known) return known;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return undefined;
    const session = await findStaffSession(db, token, idleFrom());
    if (session === undefined) return undefined;
    if (now().getTime() - Date.parse(session.lastSeen) >= TOUCH_EVERY_MS)
      await touchStaffSession(db, session.tokenHash, now());
    sessions.set(request, session);
    return session;
  }

  /**
   * The session of a request that needs one, with the role when one is named;
   * for a change (any method but GET and HEAD), also its CSRF token.
   */
  async function require(request: FastifyRequest, role?: StaffRole): Promise<StaffSession> {
    const session = await sessionOf(request);
    if (session === undefined) {
      const ended = Boolean(request.cookies[SESSION_COOKIE]);
      throw new ConsoleRefusal(
        401,
        ended ? 'Your session has ended; please sign in again.' : 'Please sign in to use the console.',
      );
    }
    if (role === 'admin' && session.staff.role !== 'admin')
      throw new ConsoleRefusal(403, 'Only an admin may manage the staff.');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      if (!sameToken(sentCsrfToken(request), session.csrfToken))
        throw new ConsoleRefusal(
          403,
          'This form has expired or did not come from the console; please go back, reload and try again.',
        );
    }
    return session;
  }

  /** Starts a session for the staff member (ending the one the browser had) and sets its cookie. */
  async function signIn(request: FastifyRequest, reply: FastifyReply, staffId: string): Promise<void> {
    const previous = request.cookies[SESSION_COOKIE];
    if (previous) await deleteStaffSession(db, previous);
    await deleteIdleStaffSessions(db, idleFrom());
    const { token } = await createStaffSession(db, staffId, now());
    reply.setCookie(SESSION_COOKIE, token, cookie('/console'));
    reply.clearCookie(SIGNIN_COOKIE, cookie('/console/signin'));
  }

  async function signOut(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await deleteStaffSession(db, token);
    sessions.delete(request);
    reply.clearCookie(SESSION_COOKIE, cookie('/console'));
  }

  /** The sign-in form's token: the one the browser holds, or a fresh one set in its cookie. */
  function signinToken(request: FastifyRequest, reply: FastifyReply): string {
    const held = request.cookies[SIGNIN_COOKIE];
    if (held && /^[A-Za-z0-9_-]{43}$/.test(held)) return held;
    const token = randomBytes(32).toString('base64url');
    reply.setCookie(SIGNIN_COOKIE, token, { ...cookie('/console/signin'), maxAge: 3600 });
    return token;
  }

  /** True when a sign-in carries the token of the form the console gave this browser. */
  function signinTokenMatches(request: FastifyRequest): boolean {
    const held = request.cookies[SIGNIN_COOKIE];
    return typeof held === 'string' && sameToken(sentCsrfToken(request), held);
  }

  return { sessionOf, require, signIn, signOut, signinToken, signinTokenMatches };
}

export type StaffAuth = ReturnType<typeof createStaffAuth>;
