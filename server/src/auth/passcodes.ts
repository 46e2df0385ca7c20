import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import { createThrottles } from '../db/throttles.ts';
import { ApiError, tooManyRequests, unauthorized, waitText } from '../http/ApiError.ts';
import { UNCONFIGURED, type Providers } from './delivery.ts';
import { signInBounds, type SignInBoundSettings } from './signInBounds.ts';

export type PasscodeSettings = SignInBoundSettings & {
  passcodeTtlSeconds: number;
  passcodeMaxTries: number;
  passcodeResendSeconds: number;
};

export type Channel = { kind: 'sms' } | { kind: 'mail'; email: string };
export type ChannelKind = Channel['kind'];

export type AlarmLog = { error(obj: object, msg: string): void };

const hash = (salt: string, phone: string, code: string) =>
  createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Asked again within the resend interval while the passcode sent then is no longer in force. */
export class ResendTooSoon extends ApiError {
  constructor(waitSeconds: number) {
    super(429, `Please wait ${waitSeconds} seconds before asking for another passcode`, {
      'retry-after': String(waitSeconds),
    });
  }
}

const CHANNEL_NAMES: Record<ChannelKind, string> = { sms: 'SMS', mail: 'e-mail' };

/**
 * One-time passcodes: four digits, stored hashed, valid for a while, with a
 * limited number of tries, one per number and channel (a send on one channel
 * leaves the other's passcode alone), and at most one send per channel and
 * number in each resend interval (a repeat within it keeps the passcode sent).
 * The sign-in bounds (src/auth/signInBounds.ts) are applied here; `client`
 * is the key of the address a request came from.
 */
export function createPasscodes(options: {
  db: Db;
  settings: PasscodeSettings;
  providers: Providers;
  now: () => Date;
  log: AlarmLog;
}) {
  const { db, settings, providers, now, log } = options;
  const validMinutes = Math.ceil(settings.passcodeTtlSeconds / 60);
  const bounds = signInBounds(settings);
  const throttles = createThrottles(db, now);

  const numberLocked = (wait: number) =>
    tooManyRequests(
      'This number is locked for sign-in after too many wrong passcodes; please try again in {wait}',
      wait,
    );

  /** Refuses a number that is locked for sign-in, before anything is sent to it. */
  async function refuseLocked(phone: string): Promise<void> {
    for (const bound of [bounds.failsPerNumberHour, bounds.failsPerNumberDay]) {
      const state = await throttles.peek(bound, phone);
      if (!state.allowed) throw numberLocked(state.retryAfterSeconds);
    }
  }

  /**
   * Counts one request for a passcode on the channel, from the address and for
   * the number, whether or not it ends in a send (an e-mail request for the
   * wrong address counts as well); a 429 once either bound is reached.
   */
  async function admitRequest(phone: string, kind: ChannelKind, client: string): Promise<void> {
    await refuseLocked(phone);
    await refuseFullChannel(kind);
    const { refused } = await throttles.takeAll([
      [bounds.sendsPerAddressHour, `${kind}:${client}`],
      [bounds.sendsPerNumberDay, `${kind}:${phone}`],
    ]);
    if (refused === undefined) return;
    const [bound, state] = refused;
    throw bound === bounds.sendsPerAddressHour
      ? tooManyRequests(
          'Too many passcodes were asked for from this network; please try again in {wait}',
          state.retryAfterSeconds,
        )
      : tooManyRequests(
          `Too many passcodes were sent to this number by ${CHANNEL_NAMES[kind]} today; please try again in {wait}`,
          state.retryAfterSeconds,
        );
  }

  /** Refuses at once when the channel's overall bound is reached, whoever asks for whatever. */
  async function refuseFullChannel(kind: ChannelKind): Promise<void> {
    const state = await throttles.peek(bounds.sendsPerHour, kind);
    if (state.allowed) return;
    await alarm(kind);
    throw tooManyRequests(
      'Passcodes cannot be sent right now; please try again in {wait}',
      state.retryAfterSeconds,
    );
  }

  /** The alarm line of a full channel, once an hour, logged by whichever process sees it first. */
  async function alarm(kind: ChannelKind): Promise<void> {
    if (!(await throttles.take(bounds.sendsAlarm, kind)).allowed) return;
    log.error(
      { alarm: 'passcode sends', channel: kind, limit: settings.sendsPerHour },
      `ALARM: ${CHANNEL_NAMES[kind]} passcode sends reached their bound of ${settings.sendsPerHour} an hour (OTP_SENDS_PER_HOUR); further sends are refused until the hour is over`,
    );
  }

  /** Takes one send from the channel's overall bound; logs the alarm once an hour when it is reached. */
  async function takeOverall(kind: ChannelKind): Promise<void> {
    const state = await throttles.take(bounds.sendsPerHour, kind);
    if (state.allowed) return;
    await throttles.giveBack(bounds.sendsPerHour, kind);
    await alarm(kind);
    throw tooManyRequests(
      'Passcodes cannot be sent right now; please try again in {wait}',
      state.retryAfterSeconds,
    );
  }

  /**
   * Sends a fresh passcode on the channel, or, when this channel sent the passcode in
   * force within the resend interval, sends nothing and keeps that one ('alreadySent').
   * The request must have been admitted (admitRequest) first; a ResendTooSoon when the
   * channel sent one within the interval that is no longer in force.
   */
  async function issue(phone: string, channel: Channel): Promise<'sent' | 'alreadySent'> {
    await takeOverall(channel.kind);
    let sent = false;
    try {
      const result = await claimAndSend(phone, channel);
      sent = result === 'sent';
      return result;
    } finally {
      if (!sent) await throttles.giveBack(bounds.sendsPerHour, channel.kind);
    }
  }

  async function claimAndSend(phone: string, channel: Channel): Promise<'sent' | 'alreadySent'> {
    const at = now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    const codeHash = hash(salt, phone, code);
    const fresh = {
      codeHash,
      salt,
      expiresAt: new Date(at.getTime() + settings.passcodeTtlSeconds * 1000).toISOString(),
      tries: 0,
      sentAt: at.toISOString(),
    };
    const resendFrom = new Date(at.getTime() - settings.passcodeResendSeconds * 1000).toISOString();
    // Claims the send in one statement: a channel sent to within the interval keeps its passcode.
    const stored = await db.k
      .insertInto('passcodes')
      .values({ phone, channel: channel.kind, ...fresh })
      .onConflict((oc) =>
        oc.columns(['phone', 'channel']).doUpdateSet(fresh).where('passcodes.sentAt', '<=', resendFrom),
      )
      .returning('phone')
      .executeTakeFirst();
    if (stored === undefined) {
      const row = await db.k
        .selectFrom('passcodes')
        .select(['sentAt', 'expiresAt', 'tries'])
        .where('phone', '=', phone)
        .where('channel', '=', channel.kind)
        .executeTakeFirst();
      // Asked again on the same channel within the interval (the user went back and
      // continued, or pressed resend): the passcode already sent still does, so the
      // repeat succeeds without a second message. Only when that passcode is no longer
      // in force (used up by wrong tries, expired) must the user wait for a new one.
      if (row !== undefined && row.expiresAt > at.toISOString() && row.tries < settings.passcodeMaxTries) {
        return 'alreadySent';
      }
      const sentMs = row !== undefined ? Date.parse(row.sentAt) : at.getTime();
      const wait = Math.max(
        1,
        Math.ceil((sentMs + settings.passcodeResendSeconds * 1000 - at.getTime()) / 1000),
      );
      throw new ResendTooSoon(wait);
    }
    try {
      if (channel.kind === 'sms') await providers.sms.sendPasscode(phone, code, validMinutes);
      else await providers.mail.sendPasscode(channel.email, phone, code, validMinutes);
    } catch (err) {
      // Not delivered: forget it, so that the number may ask again at once.
      await db.k
        .deleteFrom('passcodes')
        .where('phone', '=', phone)
        .where('channel', '=', channel.kind)
        .where('codeHash', '=', codeHash)
        .execute();
      if (err instanceof ApiError) throw err;
      throw new ApiError(503, 'The passcode could not be sent; please try again');
    }
    return 'sent';
  }

  /**
   * Resolves when the code is one of the number's passcodes in force (and uses
   * them up); otherwise throws a 401 saying why, or a 429 once the address or
   * the number has failed too often.
   */
  async function verify(phone: string, code: string, client: string): Promise<void> {
    const byAddress = await throttles.takeAll([
      [bounds.failsPerAddressHour, client],
      [bounds.failsPerAddressDay, client],
    ]);
    if (byAddress.refused) {
      throw tooManyRequests(
        'Too many sign-in attempts from this network; please try again in {wait}',
        byAddress.refused[1].retryAfterSeconds,
      );
    }
    const succeeded = async () => {
      for (const bound of [bounds.failsPerAddressHour, bounds.failsPerAddressDay]) {
        await throttles.giveBack(bound, client);
      }
      for (const bound of [bounds.failsPerNumberHour, bounds.failsPerNumberDay]) {
        await throttles.giveBack(bound, phone);
      }
    };

    const at = now().toISOString();
    // Takes one try of every passcode in force before comparing, so parallel guesses cannot exceed the limit.
    const rows = await db.k
      .updateTable('passcodes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('tries', '<', settings.passcodeMaxTries)
      .where('expiresAt', '>', at)
      .returningAll()
      .execute();
    if (rows.length === 0) {
      const current = await db.k.selectFrom('passcodes').selectAll().where('phone', '=', phone).execute();
      if (current.length === 0)
        throw unauthorized('No passcode was asked for this number; please ask for one');
      if (current.every((r) => r.expiresAt <= at))
        throw unauthorized('This passcode has expired; please ask for a new one');
      throw unauthorized('Too many wrong tries; please ask for a new passcode');
    }
    // A guess against a passcode in force: it counts against the number, whichever passcode it was for.
    const byNumber = await throttles.takeAll([
      [bounds.failsPerNumberHour, phone],
      [bounds.failsPerNumberDay, phone],
    ]);
    if (byNumber.refused) throw numberLocked(byNumber.refused[1].retryAfterSeconds);

    const match = rows.find((row) => sameHash(hash(row.salt, phone, code), row.codeHash));
    if (match === undefined) {
      const passcodeLeft = Math.max(...rows.map((r) => settings.passcodeMaxTries - r.tries));
      const [hour, day] = byNumber.taken;
      const numberLeft = Math.min(
        settings.failedTriesPerNumberHour - hour.count,
        settings.failedTriesPerNumberDay - day.count,
      );
      const left = Math.min(passcodeLeft, numberLeft);
      if (left > 0)
        throw unauthorized(`The passcode is not correct (${left} ${left === 1 ? 'try' : 'tries'} left)`);
      if (numberLeft <= 0) {
        const wait =
          hour.count >= settings.failedTriesPerNumberHour ? hour.retryAfterSeconds : day.retryAfterSeconds;
        throw unauthorized(
          `The passcode is not correct; this number is now locked for sign-in for ${waitText(wait)}`,
        );
      }
      throw unauthorized('The passcode is not correct; please ask for a new one');
    }
    const used = await db.k
      .deleteFrom('passcodes')
      .where('phone', '=', phone)
      .where('channel', '=', match.channel)
      .where('codeHash', '=', match.codeHash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) throw unauthorized('This passcode has already been used');
    // Signed in: the other channel's passcode is of no more use.
    await db.k.deleteFrom('passcodes').where('phone', '=', phone).execute();
    await succeeded();
  }

  const pending = new Set<Promise<void>>();

  /**
   * Runs the work after the current answer has gone out, so that the answer takes the same
   * time whatever the work is; its failures are logged, never answered.
   */
  function afterAnswer(what: string, work: () => Promise<void>): void {
    const task = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((err: unknown) => log.error({ message: (err as Error)?.message }, `${what} failed`))
      .finally(() => pending.delete(task));
    pending.add(task);
  }

  return {
    admitRequest,
    issue,
    verify,
    afterAnswer,
    /** Resolves once the work started by afterAnswer so far is done. */
    async settled(): Promise<void> {
      while (pending.size > 0) await Promise.all(pending);
    },
    /** False when no e-mail service is set up (every e-mail send would fail). */
    canMail: providers.mail.name !== UNCONFIGURED,
  };
}

export type Passcodes = ReturnType<typeof createPasscodes>;
