import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../api/buildApp.ts';
import { notFound } from '../http/ApiError.ts';
import { PHONE, query } from '../api/schemas.ts';

/**
 * Development only (DEV_OTP_READER=1): the last passcode sent to a number,
 * for browser tests. Not registered at all otherwise.
 */
export function devRoutes(ctx: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { phoneNumber: string } }>(
      '/dev/otp',
      { schema: { querystring: query({ phoneNumber: PHONE }, ['phoneNumber']) } },
      async (request) => {
        const otp = ctx.passcodes.lastSentTo(request.query.phoneNumber);
        if (otp === undefined) throw notFound('No passcode has been sent to this number');
        return { otp };
      },
    );
  };
}
