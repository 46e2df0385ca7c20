import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import { ApiError, unauthorized } from '../http/ApiError.ts';
import type { Providers } from './delivery.ts';

export type PasscodeSettings = {
  passcodeTtlSeconds: number;
  passcodeMaxTries: number;
  passcodeResendSeconds: number;
};

export type Channel = { kind: 'sms' } | { kind: 'mail'; email: string };

const hash = (salt: string, phone: string, code: string) =>
  createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * One-time passcodes: four digits, stored hashed, valid for a while, with
 * a limited number of tries, and at most one send per channel and number
 * in each resend interval (a repeat within it keeps the passcode sent).
 */
export function createPasscodes(options: {
  db: Db;
  settings: PasscodeSettings;
  providers: Providers;
  now: () => Date;
}) {
  const { db, settings, providers, now } = options;
  const validMinutes = Math.ceil(settings.passcodeTtlSeconds / 60);

  /**
   * Sends a fresh passcode on the channel, or, when this channel sent the passcode in
   * force within the resend interval, sends nothing and keeps that one ('alreadySent').
   */
  async function issue(phone: string, channel: Channel): Promise<'sent' | 'alreadySent'> {
    const at = now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    const codeHash = hash(salt, phone, code);
    const sentColumn = channel.kind === 'sms' ? 'smsSentAt' : 'mailSentAt';
    const fresh = {
      codeHash,
      salt,
      expiresAt: new Date(at.getTime() + settings.passcodeTtlSeconds * 1000).toISOString(),
      tries: 0,
      [sentColumn]: at.toISOString(),
    };
    const resendFrom = new Date(at.getTime() - settings.passcodeResendSeconds * 1000).toISOString();
    // Claims the send in one statement: a number sent to within the interval keeps its passcode.
    const stored = await db.k
      .insertInto('passcodes')
      .values({ phone, smsSentAt: null, mailSentAt: null, ...fresh })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet(fresh)
          .where((eb) =>
            eb.or([
              eb(`passcodes.${sentColumn}`, 'is', null),
              eb(`passcodes.${sentColumn}`, '<=', resendFrom),
            ]),
          ),
      )
      .returning('phone')
      .executeTakeFirst();
    if (stored === undefined) {
      const row = await db.k
        .selectFrom('passcodes')
        .select(['smsSentAt', 'mailSentAt', 'expiresAt', 'tries'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // Asked again on the same channel within the interval (the user went back and
      // continued, or pressed resend): the passcode already sent still does, so the
      // repeat succeeds without a second message. Only when that passcode is no longer
      // the one in force (replaced through the other channel, used up, expired) must
      // the user wait for a new one.
      const otherColumn = channel.kind === 'sms' ? 'mailSentAt' : 'smsSentAt';
      const sentAt = row?.[sentColumn] ?? null;
      const otherAt = row?.[otherColumn] ?? null;
      if (
        row !== undefined &&
        sentAt !== null &&
        (otherAt === null || otherAt < sentAt) &&
        row.expiresAt > at.toISOString() &&
        row.tries < settings.passcodeMaxTries
      ) {
        return 'alreadySent';
      }
      const sentMs = sentAt !== null ? Date.parse(sentAt) : at.getTime();
      const wait = Math.max(
        1,
        Math.ceil((sentMs + settings.passcodeResendSeconds * 1000 - at.getTime()) / 1000),
      );
      throw new ApiError(429, `Please wait ${wait} seconds before asking for another passcode`, {
        'retry-after': String(wait),
      });
    }
    try {
      if (channel.kind === 'sms') await providers.sms.sendPasscode(phone, code, validMinutes);
      else await providers.mail.sendPasscode(channel.email, phone, code, validMinutes);
    } catch (err) {
      // Not delivered: forget it, so that the number may ask again at once.
      await db.k
        .deleteFrom('passcodes')
        .where('phone', '=', phone)
        .where('codeHash', '=', codeHash)
        .execute();
      if (err instanceof ApiError) throw err;
      throw new ApiError(503, 'The passcode could not be sent; please try again');
    }
    return 'sent';
  }

  /** Resolves when the code is right (and uses it up); otherwise throws a 401 saying why. */
  async function verify(phone: string, code: string): Promise<void> {
    const at = now().toISOString();
    // Takes one try before comparing, so parallel guesses cannot exceed the limit.
    const row = await db.k
      .updateTable('passcodes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('tries', '<', settings.passcodeMaxTries)
      .where('expiresAt', '>', at)
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) {
      const current = await db.k
        .selectFrom('passcodes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (current === undefined)
        throw unauthorized('No passcode was asked for this number; please ask for one');
      if (current.expiresAt <= at) throw unauthorized('This passcode has expired; please ask for a new one');
      throw unauthorized('Too many wrong tries; please ask for a new passcode');
    }
    if (!sameHash(hash(row.salt, phone, code), row.codeHash)) {
      const left = settings.passcodeMaxTries - row.tries;
      throw unauthorized(
        left > 0
          ? `The passcode is not correct (${left} ${left === 1 ? 'try' : 'tries'} left)`
          : 'The passcode is not correct; please ask for a new one',
      );
    }
    const used = await db.k
      .deleteFrom('passcodes')
      .where('phone', '=', phone)
      .where('codeHash', '=', row.codeHash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) throw unauthorized('This passcode has already been used');
  }

  return {
    issue,
    verify,
  };
}

export type Passcodes = ReturnType<typeof createPasscodes>;
