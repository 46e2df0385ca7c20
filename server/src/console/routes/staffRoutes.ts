import type { FastifyInstance, FastifyReply } from 'fastify';

import { auditOfStaff } from '../../db/departmentAudit.ts';
import { deliveryFigures, latestDeliveryErrors } from '../../db/passcodeSends.ts';
import { STAFF_ROLES, findStaffById, isStaffRole } from '../../db/staff.ts';
import type { StaffSession } from '../../db/staffSessions.ts';
import { DepartmentError } from '../../department/departmentActions.ts';
import { addStaff, removeStaff, staffMembers } from '../../department/staffActions.ts';
import { field, sessionFor, type ConsoleContext } from '../consoleContext.ts';
import { formatWhen } from '../dates.ts';
import { ConsoleRefusal } from '../staffAuth.ts';
import { auditItem } from '../viewModels.ts';

const ADMIN = { role: 'admin' } as const;

/** The staff accounts, for admins: the same functions as the command line's `staff` commands. */
export function staffRoutes(ctx: ConsoleContext) {
  const { db } = ctx.app;
  const { timeZone } = ctx.settings;

  async function show(
    reply: FastifyReply,
    session: StaffSession,
    extra: {
      done?: string;
      error?: string;
      added?: { email: string; password: string };
      typed?: object;
    } = {},
    statusCode = 200,
  ) {
    const members = await staffMembers({ db });
    const at = ctx.app.now();
    const channelName = (channel: string) => (channel === 'sms' ? 'SMS' : 'e-mail');
    return ctx.page(
      reply,
      'staff',
      {
        title: 'Staff',
        nav: 'staff',
        done: extra.done ?? '',
        error: extra.error ?? '',
        added: extra.added,
        typed: { email: '', role: 'officer', ...extra.typed },
        roles: STAFF_ROLES,
        members: members.map((m) => ({
          ...m,
          added: formatWhen(m.created, timeZone),
          self: m.id === session.staff.id,
          removeHref: `/console/staff/${encodeURIComponent(m.id)}/remove`,
        })),
        history: (await auditOfStaff(db, 50)).map((e) => auditItem(e, timeZone)),
        delivery: (await deliveryFigures(db, at)).map((f) => ({ ...f, channel: channelName(f.channel) })),
        deliveryErrors: (await latestDeliveryErrors(db, at)).map((e) => ({
          ...e,
          channel: channelName(e.channel),
          when: formatWhen(e.latest, timeZone),
        })),
      },
      session,
      statusCode,
    );
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/staff', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const done =
        (request.query as Record<string, unknown>).done === 'removed' ? 'The account was removed.' : '';
      return show(reply, session, { done });
    });

    // The new account's password is made here and shown on this answer only (never in an address).
    app.post('/staff', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const email = field(request, 'email').trim();
      const role = field(request, 'role');
      try {
        if (!isStaffRole(role)) throw new DepartmentError('Please choose a role.');
        const { member, madePassword } = await addStaff(ctx.department(session, request.log), {
          email,
          role,
        });
        return show(reply, session, {
          added: { email: member.email, password: madePassword ?? '' },
        });
      } catch (err) {
        if (!(err instanceof DepartmentError)) throw err;
        return show(reply, session, { error: err.message, typed: { email, role } }, 400);
      }
    });

    app.post<{ Params: { id: string } }>('/staff/:id/remove', { config: ADMIN }, async (request, reply) => {
      const session = await sessionFor(ctx, request);
      if (request.params.id === session.staff.id)
        return show(reply, session, { error: 'You cannot remove your own account.' }, 400);
      const member = await findStaffById(db, request.params.id);
      if (member === undefined) throw new ConsoleRefusal(404, 'There is no such staff account.');
      await removeStaff(ctx.department(session, request.log), member.email);
      return reply.code(303).redirect('/console/staff?done=removed');
    });
  };
}
