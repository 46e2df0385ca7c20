import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { auditOfViolation } from '../../db/departmentAudit.ts';
import { attributesOfComplaints } from '../../db/open311Requests.ts';
import type { StaffSession } from '../../db/staffSessions.ts';
import { findViolation } from '../../db/violations.ts';
import {
  DepartmentError,
  commentAsDepartment,
  setNumber,
  setStatus,
  type ActionResult,
} from '../../department/departmentActions.ts';
import { STATUSES, type Status } from '../../department/messages.ts';
import { field, sessionFor, type ConsoleContext } from '../consoleContext.ts';
import { formatAge, formatWhen } from '../dates.ts';
import { ConsoleRefusal } from '../staffAuth.ts';
import {
  STATUS_LABELS,
  attributeItems,
  auditItem,
  photoAddresses,
  reducedAddress,
  shortId,
  statusClass,
  statusLabel,
} from '../viewModels.ts';

const MAX_COMMENT = 4000;
const MAX_NUMBER = 100;

/** What the page says after an action, by the `done` the action sent the browser back with. */
const DONE: Record<string, string> = {
  status: 'The status was changed; the resident was notified.',
  number: 'The number was given; the resident was notified.',
  comment: 'The comment was sent; the resident was notified.',
  unchanged: 'Nothing changed, so the resident was not notified.',
};

/** A complaint in full, with its conversation and its history, and the actions on it. */
export function complaintRoutes(ctx: ConsoleContext) {
  const { db, now } = ctx.app;
  const { timeZone } = ctx.settings;

  async function show(
    reply: FastifyReply,
    session: StaffSession,
    id: string,
    extra: { done?: string; error?: string; typed?: { number?: string; comment?: string } } = {},
    statusCode = 200,
  ) {
    const violation = await findViolation(db, id);
    if (violation === undefined) throw new ConsoleRefusal(404, 'There is no complaint with this id.');
    const owner = await db.k
      .selectFrom('users')
      .select('fullName')
      .where('id', '=', violation.userId)
      .executeTakeFirst();
    const type = violation.violationTypeId
      ? await db.k
          .selectFrom('violation_types')
          .select('name')
          .where('id', '=', violation.violationTypeId)
          .executeTakeFirst()
      : undefined;
    const comments = await db.k
      .selectFrom('comments')
      .leftJoin('users', 'users.id', 'comments.userId')
      .select(['comments.comment', 'comments.admin', 'comments.commented_date', 'users.fullName'])
      .where('comments.violationId', '=', violation.id)
      .orderBy('comments.commented_date', 'asc')
      .orderBy('comments.id', 'asc')
      .execute();
    const answers = await attributesOfComplaints(db, [violation.id]);
    const photos = photoAddresses(violation.image_url).map((url, i, all) => ({
      url,
      thumb: reducedAddress(url, violation.resized, ctx.buckets),
      alt: `Photograph ${i + 1} of ${all.length}`,
    }));
    const title = violation.violationNumber || `Complaint ${shortId(violation.id)}`;
    const lat = Number(violation.latitude);
    const lng = Number(violation.longitude);
    return ctx.page(
      reply,
      'complaint',
      {
        title,
        nav: 'queue',
        map: true,
        done: extra.done ? (DONE[extra.done] ?? '') : '',
        error: extra.error ?? '',
        typed: { number: violation.violationNumber ?? '', comment: '', ...extra.typed },
        complaint: {
          id: violation.id,
          href: `/console/complaints/${encodeURIComponent(violation.id)}`,
          number: violation.violationNumber ?? '',
          address: violation.address,
          description: violation.description ?? '',
          status: violation.status,
          statusLabel: statusLabel(violation.status),
          statusClass: statusClass(violation.status),
          typeName: type?.name ?? (violation.violationTypeId || 'No type'),
          filed: formatWhen(violation.addedon, timeZone),
          age: formatAge(violation.addedon, now()),
          ownerName: owner?.fullName ?? violation.userName,
          votes: Number(violation.votes),
          commentsCount: Number(violation.comments_count),
          lat,
          lng,
        },
        photos,
        details: attributeItems(violation.violationTypeId, answers.get(violation.id)),
        markers: JSON.stringify([
          {
            lat,
            lng,
            status: statusClass(violation.status),
            title: `${title}: ${violation.address || 'no address'}`,
            href: '',
          },
        ]),
        comments: comments.map((c) => ({
          fromDepartment: Number(c.admin) === 1,
          author: Number(c.admin) === 1 ? 'Department' : c.fullName || 'Resident',
          when: formatWhen(c.commented_date, timeZone),
          at: c.commented_date,
          text: c.comment,
        })),
        history: (await auditOfViolation(db, violation.id)).map((e) => auditItem(e, timeZone)),
        statuses: STATUSES.map((s) => ({ id: s, name: STATUS_LABELS[s] })),
      },
      session,
      statusCode,
    );
  }

  /** Runs an action as the signed-in staff member, then sends the browser back to the complaint. */
  async function act(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    run: (session: StaffSession) => Promise<ActionResult>,
    done: string,
    typed: { number?: string; comment?: string },
  ) {
    const session = await sessionFor(ctx, request);
    const { id } = request.params;
    let result: ActionResult;
    try {
      result = await run(session);
    } catch (err) {
      if (!(err instanceof DepartmentError)) throw err;
      // Shown on the complaint, with what was typed still in its field.
      if (err.message.startsWith('No complaint has the id'))
        throw new ConsoleRefusal(404, 'There is no complaint with this id.');
      return show(reply, session, id, { error: err.message, typed }, 400);
    }
    const href = `/console/complaints/${encodeURIComponent(result.violation.id)}`;
    return reply.code(303).redirect(`${href}?done=${result.notification ? done : 'unchanged'}`);
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { id: string }; Querystring: { done?: string } }>(
      '/complaints/:id',
      async (request, reply) => {
        const session = await sessionFor(ctx, request);
        const done = typeof request.query.done === 'string' ? request.query.done : undefined;
        return show(reply, session, request.params.id, { done });
      },
    );

    app.post<{ Params: { id: string } }>('/complaints/:id/status', async (request, reply) => {
      const status = field(request, 'status');
      return act(
        request,
        reply,
        (session) => {
          if (!(STATUSES as readonly string[]).includes(status))
            throw new DepartmentError('Please choose one of the statuses.');
          return setStatus(ctx.department(session, request.log), request.params.id, status as Status);
        },
        'status',
        {},
      );
    });

    app.post<{ Params: { id: string } }>('/complaints/:id/number', async (request, reply) => {
      const number = field(request, 'violationNumber');
      return act(
        request,
        reply,
        (session) => {
          if (number.trim().length > MAX_NUMBER)
            throw new DepartmentError(`A number has at most ${MAX_NUMBER} characters.`);
          return setNumber(ctx.department(session, request.log), request.params.id, number);
        },
        'number',
        { number },
      );
    });

    app.post<{ Params: { id: string } }>('/complaints/:id/comment', async (request, reply) => {
      const comment = field(request, 'comment');
      return act(
        request,
        reply,
        (session) => {
          if (comment.trim().length > MAX_COMMENT)
            throw new DepartmentError(`A comment has at most ${MAX_COMMENT} characters.`);
          return commentAsDepartment(ctx.department(session, request.log), request.params.id, comment);
        },
        'comment',
        { comment },
      );
    });
  };
}
