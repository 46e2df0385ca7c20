import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../buildApp.ts';
import { findFiltered, type Filter } from '../../db/filter.ts';
import { addLike } from '../../db/likes.ts';
import { toLike } from '../records.ts';
import { likesResource } from '../../db/resources.ts';
import type { LikesTable } from '../../db/schema.ts';
import { findViolation } from '../../db/violations.ts';
import { conflict, forbidden, notFound } from '../../http/ApiError.ts';
import { ID, filterQuery, parseFilter } from '../schemas.ts';

export function likeRoutes(ctx: AppContext) {
  const { db, auth, now } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { filter?: Filter } }>(
      '/api/likes',
      { schema: { querystring: filterQuery(likesResource) }, preValidation: parseFilter },
      async (request) =>
        (await findFiltered<LikesTable>(db, likesResource, request.query.filter)).map(toLike),
    );

    // One vote of the signed-in user for a complaint; a second one is refused and not counted.
    app.post<{ Body: { userId: string; violationId: string } }>(
      '/api/likes',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['userId', 'violationId'],
            properties: { userId: ID, violationId: ID },
          },
        },
      },
      async (request) => {
        const self = await auth.requireUser(request);
        const { userId, violationId } = request.body;
        if (userId !== self) throw forbidden('A vote can only be given by the signed-in user');
        if ((await findViolation(db, violationId)) === undefined) {
          throw notFound(`No complaint has the id "${violationId}"`);
        }
        const like = await addLike(db, self, violationId, now());
        if (like === undefined) throw conflict('You have already voted for this complaint');
        return toLike(like);
      },
    );
  };
}
