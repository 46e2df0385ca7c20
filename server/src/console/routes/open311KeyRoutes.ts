import type { FastifyInstance, FastifyReply } from 'fastify';

import { listOpen311Clients } from '../../db/open311Clients.ts';
import type { StaffSession } from '../../db/staffSessions.ts';
import { DepartmentError } from '../../department/departmentActions.ts';
import { issueOpen311Key, withdrawOpen311Key } from '../../open311/open311Tool.ts';
import { field, sessionFor, type ConsoleContext } from '../consoleContext.ts';
import { formatWhen } from '../dates.ts';

const ADMIN = { role: 'admin' } as const;

/** The Open311 clients' keys, for admins: the same functions as `department open311 key …`. */
export function open311KeyRoutes(ctx: ConsoleContext) {
  const { db } = ctx.app;
  const { timeZone } = ctx.settings;

  async function show(
    reply: FastifyReply,
    session: StaffSession,
    extra: { done?: string; error?: string; issued?: { name: string; key: string }; typed?: string } = {},
    statusCode = 200,
  ) {
    const clients = await listOpen311Clients(db);
    return ctx.page(
      reply,
      'open311Keys',
      {
        title: 'Open311 keys',
        nav: 'open311',
        done: extra.done ?? '',
        error: extra.error ?? '',
        issued: extra.issued,
        typed: extra.typed ?? '',
        clients: clients.map((c) => ({ ...c, added: formatWhen(c.created, timeZone) })),
      },
      session,
      statusCode,
    );
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/open311', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const done =
        (request.query as Record<string, unknown>).done === 'revoked'
          ? 'The key was revoked: it no longer works, and what its client filed stays.'
          : '';
      return show(reply, session, { done });
    });

    // The key is made here and shown on this answer only (never in an address); only its hash is kept.
    app.post('/open311', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const name = field(request, 'name').trim();
      try {
        const key = await issueOpen311Key(ctx.department(session, request.log), name);
        return show(reply, session, { issued: { name, key } });
      } catch (err) {
        if (!(err instanceof DepartmentError)) throw err;
        return show(reply, session, { error: err.message, typed: name }, 400);
      }
    });

    app.post('/open311/revoke', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      try {
        await withdrawOpen311Key(ctx.department(session, request.log), field(request, 'name'));
      } catch (err) {
        if (!(err instanceof DepartmentError)) throw err;
        return show(reply, session, { error: err.message }, 404);
      }
      return reply.code(303).redirect('/console/open311?done=revoked');
    });
  };
}
