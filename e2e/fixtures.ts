import { test as base, expect, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { E2E_PORTS, E2E_SYSTEM_FILE } from './ports';

// Addresses of the system started by scripts/e2e-system.mjs.
export const API = `http://127.0.0.1:${E2E_PORTS.apiPort}/`;
export const SHOTS = join(__dirname, '..', 'e2e-results', 'screens');
mkdirSync(SHOTS, { recursive: true });

/** Saves a screenshot of the page for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The last passcode the development server issued for a number. */
export async function readOtp(phone: string): Promise<string> {
  const res = await fetch(`${API}dev/otp?phoneNumber=${phone}`);
  expect(res.status, 'development passcode reader').toBe(200);
  const body = (await res.json()) as { otp: string };
  return body.otp;
}

let counter = 0;
/** A mobile number no other test of this run has used. */
export function freshPhone(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return `9${tail}${counter % 10}`;
}

/** Signs a number up through the API (passcode requested and read back) and returns the answer. */
export async function signUpViaApi(
  phone: string,
  fullname: string,
): Promise<{ token: string; userId: string }> {
  const otpRes = await fetch(`${API}api/users/revceiveOtp?phoneNumber=${phone}`);
  expect(otpRes.status).toBe(200);
  const otp = await readOtp(phone);
  const q = new URLSearchParams({ phoneNumber: phone, otp, fullname, device: 'android', token: '' });
  const res = await fetch(`${API}api/users/otpLogin?${q}`);
  expect(res.status).toBe(200);
  const user = (await res.json()) as { id: string; token: { id: string } };
  return { token: user.token.id, userId: user.id };
}

/**
 * Uploads a photograph as the user, the way the app does with the presign
 * address: the department server chooses the key and signs the form, the
 * photo store takes the file. Gives the photograph's public address.
 */
export async function uploadPhotoViaApi(creds: { token: string }, jpeg: Uint8Array): Promise<string> {
  const signed = await fetch(`${API}api/uploads/presign`, {
    method: 'POST',
    headers: { Authorization: creds.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ contentType: 'image/jpeg' }),
  });
  expect(signed.status).toBe(200);
  const { url, fields, key } = (await signed.json()) as {
    url: string;
    key: string;
    fields: Record<string, string>;
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  const stored = await fetch(url, { method: 'POST', body: form });
  expect(stored.status).toBe(201);
  return `${url}/${key}`;
}

/** Puts a sign-in into the web build's stores before the app starts. */
export async function plantSignIn(page: Page, creds: { token: string; userId: string }): Promise<void> {
  await page.addInitScript(({ token, userId }) => {
    window.localStorage.setItem('accesstoken', token);
    window.localStorage.setItem('userId', userId);
  }, creds);
}

const ROOT = join(__dirname, '..');

/**
 * Runs one of the department's tools (`npm run department -- <args>`) on the
 * data folder of the system under test, as the department would on its
 * server, and gives what it printed.
 */
export async function department(...args: string[]): Promise<string> {
  const { dataDir } = JSON.parse(readFileSync(join(ROOT, E2E_SYSTEM_FILE), 'utf8')) as { dataDir: string };
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'department', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development', PUSH_PROVIDER: 'none' },
  });
  return stdout.trim();
}

export const test = base;
export { expect };
