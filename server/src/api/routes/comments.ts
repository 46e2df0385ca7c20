import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { NewCommentBody } from '../../../contract/records.ts';
import { addComment } from '../../db/comments.ts';
import { badRequest, forbidden, tooManyRequests } from '../../http/ApiError.ts';
import { isBlankText } from '../../http/textRule.ts';
import type { AppContext } from '../AppContext.ts';
import { idempotent } from '../idempotent.ts';
import { toComment } from '../records.ts';
import { userBounds } from '../userBounds.ts';
import { findViolationOr404 } from './findViolationOr404.ts';

export function commentRoutes(ctx: AppContext) {
  const { db, auth, now } = ctx;
  const bounds = userBounds(ctx.settings);

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/api/comments',
      {
        schema: {
          body: NewCommentBody,
        },
      },
      async (request, reply) => {
        const self = await auth.requireUser(request);
        const { userId, comment, violationId, admin } = request.body;
        // A repeated comment whose answer was lost is stored once.
        const once = await idempotent(ctx, request, 'comments', self);
        if (once.replay) return once.replay(reply);
        if (userId !== self) throw forbidden('A comment can only be made by the signed-in user');
        // Comments from the department are made by its own tools, never through this route.
        if (String(admin ?? '0') !== '0') throw forbidden('Only the department can comment as Admin');
        if (isBlankText(comment)) throw badRequest('comment cannot be empty');
        await findViolationOr404(db, violationId);
        const taken = await ctx.throttles.take(bounds.comments, self);
        if (!taken.allowed) {
          throw tooManyRequests(
            `You have made ${ctx.settings.commentsPerUserHour} comments within an hour; please comment again in {wait}`,
            taken.retryAfterSeconds,
          );
        }
        return once.store(async (tx) =>
          toComment(await addComment(tx, { userId: self, violationId, comment, admin: false }, now())),
        );
      },
    );
  };
}
