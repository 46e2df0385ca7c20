import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { CommentList, NearByAnswer, NewViolationBody, ViolationList } from '../../../contract/records.ts';
import { includedRelations } from '../../db/filter.ts';
import { commentsResource } from '../../db/resources.ts';
import type { CommentsTable } from '../../db/schema.ts';
import { findUserById } from '../../db/users.ts';
import { createViolation } from '../../db/violations.ts';
import { violationTypeExists } from '../../db/violationTypes.ts';
import { badRequest, forbidden, tooManyRequests, unauthorized } from '../../http/ApiError.ts';
import { AHEAD_ALLOWED_MS, checkedInstant } from '../../http/dateRule.ts';
import { checkedPosition, positionFromTexts, type Position } from '../../http/positionRule.ts';
import type { AppContext } from '../AppContext.ts';
import { idempotent } from '../idempotent.ts';
import { toComment, toViolation } from '../records.ts';
import { userBounds } from '../userBounds.ts';
import { filterQuery, idParams, pageOf, parseFilter, position, query } from '../schemas.ts';
import { embedUsers } from './embedUsers.ts';
import { findViolationOr404 } from './findViolationOr404.ts';

/** A page of the nearby list when the query names none. */
const FIRST_PAGE = { limit: 8, skip: 0 };

const positionQuery = query(position);
const nearbyQuery = query({
  ...position,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: FIRST_PAGE.limit })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000, default: FIRST_PAGE.skip })),
});

const QUERY_NAMES = { latitude: 'latitude', longitude: 'longitude', both: 'latitude and longitude' };
const BODY_NAMES = {
  latitude: 'location.coordinates.1',
  longitude: 'location.coordinates.0',
  both: 'location',
};

/** The position a list's query names, under the one position rule. */
const queryPosition = (q: { latitude: string; longitude: string }): Position =>
  positionFromTexts(q.latitude, q.longitude, QUERY_NAMES);

export function violationRoutes(ctx: AppContext) {
  const { db, settings, auth, now } = ctx;
  const geo = { useIndex: ctx.useGeoIndex };
  const bounds = userBounds(settings);

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();

    app.post('/api/violations', { schema: { body: NewViolationBody } }, async (request, reply) => {
      const self = await auth.requireUser(request);
      const body = request.body;
      // A repeat of a filing whose answer was lost gets the complaint filed the first time.
      const once = await idempotent(ctx, request, 'violations', self);
      if (once.replay) return once.replay(reply);
      if (body.userId !== self) throw forbidden('A complaint can only be filed by the signed-in user');
      const [longitude, latitude] = body.location.coordinates;
      checkedPosition({ latitude, longitude }, BODY_NAMES);
      const addedon = checkedInstant(body.addedon, 'addedon', now().getTime() + AHEAD_ALLOWED_MS);
      if (body.violationTypeId && !(await violationTypeExists(db, body.violationTypeId))) {
        throw badRequest(`There is no complaint type "${body.violationTypeId}"`);
      }
      const photosRefused = await ctx.refusePhotos(self, body.image_url ?? []);
      if (photosRefused !== undefined) throw badRequest(photosRefused);
      const user = await findUserById(db, self);
      if (user === undefined)
        throw unauthorized('The sign-in has ended or is not valid; please sign in again');
      const filing = await ctx.throttles.take(bounds.filings, self);
      if (!filing.allowed) {
        throw tooManyRequests(
          `You have filed ${settings.filingsPerUserHour} complaints within an hour; please file the next in {wait}`,
          filing.retryAfterSeconds,
        );
      }
      let imageUrl: unknown[];
      try {
        imageUrl = await ctx.filePhotos(self, body.image_url ?? [], now());
      } catch (err) {
        await ctx.throttles.giveBack(bounds.filings, self);
        throw err;
      }
      const record = await once.store(async (tx) => {
        const row = await createViolation(
          tx,
          {
            userId: self,
            userName: user.fullName,
            latitude,
            longitude,
            address: body.address ?? '',
            description: body.description,
            violationTypeId: body.violationTypeId,
            // One form for every stored date, so that they sort as texts.
            addedon: new Date(addedon).toISOString(),
            image_url: imageUrl,
          },
          now(),
        );
        return toViolation(row);
      });
      ctx.violationCreated(app, record);
      return record;
    });

    // Complaints near the position, nearest first, a page at a time.
    app.get(
      '/api/violations/listNearByViolations',
      { schema: { querystring: nearbyQuery, response: { 200: NearByAnswer } } },
      async (request) => {
        const { latitude, longitude } = queryPosition(request.query);
        // The schema fills in a missing limit or skip; the defaults here only tell the type so.
        const { limit = FIRST_PAGE.limit, skip = FIRST_PAGE.skip } = request.query;
        // Every page of the circle reads the complaints before it: deep pages are refused.
        if (skip > settings.skipMax) throw badRequest(`skip must be <= ${settings.skipMax}`);
        const rows = await ctx.heavy(
          'nearby',
          'violationsAround',
          { latitude, longitude, metres: settings.nearRadiusMetres },
          { limit, skip },
          geo,
        );
        return { data: rows.map(toViolation) };
      },
    );

    // Complaints of the city around the position, nearest first. The answer comes as JSON
    // already, a list of ViolationRecord (serialised by cityCell.ts, kept by cityList.ts).
    app.get(
      '/api/violations/cityViolationList',
      { schema: { querystring: positionQuery } },
      async (request, reply) => {
        const { latitude, longitude } = queryPosition(request.query);
        const json = await ctx.cityList.answer(latitude, longitude);
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );

    // Complaints already filed at the very spot where a new one is about to be.
    app.get(
      '/api/violations/listViolationsOnReport',
      { schema: { querystring: positionQuery, response: { 200: ViolationList } } },
      async (request) => {
        const { latitude, longitude } = queryPosition(request.query);
        const around = { latitude, longitude, metres: settings.spotRadiusMetres };
        const rows = await ctx.heavy(
          'spot',
          'violationsAround',
          around,
          { limit: settings.listMax, skip: 0 },
          geo,
        );
        return rows.map(toViolation);
      },
    );

    app.get(
      '/api/violations/:id',
      { schema: { params: idParams, querystring: query({}) } },
      async (request) => {
        return toViolation(await findViolationOr404(db, request.params.id));
      },
    );

    app.get(
      '/api/violations/:id/comments',
      {
        schema: {
          params: idParams,
          querystring: filterQuery(commentsResource),
          response: { 200: CommentList },
        },
        preValidation: parseFilter,
      },
      async (request) => {
        const violationId = request.params.id;
        await findViolationOr404(db, violationId);
        const filter = request.query.filter;
        const rows = (await ctx.heavy(
          'comments',
          'findFiltered',
          commentsResource,
          filter,
          { violationId },
          pageOf(filter, settings),
        )) as CommentsTable[];
        const records = rows.map(toComment);
        if (!includedRelations(filter).includes('user')) return records;
        return embedUsers(db, records);
      },
    );
  };
}
