import assert from 'node:assert/strict';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type AppOptions } from '../../src/api/buildApp.ts';
import type { Providers } from '../../src/auth/delivery.ts';
import { consoleSettingsFromEnv, type ConsoleSettings } from '../../src/console/consoleSettings.ts';
import { registerConsole } from '../../src/console/registerConsole.ts';
import type { PushMessage, PushProvider } from '../../src/push/pushProvider.ts';
import type { Db } from '../../src/db/schema.ts';
import { testSettings, type Settings } from '../../src/settings.ts';
import { createPasscodeReader } from '../../src/standins/passcodeReader.ts';
import { testDb } from './testDb.ts';

export type Sent = { channel: 'sms' | 'mail'; phone: string; code: string; email?: string };

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  /** Every passcode handed to the providers, in order. */
  sent: Sent[];
  clock: { now: Date; advance(seconds: number): void };
  /** Every notice handed to the push provider (the console's actions), in order. */
  pushed: PushMessage[];
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** Asks for a passcode and signs in with it; a new number gets the given name. */
  signIn(phone: string, fullname?: string): Promise<{ token: string; userId: string }>;
  /** Files a complaint as the user (`complaintBody` at the position, with the changes). */
  fileComplaint(
    user: { token: string; userId: string },
    lat?: number,
    lng?: number,
    changes?: Record<string, unknown>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

/**
 * The department server for one test, as `npm start` builds it but on a fresh
 * database, with a clock the test moves and passcodes caught instead of sent.
 */
export async function buildTestApp(
  options: {
    settings?: Partial<Settings>;
    /** In place of the test's own providers, which catch every passcode in `sent`. */
    providers?: Partial<Providers>;
    /** Serves the department's console too, with these changes to its default settings. */
    console?: Partial<ConsoleSettings>;
  } & Pick<
    AppOptions,
    'logger' | 'onViolationCreated' | 'registerPlugins' | 'refusePhotos' | 'storeUpload' | 'filePhotos'
  > = {},
): Promise<TestApp> {
  const db = await testDb();
  const sent: Sent[] = [];
  const providers: Providers = {
    sms: {
      name: 'test',
      sendPasscode: async (phone, code) => void sent.push({ channel: 'sms', phone, code }),
    },
    mail: {
      name: 'test',
      sendPasscode: async (email, phone, code) => void sent.push({ channel: 'mail', phone, code, email }),
    },
    ...options.providers,
  };
  const clock = {
    now: new Date('2026-03-01T08:00:00.000Z'),
    advance(seconds: number) {
      this.now = new Date(this.now.getTime() + seconds * 1000);
    },
  };
  // Every injected request comes from 127.0.0.1: the bounds per address are out of the way
  // unless a test sets them.
  const settings = testSettings({
    passcodeResendSeconds: 30,
    queryWorkers: 0,
    sendsPerAddressHour: 1_000_000,
    sendsPerNumberAddressDay: 1_000_000,
    failedTriesPerAddressHour: 1_000_000,
    failedTriesPerAddressDay: 1_000_000,
    ...options.settings,
  });
  const pushed: PushMessage[] = [];
  const push: PushProvider = { name: 'test', send: async (message) => void pushed.push(message) };
  // As `npm start` does: the passcode reader only when the settings switch it on.
  const reader = settings.devOtpReader ? createPasscodeReader() : undefined;
  let settled = async () => {};
  const app = await buildApp({
    db,
    settings,
    providers: reader ? reader.watch(providers) : providers,
    now: () => clock.now,
    logger: options.logger,
    onViolationCreated: options.onViolationCreated,
    refusePhotos: options.refusePhotos,
    storeUpload: options.storeUpload,
    filePhotos: options.filePhotos,
    async registerPlugins(instance, context) {
      settled = () => context.passcodes.settled();
      if (reader) await instance.register(reader.routes);
      if (options.console)
        await registerConsole(instance, context, {
          settings: { ...consoleSettingsFromEnv({}), ...options.console },
          push,
        });
      await options.registerPlugins?.(instance, context);
    },
  });
  // Each answer, and what its route does after answering (an e-mail passcode's send).
  const inject = async (o: InjectOptions | string) => {
    const res = await app.inject(o);
    await settled();
    return res;
  };

  async function signIn(phone: string, fullname = 'Test User') {
    const asked = await inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    assert.equal(asked.statusCode, 200, asked.body);
    const code = sent.filter((s) => s.phone === phone).at(-1)?.code;
    assert.ok(code, 'a passcode was sent');
    const res = await inject({
      url: '/api/users/otpLogin',
      query: { phoneNumber: phone, otp: code, fullname, device: 'android', token: 'push-token' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const user = res.json() as { id: string; token: { id: string } };
    // The next passcode for this number may be asked at once.
    clock.advance(60);
    return { token: user.token.id, userId: user.id };
  }

  const fileComplaint = (
    user: { token: string; userId: string },
    lat = 12.97,
    lng = 77.59,
    changes: Record<string, unknown> = {},
  ) =>
    inject({
      method: 'POST',
      url: '/api/violations',
      headers: { authorization: user.token },
      payload: complaintBody(user.userId, lat, lng, changes),
    });

  return {
    app,
    db,
    sent,
    clock,
    pushed,
    inject,
    signIn,
    fileComplaint,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** Asserts the error answer's shape and status; gives its message. */
export function errorOf(res: LightMyRequestResponse, status: number): string {
  assert.equal(res.statusCode, status, `expected ${status}, got ${res.statusCode}: ${res.body}`);
  const body = res.json() as { error: { statusCode: number; name: string; message: string } };
  assert.equal(body.error.statusCode, status);
  assert.equal(typeof body.error.name, 'string');
  assert.ok(body.error.message.length > 0, 'the error has a message');
  return body.error.message;
}

/** A complaint body as the app sends it. */
export function complaintBody(
  userId: string,
  lat: number,
  lng: number,
  changes: Record<string, unknown> = {},
) {
  return {
    userId,
    location: { type: 'Point', coordinates: [lng, lat] },
    address: 'MG Road, Bengaluru, Karnataka, India',
    violationTypeId: 'pothole',
    addedon: '2026-03-01T07:59:00.000Z',
    image_url: [{ url: 'http://127.0.0.1:9000/zadidedo/violation/abc.jpg' }],
    ...changes,
  };
}
