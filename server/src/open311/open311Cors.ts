import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyRequest } from 'fastify';

import type { Settings } from '../settings.ts';

/** Whether an address is one of the Open311 endpoint's, which answer browsers by their own setting. */
export function isOpen311Url(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

/**
 * The CORS answer for an Open311 request (a preflight by the method it asks
 * for): reads from the named origins, or from any when `*` was given; filing
 * only from the named origins. No credentials: a key travels in the form.
 */
export function open311CorsOptions(
  request: FastifyRequest,
  cors: Settings['open311']['cors'],
): FastifyCorsOptions {
  const asked =
    request.method === 'OPTIONS'
      ? String(request.headers['access-control-request-method'] ?? '').toUpperCase()
      : request.method;
  const reading = asked === 'GET' || asked === 'HEAD';
  const origin = reading && cors.anyReader ? '*' : cors.origins === true ? true : [...cors.origins];
  return {
    origin: Array.isArray(origin) && origin.length === 0 ? false : origin,
    methods: reading ? ['GET', 'HEAD'] : ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  };
}
