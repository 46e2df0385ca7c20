import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { LikeList, NewLikeBody } from '../../../contract/records.ts';
import { addLike } from '../../db/likes.ts';
import { likesResource } from '../../db/resources.ts';
import type { LikesTable } from '../../db/schema.ts';
import { badRequest, conflict, forbidden } from '../../http/ApiError.ts';
import type { AppContext } from '../AppContext.ts';
import { toLike } from '../records.ts';
import { filterQuery, pageOf, parseFilter } from '../schemas.ts';
import { findViolationOr404 } from './findViolationOr404.ts';

export function likeRoutes(ctx: AppContext) {
  const { db, settings, auth, now } = ctx;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/api/likes',
      {
        schema: { querystring: filterQuery(likesResource), response: { 200: LikeList } },
        preValidation: parseFilter,
      },
      async (request) => {
        // The app counts a complaint's votes by this list, so its page is the largest there is.
        const { filter } = request.query;
        // Every vote of everyone is nobody's business and no page's worth: a list is of one
        // complaint's votes or one user's.
        if (filter?.where?.violationId === undefined && filter?.where?.userId === undefined) {
          throw badRequest('filter.where must name the violationId or the userId of the votes');
        }
        const rows = (await ctx.heavy(
          'likes',
          'findFiltered',
          likesResource,
          filter,
          {},
          pageOf(filter, settings),
        )) as LikesTable[];
        return rows.map(toLike);
      },
    );

    // One vote of the signed-in user for a complaint; a second one is refused and not counted.
    app.post(
      '/api/likes',
      {
        schema: {
          body: NewLikeBody,
        },
      },
      async (request) => {
        const self = await auth.requireUser(request);
        const { userId, violationId } = request.body;
        if (userId !== self) throw forbidden('A vote can only be given by the signed-in user');
        await findViolationOr404(db, violationId);
        const like = await addLike(db, self, violationId, now());
        if (like === undefined) throw conflict('You have already voted for this complaint');
        return toLike(like);
      },
    );
  };
}
