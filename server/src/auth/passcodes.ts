import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import { createThrottles, type Bound } from '../db/throttles.ts';
import { ApiError, tooManyRequests, unauthorized, waitText } from '../http/ApiError.ts';
import { PASSCODE_NOT_SENT, UNCONFIGURED, type Providers } from './delivery.ts';
import { sendInterval, signInBounds, slowTryInterval, type SignInBoundSettings } from './signInBounds.ts';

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

/** The same text, compared in constant time (a device token, say). */
export function sameSecret(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  const x = createHash('sha256').update(a, 'utf8').digest();
  const y = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(x, y);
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

  const lockedHere = (wait: number) =>
    tooManyRequests(
      'This number is locked for sign-in from this network after too many wrong passcodes; please try again in {wait}',
      wait,
    );

  /** Refuses a number that is locked for sign-in from this address, before anything is sent to it. */
  async function refuseLocked(phone: string, client: string): Promise<void> {
    for (const bound of [bounds.failsPerPairHour, bounds.failsPerPairDay]) {
      const state = await throttles.peek(bound, `${phone}:${client}`);
      if (!state.allowed) throw lockedHere(state.retryAfterSeconds);
    }
  }

  /**
   * Counts one request for a passcode on the channel, from the address and for the number
   * from that address, whether or not it ends in a send (an e-mail request for the wrong
   * address counts as well); a 429 once either bound is reached. `known`: the number has an
   * account (an e-mail passcode is only ever for one), whose sends have an allowance of their own.
   */
  async function admitRequest(
    phone: string,
    kind: ChannelKind,
    client: string,
    known: boolean,
  ): Promise<void> {
    await refuseLocked(phone, client);
    await refuseFullChannel(kind, known);
    const { refused } = await throttles.takeAll([
      [bounds.sendsPerAddressHour, `${kind}:${client}`],
      [bounds.sendsPerPairDay, `${kind}:${phone}:${client}`],
    ]);
    if (refused === undefined) return;
    const [bound, state] = refused;
    throw bound === bounds.sendsPerAddressHour
      ? tooManyRequests(
          'Too many passcodes were asked for from this network; please try again in {wait}',
          state.retryAfterSeconds,
        )
      : tooManyRequests(
          `Too many passcodes were asked for this number by ${CHANNEL_NAMES[kind]} from this network today; please try again in {wait}`,
          state.retryAfterSeconds,
        );
  }

  const overallBound = (known: boolean) => (known ? bounds.sendsPerHourKnown : bounds.sendsPerHour);
  const poolKey = (kind: ChannelKind, known: boolean) => (known ? `${kind}:known` : kind);

  /** Refuses at once when the channel's overall bound for such numbers is reached, whoever asks. */
  async function refuseFullChannel(kind: ChannelKind, known: boolean): Promise<void> {
    const state = await throttles.peek(overallBound(known), poolKey(kind, known));
    if (state.allowed) return;
    await alarm(kind, known);
    throw tooManyRequests(
      'Passcodes cannot be sent right now; please try again in {wait}',
      state.retryAfterSeconds,
    );
  }

  /** The alarm line of a full channel, once an hour per pool, logged by whichever process sees it first. */
  async function alarm(kind: ChannelKind, known: boolean): Promise<void> {
    if (!(await throttles.take(bounds.sendsAlarm, poolKey(kind, known))).allowed) return;
    const limit = overallBound(known).limit;
    log.error(
      { alarm: 'passcode sends', channel: kind, numbers: known ? 'with an account' : 'new', limit },
      known
        ? `ALARM: ${CHANNEL_NAMES[kind]} passcode sends to numbers with an account reached their bound of ${limit} an hour (OTP_SENDS_PER_HOUR_KNOWN); further sends to them are refused until the hour is over`
        : `ALARM: ${CHANNEL_NAMES[kind]} passcode sends to new numbers reached their bound of ${limit} an hour (OTP_SENDS_PER_HOUR); numbers with an account still get theirs, new ones are refused until the hour is over`,
    );
  }

  /** Takes one send from the channel's overall bound; logs the alarm once an hour when it is reached. */
  async function takeOverall(kind: ChannelKind, known: boolean): Promise<void> {
    const bound = overallBound(known);
    const state = await throttles.take(bound, poolKey(kind, known));
    if (state.allowed) return;
    await throttles.giveBack(bound, poolKey(kind, known));
    await alarm(kind, known);
    throw tooManyRequests(
      'Passcodes cannot be sent right now; please try again in {wait}',
      state.retryAfterSeconds,
    );
  }

  /**
   * Sends a fresh passcode on the channel, or, when this channel sent the passcode in
   * force within the interval, sends nothing and keeps that one ('alreadySent'). The
   * interval is the resend interval until the number's ceiling of sends for the day,
   * then grows (sendInterval). The request must have been admitted (admitRequest)
   * first; a ResendTooSoon when the channel sent one within the interval that is no
   * longer in force.
   */
  async function issue(
    phone: string,
    channel: Channel,
    known: boolean,
    client: string,
  ): Promise<'sent' | 'alreadySent'> {
    await takeOverall(channel.kind, known);
    let sent = false;
    try {
      const result = await claimAndSend(phone, channel, client);
      sent = result === 'sent';
      if (sent) await throttles.take(bounds.sendsPerNumberDay, `${channel.kind}:${phone}`);
      return result;
    } finally {
      if (!sent) await throttles.giveBack(overallBound(known), poolKey(channel.kind, known));
    }
  }

  async function claimAndSend(
    phone: string,
    channel: Channel,
    client: string,
  ): Promise<'sent' | 'alreadySent'> {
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
    const sendsToday = (await throttles.peek(bounds.sendsPerNumberDay, `${channel.kind}:${phone}`)).count;
    const interval = sendInterval(sendsToday, settings.sendsPerNumberDay, settings.passcodeResendSeconds);
    const resendFrom = new Date(at.getTime() - interval * 1000).toISOString();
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
        .select(['sentAt', 'expiresAt', 'codeHash'])
        .where('phone', '=', phone)
        .where('channel', '=', channel.kind)
        .executeTakeFirst();
      // Asked again on the same channel within the interval (the user went back and
      // continued, or pressed resend, or someone else asked for the number): the passcode
      // already sent still does, so the repeat succeeds without a second message. Only
      // when that passcode has expired, or this address has used up its tries of it, must
      // the user wait for a new one.
      const triesLeftHere =
        row !== undefined && (await throttles.peek(triesOf(), `${row.codeHash}:${client}`)).allowed;
      if (row !== undefined && row.expiresAt > at.toISOString() && triesLeftHere) return 'alreadySent';
      const sentMs = row !== undefined ? Date.parse(row.sentAt) : at.getTime();
      const wait = Math.max(1, Math.ceil((sentMs + interval * 1000 - at.getTime()) / 1000));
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
      throw new ApiError(503, PASSCODE_NOT_SENT);
    }
    return 'sent';
  }

  /** A passcode's wrong tries from one address, for as long as it can be in force. */
  const triesOf = (): Bound => ({
    name: 'passcode tries per address',
    limit: settings.passcodeMaxTries,
    windowSeconds: settings.passcodeTtlSeconds,
  });

  /**
   * Resolves when the code is one of the number's passcodes in force (and uses them up);
   * otherwise throws a 401 saying why, or a 429 once the address, the number from this
   * address, or (slowed) the number from anywhere has failed too often. `ownPhone`: the try
   * comes from the phone of the number's account (its device token), which no stranger holds.
   */
  async function verify(phone: string, code: string, client: string, ownPhone = false): Promise<void> {
    const pair = `${phone}:${client}`;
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
    const taken: Array<[Bound, string]> = [
      [bounds.failsPerAddressHour, client],
      [bounds.failsPerAddressDay, client],
    ];
    const giveBackAll = async () => {
      for (const [bound, key] of taken) await throttles.giveBack(bound, key);
    };

    const at = now().toISOString();
    const current = await db.k.selectFrom('passcodes').selectAll().where('phone', '=', phone).execute();
    const inForce = current.filter((r) => r.expiresAt > at);
    if (current.length === 0) throw unauthorized('No passcode was asked for this number; please ask for one');
    if (inForce.length === 0) throw unauthorized('This passcode has expired; please ask for a new one');

    // Takes one try of every passcode in force (for this address) before comparing, so
    // parallel guesses cannot exceed the limit.
    const open: Array<{ row: (typeof inForce)[number]; left: number }> = [];
    for (const row of inForce) {
      const bound = triesOf();
      const tried = await throttles.take(bound, `${row.codeHash}:${client}`);
      if (tried.allowed) open.push({ row, left: settings.passcodeMaxTries - tried.count });
      else await throttles.giveBack(bound, `${row.codeHash}:${client}`);
    }
    if (open.length === 0) throw unauthorized('Too many wrong tries; please ask for a new passcode');

    // A guess against a passcode in force counts against the number from this address, and the number.
    const byPair = await throttles.takeAll([
      [bounds.failsPerPairHour, pair],
      [bounds.failsPerPairDay, pair],
    ]);
    if (byPair.refused) throw lockedHere(byPair.refused[1].retryAfterSeconds);
    taken.push([bounds.failsPerPairHour, pair], [bounds.failsPerPairDay, pair]);
    const numberDay = await throttles.take(bounds.failsPerNumberDay, phone);
    taken.push([bounds.failsPerNumberDay, phone]);
    const over = numberDay.count - settings.failedTriesPerNumberDay;
    if (over > 0 && !ownPhone) {
      const slot = await throttles.take(
        { name: 'sign-in slowed tries per number', limit: 1, windowSeconds: slowTryInterval(over) },
        phone,
      );
      if (!slot.allowed) {
        // Not judged: it uses up nothing, the passcode's tries at this address included.
        await giveBackAll();
        for (const { row } of open) await throttles.giveBack(triesOf(), `${row.codeHash}:${client}`);
        throw tooManyRequests(
          'This number has had many wrong passcodes today, so its tries are slowed; please try again in {wait}',
          slot.retryAfterSeconds,
        );
      }
    }

    const match = open.find(({ row }) => sameHash(hash(row.salt, phone, code), row.codeHash))?.row;
    if (match === undefined) {
      const passcodeLeft = Math.max(...open.map((o) => o.left));
      const [hour, day] = byPair.taken;
      const pairLeft = Math.min(
        settings.failedTriesPerNumberAddressHour - hour.count,
        settings.failedTriesPerNumberAddressDay - day.count,
      );
      const left = Math.min(passcodeLeft, pairLeft);
      if (left > 0)
        throw unauthorized(`The passcode is not correct (${left} ${left === 1 ? 'try' : 'tries'} left)`);
      if (pairLeft <= 0) {
        const wait =
          hour.count >= settings.failedTriesPerNumberAddressHour
            ? hour.retryAfterSeconds
            : day.retryAfterSeconds;
        throw unauthorized(
          `The passcode is not correct; this number is now locked for sign-in from this network for ${waitText(wait)}`,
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
    await giveBackAll();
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
