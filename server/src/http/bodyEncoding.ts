import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './ApiError.ts';

// Bodies are read as UTF-8 text, as they arrive: one sent in another character set or
// compressed would be read as something it is not, so it is refused with 415.

const READABLE_CHARSETS = new Set(['utf-8', 'utf8', 'us-ascii']);

/** The charset parameter of a Content-Type, lower case, or undefined when it names none. */
export function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/** Why the server cannot read the request's body as sent, or undefined. */
export function unreadableBody(request: Pick<FastifyRequest, 'headers'>): string | undefined {
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
    return `The server does not read bodies sent with Content-Encoding: ${encoding}; please send it uncompressed`;
  }
  const type = request.headers['content-type'];
  const charset = type === undefined ? undefined : charsetOf(type);
  if (charset !== undefined && !READABLE_CHARSETS.has(charset)) {
    return `The server reads bodies in UTF-8 only, not in charset=${charset}`;
  }
  return undefined;
}

export function registerBodyEncodingRule(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const problem = unreadableBody(request);
    if (problem !== undefined) throw new ApiError(415, problem);
  });
}
