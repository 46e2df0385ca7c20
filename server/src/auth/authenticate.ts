import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/schema.ts';
import { userIdForToken } from '../db/tokens.ts';
import { forbidden, unauthorized } from '../http/ApiError.ts';

/** The access token of a request: the Authorization header (the raw token), else `access_token` in the query. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.access_token;
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  return undefined;
}

export type Auth = {
  /** The user of a token, or undefined for an unknown, ended or idle one. */
  userIdFor(token: string): Promise<string | undefined>;
  /** The signed-in user's id for the request's token, or undefined. */
  authenticate(request: FastifyRequest): Promise<string | undefined>;
  /** The signed-in user's id; a 401 without a valid token. */
  requireUser(request: FastifyRequest): Promise<string>;
  /** As requireUser, and a 403 when the token is another user's. */
  requireSelf(request: FastifyRequest, userId: string): Promise<string>;
};

/** Tokens end after `idleDays` without use. */
export function createAuth(db: Db, options: { now: () => Date; idleDays: number }): Auth {
  const userIdFor = (token: string) =>
    userIdForToken(db, token, { now: options.now(), idleDays: options.idleDays });
  const authenticate = async (request: FastifyRequest) => {
    const token = requestToken(request);
    return token === undefined ? undefined : userIdFor(token);
  };
  const requireUser = async (request: FastifyRequest) => {
    const token = requestToken(request);
    if (token === undefined) throw unauthorized('Authorization Required');
    const userId = await userIdFor(token);
    if (userId === undefined)
      throw unauthorized('The sign-in has ended or is not valid; please sign in again');
    return userId;
  };
  const requireSelf = async (request: FastifyRequest, userId: string) => {
    const self = await requireUser(request);
    if (self !== userId) throw forbidden();
    return self;
  };
  return { userIdFor, authenticate, requireUser, requireSelf };
}
