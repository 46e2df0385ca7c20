import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { openDb, openSqlite } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';
import { createUser } from '../../src/db/users.ts';
import { createViolation } from '../../src/db/violations.ts';
import { setStatus } from '../../src/department/departmentActions.ts';
import { pushProviderFromEnv } from '../../src/push/pushProvider.ts';
import { recordingPushEndpoint, type RecordingPushEndpoint } from '../helpers/recordingPushEndpoint.ts';

const NOW = new Date('2026-02-01T10:00:00.000Z');
const OWNER = { fullName: 'Asha Rao', email: 'asha@example.com', device: 'android' };
const EXPO_TOKEN = 'ExponentPushToken[abc123XYZ]';
const ACCESS = 'expo-access-token-not-for-logs';

let phones = 0;
/** A user with the given push token and one complaint of theirs at MG Road. */
async function owner(db: Db, deviceToken: string | undefined) {
  phones += 1;
  const phone = `98765${String(phones).padStart(5, '0')}`;
  const user = await createUser(db, { ...OWNER, phone, deviceToken }, NOW);
  const complaint = await createViolation(
    db,
    {
      userId: user.id,
      userName: OWNER.fullName,
      latitude: 12.97,
      longitude: 77.59,
      address: 'MG Road, Bengaluru',
      addedon: NOW.toISOString(),
      image_url: [],
    },
    NOW,
  );
  return { userId: user.id, phone, complaintId: complaint.id };
}

let push: RecordingPushEndpoint;
let db: Db;
beforeEach(async () => {
  push = await recordingPushEndpoint();
  db = openSqlite(':memory:');
  await migrateToLatest(db);
});
afterEach(async () => {
  await push.close();
  await db.close();
});

const expoEnv = () => ({ PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: push.url, EXPO_ACCESS_TOKEN: ACCESS });

describe("Expo's push service, against a recording stand-in of its endpoint", () => {
  test('a status change sends one message: the notice, the ids, the access token; nothing else of the owner', async () => {
    const { userId, phone, complaintId } = await owner(db, EXPO_TOKEN);
    const { notification } = await setStatus(
      { db, push: pushProviderFromEnv(expoEnv()), now: () => NOW },
      complaintId,
      'fixed',
    );
    assert.equal(push.received.length, 1);
    const [sent] = push.received;
    assert.equal(sent.method, 'POST');
    assert.equal(sent.path, '/--/api/v2/push/send');
    assert.equal(sent.headers.authorization, `Bearer ${ACCESS}`);
    assert.match(String(sent.headers['content-type']), /^application\/json/);
    assert.deepEqual(sent.body, {
      to: EXPO_TOKEN,
      title: 'Tarvo',
      body: 'Your complaint at MG Road, Bengaluru has been fixed',
      data: { violationId: complaintId, notificationId: notification?.id },
      sound: 'default',
      channelId: 'department',
    });
    const text = JSON.stringify(sent.body);
    for (const personal of [OWNER.fullName, OWNER.email, phone, userId])
      assert.ok(!text.includes(personal), personal);
  });

  for (const [refusal, arrange, reason] of [
    [
      'a ticket with an error',
      (p: RecordingPushEndpoint) => {
        p.answer = {
          status: 200,
          body: {
            data: {
              status: 'error',
              message: `"${EXPO_TOKEN}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            },
          },
        };
      },
      /refused the message \(DeviceNotRegistered\)/,
    ],
    [
      'an error status',
      (p: RecordingPushEndpoint) => {
        p.answer = { status: 429, body: { errors: [{ code: 'TOO_MANY_REQUESTS' }] } };
      },
      /answered 429/,
    ],
    ['an endpoint that is gone', (p: RecordingPushEndpoint) => p.close(), /not sent/],
  ] as const) {
    test(`${refusal}: the notice is stored all the same, and the warning names neither token`, async () => {
      const { complaintId } = await owner(db, EXPO_TOKEN);
      await arrange(push);
      const warnings: string[] = [];
      const { notification, violation } = await setStatus(
        { db, push: pushProviderFromEnv(expoEnv()), now: () => NOW, warn: (m) => void warnings.push(m) },
        complaintId,
        'working',
      );
      assert.equal(violation.status, 'working');
      assert.ok(notification);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0], reason);
      assert.ok(!warnings[0].includes(EXPO_TOKEN) && !warnings[0].includes(ACCESS), warnings[0]);
    });
  }

  for (const [kind, token] of [
    ['no push token', undefined],
    ['a token of another service (an older app version)', 'dGhpcyBpcyBhbiBGQ00gdG9rZW4:APA91b'],
  ] as const) {
    test(`an owner with ${kind} gets no message`, async () => {
      const { complaintId } = await owner(db, token);
      const { notification } = await setStatus(
        { db, push: pushProviderFromEnv(expoEnv()), now: () => NOW },
        complaintId,
        'fixed',
      );
      assert.ok(notification);
      assert.equal(push.received.length, 0);
    });
  }
});

describe("the department's command line", () => {
  const SERVER = resolve(import.meta.dirname, '..', '..');
  let dataDir: string;
  let complaintId: string;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-push-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  beforeEach(async () => {
    const file = openDb({ dataDir });
    await migrateToLatest(file);
    ({ complaintId } = await owner(file, EXPO_TOKEN));
    await file.close();
  });

  /** `npm run department -- status <complaint> <status>` with these push settings. */
  const status = (to: string, env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['src/department/main.ts', 'status', complaintId, to], {
      cwd: SERVER,
      env: { PATH: process.env.PATH, NODE_ENV: 'development', DATA_DIR: dataDir, ...env },
    });

  test('with Expo set up, a status change reaches the endpoint', async () => {
    const { stdout } = await status('fixed', expoEnv());
    assert.match(stdout, /is now fixed; its owner was notified/);
    assert.equal(push.received.length, 1);
    assert.deepEqual(
      (push.received[0].body as { data: { violationId: string } }).data.violationId,
      complaintId,
    );
  });

  test('with nothing set, no push is sent and the change is made', async () => {
    const { stdout, stderr } = await status('working', {});
    assert.match(stdout, /is now working; its owner was notified/);
    assert.equal(stderr, '');
    assert.equal(push.received.length, 0);
  });

  test('a bad push setting stops the tool before it changes anything', async () => {
    await assert.rejects(
      status('rejected', { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'http://push.example/' }),
      (err) => {
        const { code, stderr } = err as { code: number; stderr: string };
        return code === 2 && /EXPO_PUSH_URL must be an https/.test(stderr);
      },
    );
    const { stdout } = await promisify(execFile)(process.execPath, ['src/department/main.ts', 'list'], {
      cwd: SERVER,
      env: { PATH: process.env.PATH, NODE_ENV: 'development', DATA_DIR: dataDir },
    });
    assert.ok(!/rejected/.test(stdout), stdout);
    assert.equal(push.received.length, 0);
  });
});
