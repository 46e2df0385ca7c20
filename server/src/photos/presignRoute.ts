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
  maxBytes: number;
  expiresInSeconds: number;
};

export type PresignRouteOptions = PresignSettings & {
  /** The signed-in user's id for the request's token, or undefined. */
  authenticate(request: FastifyRequest): Promise<string | undefined>;
  /** A fresh key for an upload by the user, noted as given to them (may refuse with an ApiError). */
  giveOutKey(userId: string, extension: string, contentType: string): Promise<string>;
  now?: () => Date;
};

/**
 * What the camera gives (the app names JPEG files .jpg and so sends image/jpg
 * as well), each with the extension of its key. A type is taken by its whole
 * name: no parameters, nothing around it.
 */
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const presignBody = Type.Object(
  {
    // The name the app would have liked; the server chooses the key itself.
    key: Type.Optional(Type.String({ maxLength: 300 })),
    contentType: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);

/**
 * POST api/uploads/presign {contentType}: the form address and fields for one
 * photograph upload by the signed-in user, under a fresh key ("violation/", a
 * random name, the extension of the type) that is also answered as `key`,
 * signed here so that the long-lived key never leaves the server.
 */
export function presignRoute(options: PresignRouteOptions) {
  const now = options.now ?? (() => new Date());
  const uploaders = new WeakMap<FastifyRequest, string>();
  return async function plugin(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/api/uploads/presign',
      {
        schema: { body: presignBody },
        // Refuse a missing token before the body is looked at.
        preValidation: async (request) => {
          const userId = await options.authenticate(request);
          if (!userId) throw unauthorized();
          uploaders.set(request, userId);
        },
      },
      async (request) => {
        const userId = uploaders.get(request) as string;
        // Stored with the type as the app names it, so that it is served so.
        const contentType = request.body.contentType.toLowerCase();
        const extension = Object.hasOwn(IMAGE_TYPES, contentType) ? IMAGE_TYPES[contentType] : undefined;
        if (extension === undefined) throw badRequest('Only JPEG, PNG and WebP photographs can be uploaded');
        const key = await options.giveOutKey(userId, extension, contentType);
        const form = presignPost({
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
        return { ...form, key };
      },
    );
  };
}
