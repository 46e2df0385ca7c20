import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { PHONE, query } from '../api/schemas.ts';
import type { Providers } from '../auth/delivery.ts';
import { notFound } from '../http/ApiError.ts';

/**
 * Development only (DEV_OTP_READER=1, refused in production): GET /dev/otp
 * answers the last passcode sent to a number, for browser tests. It watches
 * the delivery from outside, so the server itself never keeps a passcode.
 */
export function createPasscodeReader() {
  const lastSent = new Map<string, string>();
  return {
    /** The same delivery, noting each passcode once it has been handed over. */
    watch(providers: Providers): Providers {
      const { sms, mail } = providers;
      return {
        sms: {
          name: sms.name,
          async sendPasscode(phone, code, validMinutes) {
            await sms.sendPasscode(phone, code, validMinutes);
            lastSent.set(phone, code);
          },
        },
        mail: {
          name: mail.name,
          async sendPasscode(email, phone, code, validMinutes) {
            await mail.sendPasscode(email, phone, code, validMinutes);
            lastSent.set(phone, code);
          },
        },
      };
    },
    async routes(instance: FastifyInstance): Promise<void> {
      const app = instance.withTypeProvider<TypeBoxTypeProvider>();
      app.get('/dev/otp', { schema: { querystring: query({ phoneNumber: PHONE }) } }, async (request) => {
        const otp = lastSent.get(request.query.phoneNumber);
        if (otp === undefined) throw notFound('No passcode has been sent to this number');
        return { otp };
      });
    },
  };
}
