import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { OwnNotifications, OwnViolations, ProfileChangeBody } from '../../../contract/records.ts';
import { requestToken } from '../../auth/authenticate.ts';
import { sameSecret } from '../../auth/passcodes.ts';
import { includedRelations } from '../../db/filter.ts';
import { notificationsResource, violationsResource } from '../../db/resources.ts';
import type { NotificationsTable } from '../../db/schema.ts';
import { createAccessToken, deleteAccessToken } from '../../db/tokens.ts';
import {
  createUser,
  findUserById,
  findUserByPhone,
  forgetUserDeviceToken,
  setUserDevice,
  setUserLanguage,
  updateUser,
  type UserChanges,
} from '../../db/users.ts';
import type { ViolationRow } from '../../db/violations.ts';
import { violationsById } from '../../db/violations.ts';
import { ApiError, badRequest, notFound } from '../../http/ApiError.ts';
import { clientKey } from '../../http/clientAddress.ts';
import { isBlankText } from '../../http/textRule.ts';
import { requestLanguage } from '../../i18n/language.ts';
import type { AppContext } from '../AppContext.ts';
import { toNotification, toUser, toViolation } from '../records.ts';
import { EMAIL, EMAIL_RE, PHONE, filterQuery, idParams, pageOf, parseFilter, query } from '../schemas.ts';
import { embedUsers } from './embedUsers.ts';

const loginQuery = query({
  phoneNumber: PHONE,
  otp: Type.String({ maxLength: 10 }),
  fullname: Type.Optional(Type.String({ maxLength: 200 })),
  device: Type.Optional(Type.String({ maxLength: 50 })),
  token: Type.Optional(Type.String({ maxLength: 4096 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});

export function userRoutes(ctx: AppContext) {
  const { db, settings, auth, passcodes, now } = ctx;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();

    // Sends a passcode by SMS; `status` is true when the number has no account yet.
    app.get(
      '/api/users/revceiveOtp',
      { schema: { querystring: query({ phoneNumber: PHONE }) } },
      async (request) => {
        const { phoneNumber } = request.query;
        const user = await findUserByPhone(db, phoneNumber);
        await passcodes.admitRequest(phoneNumber, 'sms', clientKey(request), user !== undefined);
        await passcodes.issue(phoneNumber, { kind: 'sms' }, user !== undefined, clientKey(request));
        return { status: user === undefined };
      },
    );

    // Sends a fresh passcode by e-mail, only to the address on the account of the number. A mailbox
    // proves nothing about a phone number, so a number without an account signs up by SMS alone;
    // otherwise anyone could create (and keep a token for) an account on someone else's number.
    // Whatever the number and address, the answer is the same and is given after the same work
    // (the bounds), before the account is looked up: neither its words nor its time tell whether
    // the number has an account or which address is on it. The lookup and the send come after.
    app.get(
      '/api/users/sentMail/',
      {
        schema: {
          querystring: query({
            phone: PHONE,
            email: EMAIL,
            t: Type.Optional(Type.String({ maxLength: 4096 })),
          }),
        },
      },
      async (request) => {
        const { phone, email } = request.query;
        if (!passcodes.canMail) {
          throw new ApiError(503, 'Passcodes cannot be sent by e-mail yet; please use the SMS passcode');
        }
        const client = clientKey(request);
        await passcodes.admitRequest(phone, 'mail', client, true);
        passcodes.afterAnswer('an e-mail passcode', async () => {
          const user = await findUserByPhone(db, phone);
          if (user === undefined || user.email === '' || user.email.toLowerCase() !== email.toLowerCase())
            return;
          try {
            await passcodes.issue(phone, { kind: 'mail', email }, true, client);
          } catch (err) {
            // Asked again too soon, or all e-mail sends for the hour are taken (which logs its alarm).
            if (!(err instanceof ApiError && err.statusCode === 429)) throw err;
          }
        });
        return { status: true };
      },
    );

    // Signs in with a passcode; a new number gets an account named `fullname`.
    app.get('/api/users/otpLogin', { schema: { querystring: loginQuery } }, async (request) => {
      const q = request.query;
      let user = await findUserByPhone(db, q.phoneNumber);
      if (user === undefined) {
        if (isBlankText(q.fullname ?? ''))
          throw badRequest('Please give your full name to create an account');
        if (q.email && !EMAIL_RE.test(q.email)) throw badRequest('email is not a valid e-mail address');
      }
      // A try from the phone the account was last used on (its push token, which no answer shows).
      const ownPhone = user?.deviceToken ? sameSecret(q.token ?? '', user.deviceToken) : false;
      await passcodes.verify(q.phoneNumber, q.otp, clientKey(request), ownPhone);
      const at = now();
      const language = requestLanguage(request.headers['accept-language']);
      if (user === undefined) {
        user = await createUser(
          db,
          {
            phone: q.phoneNumber,
            fullName: q.fullname ?? '',
            email: q.email,
            device: q.device,
            deviceToken: q.token,
            language,
          },
          at,
        );
      } else {
        if (q.device !== undefined || q.token !== undefined) {
          await setUserDevice(db, user.id, q.device ?? user.device ?? '', q.token ?? '');
        }
        if (user.language !== language) await setUserLanguage(db, user.id, language);
      }
      const token = await createAccessToken(db, user.id, at);
      return { ...toUser(user), token: { id: token.id, userId: user.id, created: token.created } };
    });

    app.get('/api/users/isLogedIn', { schema: { querystring: query({}) } }, async (request) => {
      const token = requestToken(request);
      return { status: token !== undefined && (await auth.userIdFor(token)) !== undefined };
    });

    // Ends the request's sign-in, and the phone's notices with it: its push token leaves the
    // account. Ending one that has already ended is no failure.
    app.post('/api/users/logout', async (request) => {
      const token = requestToken(request);
      if (token === undefined) return {};
      const userId = await auth.userIdFor(token);
      await deleteAccessToken(db, token);
      if (userId !== undefined) await forgetUserDeviceToken(db, userId);
      return {};
    });

    app.get('/api/users/:id', { schema: { params: idParams, querystring: query({}) } }, async (request) => {
      await auth.requireSelf(request, request.params.id);
      const user = await findUserById(db, request.params.id);
      if (user === undefined) throw notFound(`No user has the id "${request.params.id}"`);
      return toUser(user);
    });

    app.patch(
      '/api/users/:id',
      { schema: { params: idParams, body: ProfileChangeBody } },
      async (request) => {
        await auth.requireSelf(request, request.params.id);
        const user = await findUserById(db, request.params.id);
        if (user === undefined) throw notFound(`No user has the id "${request.params.id}"`);
        const body = request.body ?? {};
        if (body.fullName !== undefined && isBlankText(body.fullName))
          throw badRequest('fullName cannot be empty');
        if (body.email !== undefined && body.email !== '' && !EMAIL_RE.test(body.email)) {
          throw badRequest('email is not a valid e-mail address');
        }
        // The number is the sign-in itself: it is sent back as it was and cannot be changed here.
        if (body.phone !== undefined && body.phone !== user.phone) {
          throw badRequest('The mobile number cannot be changed');
        }
        const changes: UserChanges = {};
        if (body.fullName !== undefined) changes.fullName = body.fullName;
        if (body.email !== undefined) changes.email = body.email;
        if (body.licenseNo !== undefined) changes.licenseNo = body.licenseNo;
        if (body.profile_image !== undefined) changes.profile_image = body.profile_image;
        const updated = await updateUser(db, user.id, changes);
        if (updated === undefined) throw notFound(`No user has the id "${user.id}"`);
        return toUser(updated);
      },
    );

    app.get(
      '/api/users/:id/violations',
      {
        schema: {
          params: idParams,
          querystring: filterQuery(violationsResource),
          response: { 200: OwnViolations },
        },
        preValidation: parseFilter,
      },
      async (request) => {
        const userId = await auth.requireSelf(request, request.params.id);
        const filter = request.query.filter;
        const rows = (await ctx.heavy(
          'own complaints',
          'findFiltered',
          violationsResource,
          filter,
          { userId },
          pageOf(filter, settings),
        )) as ViolationRow[];
        const records = rows.map(toViolation);
        if (!includedRelations(filter).includes('user')) return records;
        return embedUsers(db, records);
      },
    );

    app.get(
      '/api/users/:id/notifications',
      {
        schema: {
          params: idParams,
          querystring: filterQuery(notificationsResource),
          response: { 200: OwnNotifications },
        },
        preValidation: parseFilter,
      },
      async (request) => {
        const userId = await auth.requireSelf(request, request.params.id);
        const filter = request.query.filter;
        const rows = (await ctx.heavy(
          'notifications',
          'findFiltered',
          notificationsResource,
          filter,
          { userId },
          pageOf(filter, settings),
        )) as NotificationsTable[];
        const records = rows.map(toNotification);
        if (!includedRelations(filter).includes('violation')) return records;
        const violations = await violationsById(
          db,
          rows.flatMap((r) => (r.violationId ? [r.violationId] : [])),
        );
        return records.map((r) => {
          const violation = r.violationId ? violations.get(r.violationId) : undefined;
          return violation ? { ...r, violation: toViolation(violation) } : r;
        });
      },
    );
  };
}
