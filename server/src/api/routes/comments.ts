import type { FastifyInstance } from 'fastify';

import { addComment } from '../../db/comments.ts';
import { badRequest, forbidden } from '../../http/ApiError.ts';
import type { AppContext } from '../AppContext.ts';
import { toComment } from '../records.ts';
import { ID } from '../schemas.ts';
import { findViolationOr404 } from './findViolationOr404.ts';

export function commentRoutes(ctx: AppContext) {
  const { db, auth, now } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { userId: string; comment: string; violationId: string; admin?: string | number } }>(
      '/api/comments',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['userId', 'comment', 'violationId'],
            properties: {
              userId: ID,
              comment: { type: 'string', minLength: 1, maxLength: 2000 },
              violationId: ID,
              admin: { enum: ['0', 0, '1', 1] },
            },
          },
        },
      },
      async (request) => {
        const self = await auth.requireUser(request);
        const { userId, comment, violationId, admin } = request.body;
        if (userId !== self) throw forbidden('A comment can only be made by the signed-in user');
        // Comments from the department are made by its own tools, never through this route.
        if (String(admin ?? '0') !== '0') throw forbidden('Only the department can comment as Admin');
        if (comment.trim() === '') throw badRequest('comment cannot be empty');
        await findViolationOr404(db, violationId);
        return toComment(await addComment(db, { userId: self, violationId, comment, admin: false }, now()));
      },
    );
  };
}
