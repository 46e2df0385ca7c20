// The local system the browser benchmarks measure against: the browser tests'
// system (scripts/e2e-system.mjs: a fresh server with its demo data and the
// web build, on the E2E_PORT_OFFSET ports), started in a process group of its
// own, and the API calls with which a benchmark fills it as a resident would.
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '..');
const offset = 10 * Number(process.env.E2E_PORT_OFFSET ?? 0);
export const API = `http://127.0.0.1:${3300 + offset}/`;
export const WEB = `http://127.0.0.1:${8090 + offset}/`;

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function waitFor(url, what) {
  for (let i = 0; i < 3000; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

/**
 * Starts the system with `env` added to its environment (a benchmark lifts
 * the server's bounds for its one resident there) and waits for the web build.
 * stop() ends the whole process group; it is also called when this process exits.
 */
export async function startSystem(env = {}) {
  const system = spawn(process.execPath, [join(root, 'scripts', 'e2e-system.mjs')], {
    cwd: root,
    env: { ...env, ...process.env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-system.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  const ended = new Promise((_, reject) =>
    system.on('exit', (code) => reject(new Error(`the system ended early (${code})`))),
  );
  ended.catch(() => {});
  await Promise.race([waitFor(WEB, 'the web build'), ended]);
  return { stop };
}

export async function call(path, { token, body } = {}) {
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A new resident, signed in through the passcode road (the development server reads out the passcode). */
export async function signUp(phone, fullname) {
  await call(`api/users/revceiveOtp?phoneNumber=${phone}`);
  const { otp } = await call(`dev/otp?phoneNumber=${phone}`);
  const q = new URLSearchParams({ phoneNumber: phone, otp, fullname, device: 'android', token: '' });
  const user = await call(`api/users/otpLogin?${q}`);
  return { token: user.token.id, userId: user.id };
}

/** A photograph of the demo data, uploaded again as the resident's own (the server takes only those). */
export async function ownPhotograph(creds) {
  const demo = await call('api/violations/cityViolationList?latitude=12.9716&longitude=77.5946', {
    token: creds.token,
  });
  const entry = demo.find((v) => v.image_url.length > 0).image_url[0];
  const jpeg = await (await fetch(typeof entry === 'string' ? entry : entry.url)).arrayBuffer();
  const { url, fields, key } = await call('api/uploads/presign', {
    token: creds.token,
    body: { contentType: 'image/jpeg' },
  });
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
  const stored = await fetch(url, { method: 'POST', body: form });
  if (stored.status !== 201) throw new Error(`the photo store answered ${stored.status}`);
  return `${url}/${key}`;
}

/** Runs `task(i)` for i = 0 .. count-1, `width` at a time. */
export async function inParallel(count, width, task) {
  let next = 0;
  const one = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: width }, one));
}

/** The department's tools (`npm run department`) on the started system's database. */
export async function department(...args) {
  const file = join(root, '.scratch', `e2e-system-${3300 + offset}.json`);
  const { dataDir } = JSON.parse(readFileSync(file, 'utf8'));
  const { stdout } = await promisify(execFile)(
    join(root, 'server', 'node_modules', '.bin', 'node'),
    ['src/department/main.ts', ...args],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development', PUSH_PROVIDER: 'none' },
    },
  );
  return stdout.trim();
}
