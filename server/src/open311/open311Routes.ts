import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import { toViolation } from '../api/records.ts';
import { countOpen311Post, findOpen311ClientByKeyHash } from '../db/open311Clients.ts';
import {
  fileOpen311Request,
  findOpen311Token,
  latestDepartmentComments,
  searchServiceRequests,
  serviceRequestsById,
} from '../db/open311Requests.ts';
import type { ViolationRow } from '../db/violations.ts';
import { findViolation } from '../db/violations.ts';
import { listViolationTypes } from '../db/violationTypes.ts';
import { parseForm } from '../http/textRule.ts';
import { hashApiKey } from './apiKeys.ts';
import { FORMATS, formatOfUrl, sendDocument, splitFormat, type Format, type Value } from './documents.ts';
import { Open311Error, errorList, forbidden, invalid, notFound } from './Open311Error.ts';
import { ENDPOINT_STANDARD_FIELD, GEOREPORT_V2 } from './georeport.ts';
import { parseNewRequest } from './newRequest.ts';
import { oneParam, type Params } from './params.ts';
import { parseRequestsQuery } from './requestsQuery.ts';
import { toService, toServiceRequest } from './serviceRequests.ts';

/** Where the GeoReport v2 methods live, below the prefix the routes are registered with. */
export const OPEN311_PREFIX = '/open311';
export const GEOREPORT_PATH = `${OPEN311_PREFIX}/v2`;

/** When the services or their definitions last changed; move it with any change of them. */
export const SERVICES_CHANGESET = '2026-12-24T00:00:00Z';

const HOUR_MS = 60 * 60 * 1000;

/** The name and format of `/…/<name>.<format>`, or a 404 naming the formats. */
function fileParam(request: FastifyRequest): { name: string; format: Format } {
  const file = (request.params as { file: string }).file;
  const split = splitFormat(file);
  if (!split || split.name === '') throw notFound(`Ask for ${file}.xml or ${file}.json`);
  return split;
}

/**
 * The GeoReport v2 endpoint beside the app's API, on the same data: the
 * discovery file, services, service definitions, requests (read by anyone,
 * filed with an api_key) and tokens, each in XML and JSON by its ending.
 */
export function open311Routes(ctx: AppContext) {
  const { db, settings, now } = ctx;

  async function serviceRequests(rows: ViolationRow[]): Promise<Value[]> {
    const [types, statusNotes] = await Promise.all([
      listViolationTypes(db),
      latestDepartmentComments(
        db,
        rows.map((r) => r.id),
      ),
    ]);
    const context = {
      serviceNames: new Map(types.map((t) => [t.id, t.name])),
      statusNotes,
      departmentName: settings.departmentName,
    };
    return rows.map((r) => toServiceRequest(r, context));
  }

  /** The client of the request's api_key (form or query), counted against its hourly limit. */
  async function clientOf(request: FastifyRequest, body: Params) {
    const key = oneParam(body, 'api_key', 200) ?? oneParam(request.query as Params, 'api_key', 200);
    if (key === undefined)
      throw forbidden('api_key is missing: filing a request needs the key the department issued');
    const client = await findOpen311ClientByKeyHash(db, hashApiKey(key));
    if (!client) throw forbidden('Invalid api_key: it is unknown or has been withdrawn');
    const at = now().getTime();
    const windowStart = Math.floor(at / HOUR_MS) * HOUR_MS;
    const posts = await countOpen311Post(db, client.id, new Date(windowStart).toISOString());
    if (posts > settings.open311.postsPerHour) {
      const seconds = Math.max(1, Math.ceil((windowStart + HOUR_MS - at) / 1000));
      throw new Open311Error(
        429,
        `This api_key has filed ${settings.open311.postsPerHour} requests this hour; try again in ${Math.ceil(seconds / 60)} minutes`,
        { 'retry-after': String(seconds) },
      );
    }
    return client;
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    // Form bodies, as the standard sends them, for these routes only.
    await app.register(formbody, { parser: parseForm });

    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
      const format = formatOfUrl(request.url);
      if (err instanceof Open311Error) {
        reply.headers(err.headers);
        return sendDocument(reply, format, 'errors', errorList(err.statusCode, err.message), err.statusCode);
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const description =
          err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Send the request as application/x-www-form-urlencoded'
            : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
              ? `The request body is larger than ${settings.bodyLimitBytes} bytes`
              : err.message;
        return sendDocument(reply, format, 'errors', errorList(status, description), status);
      }
      request.log.error({ code: err.code, message: err.message, stack: err.stack }, 'open311 request failed');
      return sendDocument(reply, format, 'errors', errorList(500, 'Something went wrong on the server'), 500);
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      return sendDocument(
        reply,
        formatOfUrl(request.url),
        'errors',
        errorList(404, `There is nothing at ${request.method} ${path}`),
        404,
      );
    });

    for (const format of FORMATS) {
      app.get(`/discovery.${format}`, async (request, reply) => {
        const base = settings.open311.publicUrl ?? `${request.protocol}://${request.host}`;
        const discovery: Value = {
          changeset: SERVICES_CHANGESET,
          contact: settings.open311.contact,
          key_service: `Reading needs no key. To file requests, ask the ${settings.departmentName} for an api_key.`,
          endpoints: [
            {
              [ENDPOINT_STANDARD_FIELD]: GEOREPORT_V2,
              url: `${base}${GEOREPORT_PATH}`,
              changeset: SERVICES_CHANGESET,
              type: settings.development ? 'test' : 'production',
              formats: ['text/xml', 'application/json'],
            },
          ],
        };
        return sendDocument(reply, format, 'discovery', discovery);
      });

      app.get(`/v2/services.${format}`, async (_request, reply) => {
        const types = await listViolationTypes(db);
        return sendDocument(reply, format, 'services', types.map(toService));
      });

      app.get(`/v2/requests.${format}`, async (request, reply) => {
        const q = parseRequestsQuery(request.query as Params, now());
        let rows: ViolationRow[];
        if (q.kind === 'ids') {
          rows = await serviceRequestsById(db, q.ids);
        } else {
          const known = new Set((await listViolationTypes(db)).map((t) => t.id));
          const unknown = q.serviceCodes.find((c) => !known.has(c));
          if (unknown !== undefined) throw notFound(`There is no service with the service_code "${unknown}"`);
          rows = await searchServiceRequests(db, q);
        }
        return sendDocument(reply, format, 'service_requests', await serviceRequests(rows));
      });

      app.post(`/v2/requests.${format}`, async (request, reply) => {
        // Fastify reads plain text as a string; the standard sends a form.
        if (request.body !== undefined && (typeof request.body !== 'object' || request.body === null)) {
          throw invalid('Send the request as application/x-www-form-urlencoded');
        }
        const body = (request.body ?? {}) as Params;
        const client = await clientOf(request, body);
        const input = parseNewRequest(body);
        const types = await listViolationTypes(db);
        if (!types.some((t) => t.id === input.service_code)) {
          throw notFound(`There is no service with the service_code "${input.service_code}"`);
        }
        const { token, violation } = await fileOpen311Request(
          db,
          { client: { name: client.name, userId: client.userId }, ...input },
          now(),
        );
        if (violation) {
          ctx.violationCreated(app, toViolation(violation));
          return sendDocument(reply, format, 'service_requests', [{ service_request_id: violation.id }]);
        }
        // Only an address: the department gives it a position first, and the token tells when.
        return sendDocument(reply, format, 'service_requests', [{ token }]);
      });
    }

    app.get('/v2/services/:file', async (request, reply) => {
      const { name, format } = fileParam(request);
      const types = await listViolationTypes(db);
      if (!types.some((t) => t.id === name))
        throw notFound(`There is no service with the service_code "${name}"`);
      return sendDocument(reply, format, 'service_definition', { service_code: name, attributes: [] });
    });

    app.get('/v2/requests/:file', async (request, reply) => {
      const { name, format } = fileParam(request);
      const row = await findViolation(db, name);
      if (!row) throw notFound(`There is no service request with the id "${name}"`);
      return sendDocument(reply, format, 'service_requests', await serviceRequests([row]));
    });

    app.get('/v2/tokens/:file', async (request, reply) => {
      const { name, format } = fileParam(request);
      const found = await findOpen311Token(db, name);
      if (!found) throw notFound(`There is no request with the token "${name}"`);
      return sendDocument(reply, format, 'service_requests', [
        { service_request_id: found.violationId, token: found.token },
      ]);
    });
  };
}
