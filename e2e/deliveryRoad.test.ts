import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { Page } from '@playwright/test';

import { expect, freshPhone, test } from './fixtures';
import { E2E_PORTS } from './ports';

// The whole sign-in road of a production server: the passcode goes out over SMPP or SMTP
// (with STARTTLS) to the stand-ins of server/scripts/productionRoad.ts, and the test types
// the code those received. The app's requests to its server are sent to that one instead.

type Message = { kind: 'sms' | 'mail'; to: string; text: string; secure?: boolean };

const root = join(__dirname, '..');
let road: ChildProcess;
let api = '';
const messages: Message[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  road = spawn(join(root, 'server', 'node_modules', '.bin', 'node'), ['scripts/productionRoad.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, CORS_ORIGINS: `http://127.0.0.1:${E2E_PORTS.webPort}` },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const started = new Promise<void>((resolve, reject) => {
    road.once('exit', (code) => reject(new Error(`the production road stopped (${code})`)));
    createInterface({ input: road.stdout! }).on('line', (line) => {
      const entry = JSON.parse(line) as Partial<Message> & { api?: string };
      if (entry.api) {
        api = entry.api;
        resolve();
      } else messages.push(entry as Message);
    });
  });
  await started;
});

test.afterAll(async () => {
  road?.stdin?.end();
  await new Promise((resolve) => (road.exitCode !== null ? resolve(null) : road.once('exit', resolve)));
});

test.beforeEach(async ({ page }) => {
  const own = `http://127.0.0.1:${E2E_PORTS.apiPort}/`;
  await page.route(`${own}**`, (route) => route.continue({ url: route.request().url().replace(own, api) }));
});

/** The passcode in the latest message of the kind to the address, once it has come. */
async function received(kind: Message['kind'], to: string, words: RegExp): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const last = messages.filter((m) => m.kind === kind && m.to === to).at(-1);
        code = last ? words.exec(last.text)?.[1] : undefined;
        return code;
      },
      { timeout: 15_000 },
    )
    .toBeTruthy();
  return code!;
}

async function askForPasscode(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByText('SIGN IN WITH MOBILE').click({ timeout: 10_000 });
  await page.getByTestId('phone-input').click();
  await page.getByTestId('phone-input').pressSequentially(phone);
  await page.getByText('CONTINUE').click();
  await expect(page.getByTestId('otpverify')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-1').click();
  await page.keyboard.type(code, { delay: 30 });
}

const signedIn = (page: Page) =>
  expect.poll(() => page.evaluate(() => window.localStorage.getItem('accesstoken')), { timeout: 10_000 });

const phone = freshPhone();

test('a new number signs up with the passcode the SMPP operator received', async ({ page }) => {
  await askForPasscode(page, phone);
  const code = await received('sms', `91${phone}`, /^(\d{4}) is your Bengaluru Public Works Department/);
  await typeCode(page, code);
  await expect(page.getByTestId('enterName')).toBeVisible();
  await page.getByTestId('name-input').fill('Asha Rao');
  await page.getByText('SIGN IN').click();
  await signedIn(page).toBeTruthy();
  // an address for the e-mail road, set as the profile screen does
  const userId = await page.evaluate(() => window.localStorage.getItem('userId'));
  const token = await page.evaluate(() => window.localStorage.getItem('accesstoken'));
  const res = await fetch(`${api}api/users/${userId}`, {
    method: 'PATCH',
    headers: { authorization: token ?? '', 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'asha.rao@example.com' }),
  });
  expect(res.status).toBe(200);
});

test('the same number signs in with the passcode the mail relay received over STARTTLS', async ({ page }) => {
  await askForPasscode(page, phone);
  await page.getByText('OTP via email.').click();
  await page.getByTestId('email-input').fill('asha.rao@example.com');
  await page.getByTestId('send-email').click();
  await expect(page.getByText('We have sent you an OTP to this Email')).toBeVisible();
  await expect(page.getByTestId('email-input')).toBeHidden();
  const code = await received('mail', 'asha.rao@example.com', /passcode .* is (\d{4})\./);
  expect(messages.filter((m) => m.kind === 'mail').at(-1)?.secure).toBe(true);
  await typeCode(page, code);
  await signedIn(page).toBeTruthy();
  await expect(page.getByTestId('otpverify')).toBeHidden();
});
