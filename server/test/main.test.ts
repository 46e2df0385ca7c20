import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openSqlite } from '../src/db/openDb.ts';

// `npm start` as production runs it (NODE_ENV=production), once, on a database of its own:
// what only production does is checked on the real thing, not on a test build of it.

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

describe('the server in production', () => {
  let dataDir: string;
  let base: string;
  let server: ReturnType<typeof start>;
  let env: Record<string, string>;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'production-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    env = {
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      // A real S3 is named (nothing is uploaded here), so that no stand-in starts.
      S3_ENDPOINT: 'http://127.0.0.1:9',
      S3_ACCESS_KEY: 'AKIAPRODUCTIONTEST01',
      S3_SECRET_KEY: 'production/test/secret/0123456789abcdefgh',
      QUERY_WORKERS: '1',
    };
    server = start(env);
    const deadline = Date.now() + 30_000;
    while (!/department console on/.test(server.output())) {
      if (Date.now() > deadline || server.child.exitCode !== null) {
        throw new Error(`the server did not start:\n${server.output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  after(async () => {
    server?.child.kill('SIGTERM');
    await server?.exited;
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the console’s cookies are Secure (and HttpOnly, SameSite=Strict)', async () => {
    const res = await fetch(`${base}/console/signin`);
    assert.equal(res.status, 200);
    const cookies = res.headers.getSetCookie();
    assert.ok(cookies.length > 0, 'the sign-in form sets its cookie');
    for (const cookie of cookies) {
      assert.match(cookie, /; Secure/);
      assert.match(cookie, /; HttpOnly/);
      assert.match(cookie, /; SameSite=Strict/);
    }
  });

  test('there is no passcode reader, and none can be switched on', async () => {
    assert.equal((await fetch(`${base}/dev/otp?phoneNumber=9000000001`)).status, 404);
    const refused = start({ ...env, PORT: String(await freePort()), DEV_OTP_READER: '1' });
    assert.equal(await refused.exited, 2);
    assert.match(refused.output(), /DEV_OTP_READER cannot be switched on when NODE_ENV is "production"/);
  });

  test('no passcode is printed and none is sent without a provider: 503', async () => {
    const res = await fetch(`${base}/api/users/revceiveOtp?phoneNumber=9000000002`);
    assert.equal(res.status, 503);
    assert.doesNotMatch(server.output(), /PASSCODE/);
  });

  test('there is no demo staff account', async () => {
    const db = openSqlite(join(dataDir, 'tarvo.sqlite'));
    try {
      assert.deepEqual(await db.k.selectFrom('staff').select('email').execute(), []);
    } finally {
      await db.close();
    }
  });

  test('CORS is closed: no other site’s page may read an answer', async () => {
    const origin = 'https://elsewhere.example';
    const preflight = await fetch(
      `${base}/api/violations/listNearByViolations?latitude=12.9&longitude=77.5`,
      {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      },
    );
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    const read = await fetch(`${base}/api/violation_types`, { headers: { origin } });
    assert.equal(read.status, 200, 'answered, to the server’s own pages and to the app');
    assert.equal(read.headers.get('access-control-allow-origin'), null);
  });
});
