import type { FastifyInstance } from 'fastify';

import { findFiltered, includedRelations, type Filter } from '../../db/filter.ts';
import { commentsResource } from '../../db/resources.ts';
import type { CommentsTable } from '../../db/schema.ts';
import { findUserById } from '../../db/users.ts';
import { createViolation } from '../../db/violations.ts';
import { violationsAround } from '../../db/violationsNear.ts';
import { violationTypeExists } from '../../db/violationTypes.ts';
import { badRequest, forbidden, unauthorized } from '../../http/ApiError.ts';
import type { AppContext } from '../AppContext.ts';
import { toComment, toViolation } from '../records.ts';
import { filterQuery, idParams, parseFilter, position, query } from '../schemas.ts';
import { embedUsers } from './embedUsers.ts';
import { findViolationOr404 } from './findViolationOr404.ts';

type NewViolationBody = {
  userId: string;
  location: { type: 'Point'; coordinates: [number, number] };
  address?: string;
  description?: string;
  violationTypeId?: string;
  addedon: string;
  image_url?: Array<{ url: string } | string>;
};

const PHOTO_URL = { type: 'string', minLength: 1, maxLength: 2000, pattern: '^https?://' };

const newViolationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['userId', 'location', 'addedon'],
  properties: {
    userId: { type: 'string', maxLength: 100 },
    location: {
      type: 'object',
      additionalProperties: false,
      required: ['type', 'coordinates'],
      properties: {
        type: { type: 'string', enum: ['Point'] },
        // GeoJSON order: longitude, then latitude.
        coordinates: {
          type: 'array',
          minItems: 2,
          maxItems: 2,
          items: [
            { type: 'number', minimum: -180, maximum: 180 },
            { type: 'number', minimum: -90, maximum: 90 },
          ],
          additionalItems: false,
        },
      },
    },
    address: { type: 'string', maxLength: 1000 },
    description: { type: 'string', maxLength: 4000 },
    violationTypeId: { type: 'string', maxLength: 100 },
    addedon: { type: 'string', format: 'date-time' },
    image_url: {
      type: 'array',
      maxItems: 20,
      items: {
        anyOf: [
          { type: 'object', additionalProperties: false, required: ['url'], properties: { url: PHOTO_URL } },
          PHOTO_URL,
        ],
      },
    },
  },
};

type Position = { latitude: number; longitude: number };

const positionQuery = query(position, ['latitude', 'longitude']);

/** The schema's coercion lets "Infinity" through its range check; this catches it. */
function checkedPosition(q: Position): Position {
  if (!Number.isFinite(q.latitude) || Math.abs(q.latitude) > 90) {
    throw badRequest('latitude must be a number from -90 to 90');
  }
  if (!Number.isFinite(q.longitude) || Math.abs(q.longitude) > 180) {
    throw badRequest('longitude must be a number from -180 to 180');
  }
  return q;
}

export function violationRoutes(ctx: AppContext) {
  const { db, settings, auth, now } = ctx;
  const geo = { useIndex: ctx.useGeoIndex };

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: NewViolationBody }>(
      '/api/violations',
      { schema: { body: newViolationSchema } },
      async (request) => {
        const self = await auth.requireUser(request);
        const body = request.body;
        if (body.userId !== self) throw forbidden('A complaint can only be filed by the signed-in user');
        if (body.violationTypeId && !(await violationTypeExists(db, body.violationTypeId))) {
          throw badRequest(`There is no complaint type "${body.violationTypeId}"`);
        }
        const user = await findUserById(db, self);
        if (user === undefined)
          throw unauthorized('The sign-in has ended or is not valid; please sign in again');
        const [longitude, latitude] = body.location.coordinates;
        const row = await createViolation(
          db,
          {
            userId: self,
            userName: user.fullName,
            latitude,
            longitude,
            address: body.address ?? '',
            description: body.description,
            violationTypeId: body.violationTypeId,
            // One form for every stored date, so that they sort as texts.
            addedon: new Date(body.addedon).toISOString(),
            image_url: body.image_url ?? [],
          },
          now(),
        );
        const record = toViolation(row);
        ctx.violationCreated(app, record);
        return record;
      },
    );

    // Complaints near the position, nearest first, a page at a time.
    app.get<{ Querystring: Position & { limit: number; skip: number } }>(
      '/api/violations/listNearByViolations',
      {
        schema: {
          querystring: query(
            {
              ...position,
              limit: { type: 'integer', minimum: 1, maximum: 100, default: 8 },
              skip: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
            },
            ['latitude', 'longitude'],
          ),
        },
      },
      async (request) => {
        const { latitude, longitude } = checkedPosition(request.query);
        const { limit, skip } = request.query;
        const rows = await violationsAround(
          db,
          { latitude, longitude, metres: settings.nearRadiusMetres },
          { limit, skip },
          geo,
        );
        return { data: rows.map(toViolation) };
      },
    );

    // Complaints of the city around the position, nearest first.
    app.get<{ Querystring: Position }>(
      '/api/violations/cityViolationList',
      { schema: { querystring: positionQuery } },
      async (request) => {
        const { latitude, longitude } = checkedPosition(request.query);
        const around = { latitude, longitude, metres: settings.cityRadiusMetres };
        return (await violationsAround(db, around, { limit: settings.listMax, skip: 0 }, geo)).map(
          toViolation,
        );
      },
    );

    // Complaints already filed at the very spot where a new one is about to be.
    app.get<{ Querystring: Position }>(
      '/api/violations/listViolationsOnReport',
      { schema: { querystring: positionQuery } },
      async (request) => {
        const { latitude, longitude } = checkedPosition(request.query);
        const around = { latitude, longitude, metres: settings.spotRadiusMetres };
        return (await violationsAround(db, around, { limit: settings.listMax, skip: 0 }, geo)).map(
          toViolation,
        );
      },
    );

    app.get<{ Params: { id: string } }>(
      '/api/violations/:id',
      { schema: { params: idParams, querystring: query({}) } },
      async (request) => {
        return toViolation(await findViolationOr404(db, request.params.id));
      },
    );

    app.get<{ Params: { id: string }; Querystring: { filter?: Filter } }>(
      '/api/violations/:id/comments',
      {
        schema: {
          params: idParams,
          querystring: filterQuery(commentsResource),
        },
        preValidation: parseFilter,
      },
      async (request) => {
        const violationId = request.params.id;
        await findViolationOr404(db, violationId);
        const filter = request.query.filter;
        const rows = await findFiltered<CommentsTable>(db, commentsResource, filter, { violationId });
        const records = rows.map(toComment);
        if (!includedRelations(filter).includes('user')) return records;
        return embedUsers(db, records);
      },
    );
  };
}
