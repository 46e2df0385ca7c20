import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../../auth/passwords.ts';
import { findStaffByEmail, normalEmail } from '../../db/staff.ts';
import type { Bound } from '../../db/throttles.ts';
import { clientKey } from '../../http/clientAddress.ts';
import { waitText } from '../../http/ApiError.ts';
import { consolePath, field, type ConsoleContext } from '../consoleContext.ts';
import { consoleSlowTry } from '../signinBounds.ts';

const MAX_EMAIL = 254;

/** Signing in and out. Failed sign-ins are bounded per account and per client address, in the database. */
export function signinRoutes(ctx: ConsoleContext) {
  const { auth, throttles, signinBounds, settings } = ctx;
  const { db } = ctx.app;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/signin', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const next = consolePath(query.next);
      if (await auth.sessionOf(request)) return reply.code(303).redirect(next);
      const message =
        query.signedout !== undefined
          ? 'You have signed out.'
          : query.ended !== undefined
            ? `Your session has ended (after ${settings.idleMinutes} minutes without use, or it was signed out); please sign in again.`
            : '';
      return ctx.page(reply, 'signin', {
        title: 'Sign in',
        message,
        email: '',
        next,
        token: auth.signinToken(request, reply),
      });
    });

    app.post('/signin', async (request, reply) => {
      const email = field(request, 'email').trim();
      const next = consolePath(field(request, 'next'));
      const again = (statusCode: number, error: string) =>
        ctx.page(
          reply,
          'signin',
          { title: 'Sign in', error, email, next, token: auth.signinToken(request, reply) },
          undefined,
          statusCode,
        );

      if (!auth.signinTokenMatches(request))
        return again(403, 'The sign-in form had expired; please sign in again.');
      if (email === '' || field(request, 'password') === '')
        return again(400, 'Please give your e-mail address and your password.');
      if (email.length > MAX_EMAIL) return again(400, 'That is not an e-mail address.');

      // Counted before the password is checked, so that parallel guesses cannot pass the bounds.
      const account = normalEmail(email);
      const client = clientKey(request);
      const counted: Array<[Bound, string]> = [
        [signinBounds.perAccountAddress, `${account}|${client}`],
        [signinBounds.perAddress, client],
      ];
      const tooMany = (seconds: number) => {
        reply.header('retry-after', String(seconds));
        return again(429, `Too many sign-in attempts; please wait ${waitText(seconds)} and try again.`);
      };
      const { taken, refused } = await throttles.takeAll(counted);
      if (refused) return tooMany(refused[1].retryAfterSeconds);
      // Past the account's ceiling (many addresses together) its tries are slowed, except from
      // an address that has not failed on it in the window, as its own staff member's has not.
      const all = await throttles.take(signinBounds.perAccount, account);
      counted.push([signinBounds.perAccount, account]);
      const over = all.count - signinBounds.perAccount.limit;
      const firstHere = taken[0].count === 1;
      if (over > 0) {
        const slot = await throttles.take(consoleSlowTry(over), account);
        if (!slot.allowed && !firstHere) {
          for (const [bound, key] of counted) await throttles.giveBack(bound, key);
          return tooMany(slot.retryAfterSeconds);
        }
      }

      const staff = await findStaffByEmail(db, email);
      if (!(await verifyPassword(staff?.passwordHash, field(request, 'password'))) || staff === undefined)
        return again(401, 'The e-mail address or the password is not right.');

      // A right password is no failed try.
      for (const [bound, key] of counted) await throttles.giveBack(bound, key);
      await auth.signIn(request, reply, staff.id);
      return reply.code(303).redirect(next);
    });

    app.post('/signout', async (request, reply) => {
      await auth.require(request);
      await auth.signOut(request, reply);
      return reply.code(303).redirect('/console/signin?signedout=1');
    });
  };
}
