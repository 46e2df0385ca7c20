import { randomBytes } from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import type { Credentials } from '../../photos/sigv4.ts';
import { BadKeyError } from './objectPath.ts';
import type { ObjectStore } from './objectStore.ts';
import { receivePostUpload } from './postUpload.ts';
import { S3Error, errorXml, xmlEscape } from './s3Error.ts';

export type S3AppOptions = {
  store: ObjectStore;
  /** Bucket name → region. Only these buckets exist. */
  buckets: Record<string, string>;
  credentials: Credentials;
  /** Base address under which objects are reachable, e.g. http://127.0.0.1:9000 (no trailing slash). */
  publicUrl: string;
  maxUploadBytes: number;
  /** Origins allowed by CORS: true for any. */
  corsOrigin?: boolean | string[];
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
};

const PUBLIC_ACLS = new Set(['public-read', 'public-read-write']);

/**
 * An S3-compatible photo store for development: browser-form POST uploads
 * checked against their Signature Version 4 policy, and anonymous GET/HEAD
 * of objects stored public-read. Path-style addresses: /<bucket>/<key>.
 */
export async function buildS3App(options: S3AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ?? false,
    genReqId: () => randomBytes(8).toString('hex').toUpperCase(),
  });
  await app.register(cors, {
    origin: options.corsOrigin ?? true,
    methods: ['GET', 'HEAD', 'POST'],
    exposedHeaders: ['ETag', 'Location', 'x-amz-request-id'],
  });
  // The routes read multipart bodies themselves, streaming.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  const sendError = (reply: FastifyReply, err: S3Error, resource: string) =>
    reply
      .code(err.status)
      .header('content-type', 'application/xml')
      .header('x-amz-request-id', reply.request.id)
      .send(errorXml(err, resource, reply.request.id));

  const objectUrl = (bucket: string, key: string) =>
    `${options.publicUrl}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;

  app.post<{ Params: { bucket: string } }>('/:bucket', async (request, reply) => {
    const { bucket } = request.params;
    const region = options.buckets[bucket];
    if (region === undefined) {
      request.raw.resume();
      return sendError(
        reply,
        new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist'),
        `/${bucket}`,
      );
    }
    try {
      const upload = await receivePostUpload(request.headers, request.raw, {
        store: options.store,
        bucket,
        region,
        credentials: options.credentials,
        now: now(),
        maxUploadBytes: options.maxUploadBytes,
      });
      const location = objectUrl(bucket, upload.key);
      reply.header('etag', upload.etag).header('location', location).header('x-amz-request-id', request.id);
      const redirect = upload.fields.get('success_action_redirect') ?? upload.fields.get('redirect');
      if (redirect) {
        let target: URL | undefined;
        try {
          target = new URL(redirect);
        } catch {
          target = undefined;
        }
        if (target) {
          target.searchParams.set('bucket', bucket);
          target.searchParams.set('key', upload.key);
          target.searchParams.set('etag', upload.etag);
          return reply.code(303).header('location', target.toString()).send();
        }
      }
      const status = upload.fields.get('success_action_status');
      if (status === '201') {
        return reply
          .code(201)
          .header('content-type', 'application/xml')
          .send(
            '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>' +
              `<Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket>` +
              `<Key>${xmlEscape(upload.key)}</Key><ETag>${xmlEscape(upload.etag)}</ETag></PostResponse>`,
          );
      }
      return reply.code(status === '200' ? 200 : 204).send();
    } catch (err) {
      if (err instanceof S3Error) return sendError(reply, err, `/${bucket}`);
      throw err;
    }
  });

  app.get<{ Params: { bucket: string; '*': string } }>('/:bucket/*', async (request, reply) => {
    const { bucket } = request.params;
    const key = request.params['*'];
    const resource = `/${bucket}/${key}`;
    if (options.buckets[bucket] === undefined) {
      return sendError(
        reply,
        new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist'),
        resource,
      );
    }
    let object;
    try {
      object = await options.store.getObject(bucket, key);
    } catch (err) {
      if (err instanceof BadKeyError)
        return sendError(reply, new S3Error(400, 'InvalidArgument', err.message), resource);
      throw err;
    }
    if (!object)
      return sendError(reply, new S3Error(404, 'NoSuchKey', 'The specified key does not exist.'), resource);
    if (!PUBLIC_ACLS.has(object.acl))
      return sendError(reply, new S3Error(403, 'AccessDenied', 'Access Denied'), resource);
    return (
      reply
        .header('content-type', object.contentType)
        .header('etag', object.etag)
        .header('last-modified', object.lastModified.toUTCString())
        .header('x-amz-request-id', request.id)
        // A browser must take the object as the type it was stored with, never guess another.
        .header('x-content-type-options', 'nosniff')
        .send(object.body)
    );
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
      request.url.split('?')[0],
    ),
  );
  app.setErrorHandler((err, request, reply) => {
    request.log.error({ err: { message: (err as Error).message } }, 'photo store failure');
    return sendError(
      reply,
      new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.'),
      request.url.split('?')[0],
    );
  });
  return app;
}
