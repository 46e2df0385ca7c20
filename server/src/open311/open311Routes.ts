import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import { toViolation } from '../api/records.ts';
import { countOpen311Post, findOpen311ClientByKeyHash } from '../db/open311Clients.ts';
import {
  attributesOfComplaints,
  fileOpen311Request,
  findOpen311Token,
  latestDepartmentComments,
  searchServiceRequests,
  serviceRequestsById,
} from '../db/open311Requests.ts';
import { complaintUpdates } from '../db/open311Updates.ts';
import type { ViolationRow } from '../db/violations.ts';
import { findViolation } from '../db/violations.ts';
import { listViolationTypes } from '../db/violationTypes.ts';
import { parseForm } from '../http/textRule.ts';
import { hashApiKey } from './apiKeys.ts';
import { FORMATS, formatOfUrl, sendDocument, splitFormat, type Format, type Value } from './documents.ts';
import { Open311Error, errorList, forbidden, invalid, notFound } from './Open311Error.ts';
import { ENDPOINT_STANDARD_FIELD, GEOREPORT_V2, MEDIA_EXTENSION, UPDATES_EXTENSION } from './georeport.ts';
import { UploadRefused } from '../photos/cleanUpload.ts';
import { geocodeAddress } from './forwardGeocoder.ts';
import { MEDIA, addMultipartParser, type MultipartBody } from './multipartForm.ts';
import { parseNewRequest } from './newRequest.ts';
import { oneParam, type Params } from './params.ts';
import { parseRequestsQuery } from './requestsQuery.ts';
import { parseUpdatesQuery, toRequestUpdate } from './requestUpdates.ts';
import { parseAttributes, toServiceDefinition } from './serviceAttributes.ts';
import { toService, toServiceRequest } from './serviceRequests.ts';

/** Where the GeoReport v2 methods live, below the prefix the routes are registered with. */
export const OPEN311_PREFIX = '/open311';
export const GEOREPORT_PATH = `${OPEN311_PREFIX}/v2`;

/** When the services or their definitions last changed; move it with any change of them. */
export const SERVICES_CHANGESET = '2027-01-04T00:00:00Z';

const HOUR_MS = 60 * 60 * 1000;

// A method's format is its address's ending, whatever its case (`services.XML` too).
const caseless = (text: string) => [...text].map((c) => `[${c}${c.toUpperCase()}]`).join('');
const FORMAT_PARAM = `:format(^(?:${FORMATS.map(caseless).join('|')})$)`;

/** The format of a route at `<name>.${FORMAT_PARAM}`. */
function formatParam(request: FastifyRequest): Format {
  return (request.params as { format: string }).format.toLowerCase() as Format;
}

/** `extensions=true`: answer the extended attributes too. */
function withExtensions(request: FastifyRequest): boolean {
  return oneParam(request.query as Params, 'extensions', 10)?.toLowerCase() === 'true';
}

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

  async function serviceRequests(rows: ViolationRow[], extensions = false): Promise<Value[]> {
    const [types, statusNotes, attributes] = await Promise.all([
      listViolationTypes(db),
      latestDepartmentComments(
        db,
        rows.map((r) => r.id),
      ),
      extensions
        ? attributesOfComplaints(
            db,
            rows.map((r) => r.id),
          )
        : undefined,
    ]);
    const context = {
      serviceNames: new Map(types.map((t) => [t.id, t.name])),
      statusNotes,
      departmentName: settings.departmentName,
      extensions,
      attributes,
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
    // Form bodies, as the standard sends them, and multipart ones with a photograph, for these routes only.
    await app.register(formbody, { parser: parseForm });
    addMultipartParser(
      app,
      async (key) => (await findOpen311ClientByKeyHash(db, hashApiKey(key))) !== undefined,
    );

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
            ? 'Send the request as application/x-www-form-urlencoded (or multipart/form-data with a photograph)'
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

    // The methods of each format, told apart by their ending.
    {
      app.get(`/discovery.${FORMAT_PARAM}`, async (request, reply) => {
        const format = formatParam(request);
        const base = settings.open311.publicUrl ?? `${request.protocol}://${request.host}`;
        const endpoint = (standard: string, url: string): Value => ({
          [ENDPOINT_STANDARD_FIELD]: standard,
          url,
          changeset: SERVICES_CHANGESET,
          type: settings.development ? 'test' : 'production',
          formats: ['text/xml', 'application/json'],
        });
        const discovery: Value = {
          changeset: SERVICES_CHANGESET,
          contact: settings.open311.contact,
          key_service: `Reading needs no key. To file requests, ask the ${settings.departmentName} for an api_key.`,
          endpoints: [
            endpoint(GEOREPORT_V2, `${base}${GEOREPORT_PATH}`),
            endpoint(UPDATES_EXTENSION, `${base}${GEOREPORT_PATH}/servicerequestupdates`),
            // Uploads are taken only where there is a photo store to keep them.
            ...(ctx.storeUpload ? [endpoint(MEDIA_EXTENSION, `${base}${GEOREPORT_PATH}/requests`)] : []),
          ],
        };
        return sendDocument(reply, format, 'discovery', discovery);
      });

      app.get(`/v2/services.${FORMAT_PARAM}`, async (request, reply) => {
        const format = formatParam(request);
        const types = await listViolationTypes(db);
        // Without a geocoder, a request with only an address waits for the department.
        const type = settings.open311.geocoding ? 'realtime' : 'batch';
        return sendDocument(
          reply,
          format,
          'services',
          types.map((t) => toService(t, type)),
        );
      });

      app.get(`/v2/requests.${FORMAT_PARAM}`, async (request, reply) => {
        const format = formatParam(request);
        const q = parseRequestsQuery(request.query as Params, now());
        // An unknown service_code matches nothing: the standard's 404 is for an unknown jurisdiction.
        const rows =
          q.kind === 'ids' ? await serviceRequestsById(db, q.ids) : await searchServiceRequests(db, q);
        return sendDocument(
          reply,
          format,
          'service_requests',
          await serviceRequests(rows, withExtensions(request)),
        );
      });

      app.get(`/v2/servicerequestupdates.${FORMAT_PARAM}`, async (request, reply) => {
        const format = formatParam(request);
        const updates = await complaintUpdates(db, parseUpdatesQuery(request.query as Params, now()));
        const extensions = withExtensions(request);
        return sendDocument(
          reply,
          format,
          'service_request_updates',
          updates.map((u) => toRequestUpdate(u, extensions)),
        );
      });

      app.post(`/v2/requests.${FORMAT_PARAM}`, async (request, reply) => {
        const format = formatParam(request);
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
        const attributes = parseAttributes(body, input.service_code);
        const media = (body as MultipartBody)[MEDIA];
        if (media !== undefined) {
          if (input.media_url !== undefined)
            throw invalid('Send a photograph in media or a media_url, not both');
          if (!ctx.storeUpload) throw invalid('This server keeps no photographs: send a media_url');
          try {
            input.media_url = await ctx.storeUpload(client.userId, media);
          } catch (err) {
            if (err instanceof UploadRefused) throw invalid(err.message);
            throw err;
          }
        }
        if (input.position === undefined && settings.open311.geocoding) {
          const found = await geocodeAddress(settings.open311.geocoding, input.address);
          if (found.position) input.position = found.position;
          else request.log.warn({ reason: found.reason }, 'open311 address not geocoded; the request waits');
        }
        const { token, violation } = await fileOpen311Request(
          db,
          { client: { name: client.name, userId: client.userId }, ...input, attributes },
          now(),
        );
        // An uploaded photograph's address is answered too, as the media extension has it.
        const uploaded: Record<string, Value> =
          media !== undefined ? { media_url: input.media_url ?? null } : {};
        if (violation) {
          ctx.violationCreated(app, toViolation(violation));
          return sendDocument(reply, format, 'service_requests', [
            { service_request_id: violation.id, ...uploaded },
          ]);
        }
        // Only an address: the department gives it a position first, and the token tells when.
        return sendDocument(reply, format, 'service_requests', [{ token, ...uploaded }]);
      });
    }

    app.get('/v2/services/:file', async (request, reply) => {
      const { name, format } = fileParam(request);
      const types = await listViolationTypes(db);
      if (!types.some((t) => t.id === name))
        throw notFound(`There is no service with the service_code "${name}"`);
      return sendDocument(reply, format, 'service_definition', toServiceDefinition(name));
    });

    app.get('/v2/requests/:file', async (request, reply) => {
      const { name, format } = fileParam(request);
      const row = await findViolation(db, name);
      if (!row) throw notFound(`There is no service request with the id "${name}"`);
      return sendDocument(
        reply,
        format,
        'service_requests',
        await serviceRequests([row], withExtensions(request)),
      );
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
