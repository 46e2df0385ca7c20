import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { badRequest, unauthorized } from '../http/ApiError.ts';
import { presignPost } from './presignPost.ts';
import type { Credentials } from './sigv4.ts';

export type PresignSettings = {
  credentials: Credentials;
  /** S3 base address, path style, without a trailing slash. */
  s3Url: string;
  bucket: string;
  region: string;
  keyPrefix: string;
  maxBytes: number;
  expiresInSeconds: number;
};

export type PresignRouteOptions = PresignSettings & {
  /** The signed-in user's id for the request's token, or undefined. */
  authenticate(request: FastifyRequest): Promise<string | undefined>;
  now?: () => Date;
};

// What the camera gives: JPEG (the app names it .jpg, so image/jpg as well), PNG, WebP.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp']);
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*$/;

const presignBody = Type.Object({
  key: Type.String({ maxLength: 300 }),
  contentType: Type.String({ maxLength: 100 }),
});

/**
 * POST api/uploads/presign {key, contentType}: the form address and fields
 * for one photograph upload by the signed-in user, signed here so that the
 * long-lived key never leaves the server.
 */
export function presignRoute(options: PresignRouteOptions) {
  const now = options.now ?? (() => new Date());
  return async function plugin(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/api/uploads/presign',
      {
        schema: { body: presignBody },
        // Refuse a missing token before the body is looked at.
        preValidation: async (request) => {
          if (!(await options.authenticate(request))) throw unauthorized();
        },
      },
      async (request) => {
        const { key, contentType } = request.body;
        const name = key.startsWith(options.keyPrefix) ? key.slice(options.keyPrefix.length) : undefined;
        if (name === undefined || !FILE_NAME.test(name)) {
          throw badRequest(`The key must be "${options.keyPrefix}" followed by a plain file name`);
        }
        if (!IMAGE_TYPES.has(contentType.toLowerCase())) {
          throw badRequest('Only JPEG, PNG and WebP photographs can be uploaded');
        }
        return presignPost({
          credentials: options.credentials,
          url: `${options.s3Url}/${options.bucket}`,
          bucket: options.bucket,
          region: options.region,
          key,
          contentType,
          maxBytes: options.maxBytes,
          expiresInSeconds: options.expiresInSeconds,
          now: now(),
        });
      },
    );
  };
}
