import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';

import { migrateToLatest } from '../../src/db/migrate.ts';
import { openSqlite } from '../../src/db/openDb.ts';
import { complaintBody } from '../helpers/buildTestApp.ts';
import { testDb } from '../helpers/testDb.ts';

// Two server processes on one database count the sign-in bounds as one
// server would, and neither answers from what it kept once the other has
// written: on the test's own PostgreSQL database when TEST_DATABASE_URL is
// set, else on one SQLite file.
type Server = { base: string; child: ChildProcess; passcodes: Map<string, string> };

/** A fresh database the two servers share, as the environment that names it. */
async function sharedDatabase(): Promise<{ env: Record<string, string>; done(): Promise<void> }> {
  if (process.env.TEST_DATABASE_URL) {
    const db = await testDb();
    if (db.where.kind !== 'postgres') throw new Error('expected PostgreSQL');
    // The test's connection is only needed to drop the database afterwards.
    return { env: { DATABASE_URL: db.where.url }, done: () => db.close() };
  }
  const dir = await mkdtemp(join(tmpdir(), 'two-servers-'));
  const db = openSqlite(join(dir, 'tarvo.sqlite'));
  await migrateToLatest(db);
  await db.close();
  return { env: { DATA_DIR: dir }, done: () => rm(dir, { recursive: true, force: true }) };
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, [join(import.meta.dirname, '../helpers/serverProcess.ts')], {
    env: { ...process.env, QUERY_WORKERS: '0', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const passcodes = new Map<string, string>();
  const lines = createInterface({ input: child.stdout! });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve((JSON.parse(line) as { address: string }).address);
      const passcode = /PASSCODE (\d{4}) for \*+(\d{4})/.exec(line);
      if (passcode) passcodes.set(passcode[2], passcode[1]);
    });
  });
  return { base, child, passcodes };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.stdin!.end();
  await exited;
}

async function withServers(env: Record<string, string>, run: (a: Server, b: Server) => Promise<void>) {
  const database = await sharedDatabase();
  try {
    const [a, b] = await Promise.all([
      startServer({ ...database.env, ...env }),
      startServer({ ...database.env, ...env }),
    ]);
    try {
      await run(a, b);
    } finally {
      await Promise.all([stopServer(a), stopServer(b)]);
    }
  } finally {
    await database.done();
  }
}

const get = async (server: Server, path: string, query: Record<string, string>) => {
  const res = await fetch(`${server.base}${path}?${new URLSearchParams(query)}`);
  return {
    status: res.status,
    body: (await res.json()) as { error?: { message: string }; status?: boolean },
  };
};
const askSms = (server: Server, phoneNumber: string) =>
  get(server, '/api/users/revceiveOtp', { phoneNumber });
const guess = (server: Server, phoneNumber: string, otp: string) =>
  get(server, '/api/users/otpLogin', { phoneNumber, otp, fullname: 'Guesser' });

describe('two server processes on one database', () => {
  test('failed passcode tries of one number count across both: ten, then locked on either', async () => {
    await withServers({ OTP_MAX_TRIES: '50' }, async (a, b) => {
      const phone = '9600000001';
      assert.equal((await askSms(a, phone)).status, 200);
      const code = a.passcodes.get(phone.slice(-4))!;
      const wrong = Array.from({ length: 14 }, (_, i) =>
        String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
      );
      const answers = [];
      for (const [i, otp] of wrong.entries()) answers.push(await guess(i % 2 === 0 ? a : b, phone, otp));
      const judged = answers.filter((r) => /not correct/.test(r.body.error?.message ?? '')).length;
      assert.equal(judged, 10);
      assert.deepEqual(
        answers.slice(10).map((r) => r.status),
        [429, 429, 429, 429],
      );
      const right = await guess(b, phone, code);
      assert.equal(right.status, 429, 'the right passcode too, on the other server');
      assert.match(right.body.error!.message, /locked for sign-in/);
    });
  });

  test('parallel guesses spread over both cannot pass the bound', async () => {
    await withServers({ OTP_MAX_TRIES: '100', OTP_FAILS_PER_NUMBER_ADDRESS_HOUR: '6' }, async (a, b) => {
      const phone = '9600000002';
      await askSms(b, phone);
      const code = b.passcodes.get(phone.slice(-4))!;
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          guess(i % 2 === 0 ? a : b, phone, String((Number(code) + 1 + i) % 10_000).padStart(4, '0')),
        ),
      );
      assert.equal(answers.filter((r) => /not correct/.test(r.body.error?.message ?? '')).length, 6);
      assert.equal(answers.filter((r) => r.status === 429).length, 34);
    });
  });

  test('passcodes asked from one address count across both, and one passcode is sent for repeats on either', async () => {
    await withServers({ OTP_SENDS_PER_ADDRESS_HOUR: '3' }, async (a, b) => {
      const statuses = [];
      for (const [i, phone] of ['9600000011', '9600000012', '9600000013', '9600000014'].entries()) {
        statuses.push((await askSms(i % 2 === 0 ? a : b, phone)).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });
    await withServers({}, async (a, b) => {
      const phone = '9600000021';
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => askSms(i % 2 === 0 ? a : b, phone)),
      );
      assert.ok(answers.every((r) => r.status === 200));
      assert.equal(a.passcodes.size + b.passcodes.size, 1, 'one passcode sent, by one of them');
    });
  });
});

describe('two server processes on one database: the city list', () => {
  test('a filing, a vote and a comment through one are in the very next city list of the other', async () => {
    // Each with query workers, as served by default.
    await withServers({ QUERY_WORKERS: '2' }, async (a, b) => {
      const signIn = async (server: Server, phoneNumber: string) => {
        assert.equal((await askSms(server, phoneNumber)).status, 200);
        const otp = server.passcodes.get(phoneNumber.slice(-4))!;
        const res = await get(server, '/api/users/otpLogin', { phoneNumber, otp, fullname: 'Asha Rao' });
        assert.equal(res.status, 200);
        const user = res.body as unknown as { id: string; token: { id: string } };
        return { userId: user.id, token: user.token.id };
      };
      const send = (server: Server, path: string, token: string, body: object) =>
        fetch(`${server.base}${path}`, {
          method: 'POST',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const city = async (server: Server) =>
        (
          await get(server, '/api/violations/cityViolationList', {
            latitude: '12.9716',
            longitude: '77.5946',
          })
        ).body as unknown as Array<{ id: string; votes: number; comments_count: number }>;

      const owner = await signIn(a, '9600000031');
      const voter = await signIn(a, '9600000032');
      assert.deepEqual(await city(b), []);
      assert.deepEqual(await city(b), [], 'b keeps its answer');
      const filed = await send(
        a,
        '/api/violations',
        owner.token,
        complaintBody(owner.userId, 12.9716, 77.5946),
      );
      assert.equal(filed.status, 200);
      const id = ((await filed.json()) as { id: string }).id;
      assert.deepEqual(
        (await city(b)).map((v) => [v.id, v.votes]),
        [[id, 0]],
      );
      const voted = await send(a, '/api/likes', voter.token, { userId: voter.userId, violationId: id });
      assert.equal(voted.status, 200);
      assert.deepEqual(
        (await city(b)).map((v) => [v.id, v.votes]),
        [[id, 1]],
      );
      // b keeps the complaint's record as voted on; the comment gives its row another revision.
      const commented = await send(a, '/api/comments', voter.token, {
        userId: voter.userId,
        comment: 'Me too',
        violationId: id,
        admin: '0',
      });
      assert.equal(commented.status, 200);
      assert.deepEqual(
        (await city(b)).map((v) => [v.id, v.votes, v.comments_count]),
        [[id, 1, 1]],
      );
    });
  });
});

describe('two server processes on one database: a repeated filing', () => {
  test('twenty copies with one Idempotency-Key spread over both file one complaint, answered alike', async () => {
    await withServers({}, async (a, b) => {
      const phoneNumber = '9600000041';
      assert.equal((await askSms(a, phoneNumber)).status, 200);
      const otp = a.passcodes.get(phoneNumber.slice(-4))!;
      const res = await get(a, '/api/users/otpLogin', { phoneNumber, otp, fullname: 'Asha Rao' });
      const user = res.body as unknown as { id: string; token: { id: string } };
      const body = JSON.stringify(complaintBody(user.id, 12.9716, 77.5946));
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const filed = await fetch(`${(i % 2 === 0 ? a : b).base}/api/violations`, {
            method: 'POST',
            headers: {
              authorization: user.token.id,
              'content-type': 'application/json',
              'idempotency-key': '0b7f3c1e-5a52-4d5e-9f0e-3c2d1b0a9f8e',
            },
            body,
          });
          return { status: filed.status, text: await filed.text() };
        }),
      );
      assert.deepEqual(
        answers.map((r) => r.status),
        Array(20).fill(200),
      );
      assert.equal(new Set(answers.map((r) => r.text)).size, 1, 'one answer');
      const own = await fetch(`${b.base}/api/users/${user.id}/violations`, {
        headers: { authorization: user.token.id },
      });
      assert.equal(((await own.json()) as unknown[]).length, 1);
    });
  });
});
