import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import type { StaffSession } from '../db/staffSessions.ts';
import type { DepartmentContext } from '../department/departmentActions.ts';
import type { ConsoleSettings } from './consoleSettings.ts';
import type { ConsoleSigninBounds } from './signinBounds.ts';
import type { Throttles } from '../db/throttles.ts';
import { ConsoleRefusal, type StaffAuth } from './staffAuth.ts';
import type { PhotoBuckets } from './viewModels.ts';

/** What the console's routes share. */
export type ConsoleContext = {
  app: AppContext;
  settings: ConsoleSettings;
  auth: StaffAuth;
  throttles: Throttles;
  signinBounds: ConsoleSigninBounds;
  buckets: PhotoBuckets;
  /** The department's actions as this staff member. */
  department(session: StaffSession, log: FastifyRequest['log']): DepartmentContext;
  /** Renders a page of the console with the session's parts (staff member, CSRF token, map tiles). */
  page(
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    session?: StaffSession,
    statusCode?: number,
  ): Promise<FastifyReply>;
};

/** Where a sign-in may send the browser on: a page of the console, nowhere else. */
export function consolePath(next: unknown): string {
  return typeof next === 'string' && /^\/console(?:[/?][^\s\\]*)?$/.test(next) && !next.includes('//')
    ? next
    : '/console';
}

/** The session a route behind the staff hook runs for. */
export async function sessionFor(ctx: ConsoleContext, request: FastifyRequest): Promise<StaffSession> {
  const session = await ctx.auth.sessionOf(request);
  if (session === undefined) throw new ConsoleRefusal(401, 'Please sign in to use the console.');
  return session;
}

/** A form field as a text (absent or not a text: empty). */
export function field(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}
