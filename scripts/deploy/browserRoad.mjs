// The browser road through the front, over HTTPS, in Debian's Chromium: a new
// resident signs up with the passcode the SMS operator received, files a complaint
// with a photograph, opens it, votes and comments; then an officer signs in to the
// console and finds it in the queue. Prints each step as it passes.
//
// TARGET, PHONE (10 digits, not yet signed up), SMS_LOG (the operator's lines,
// {"to", "text"} as JSON, appended as messages come), PHOTO (a JPEG), STAFF_EMAIL,
// STAFF_PASSWORD, SPKI (the base64 sha256 of the site certificate's public key,
// which Chromium is told to accept), CHROMIUM (the browser).
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

const env = process.env;
const step = (what) => console.log(`browser road: ${what}`);
const browser = await chromium.launch({
  executablePath: env.CHROMIUM,
  args: ['--no-sandbox', `--ignore-certificate-errors-spki-list=${env.SPKI}`],
});
const timeout = 15_000;

/** The code in the latest message the operator took for the number, once it has come. */
async function passcodeFor(to) {
  for (const until = Date.now() + timeout; Date.now() < until;) {
    const lines = readFileSync(env.SMS_LOG, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    const text = lines.filter((m) => m.to === to).at(-1)?.text;
    const code = text && /^(\d{4,8}) is your /.exec(text)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no passcode for ${to.slice(-4)} reached the SMS operator`);
}
let page;
try {
  const context = await browser.newContext({
    geolocation: { latitude: 12.9802, longitude: 77.6012 },
    permissions: ['geolocation'],
    timezoneId: 'Asia/Kolkata',
  });
  context.setDefaultTimeout(timeout);
  page = await context.newPage();
  const dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const visible = (id) => page.getByTestId(id).filter({ visible: true });
  const response = await page.goto(env.TARGET);
  if (response?.status() !== 200) throw new Error(`the page answered ${response?.status()}`);
  await page.getByText('SIGN IN WITH MOBILE').click();
  await visible('phone-input').click();
  await page.keyboard.type(env.PHONE);
  await page.getByText('CONTINUE').click();
  await visible('otpverify').waitFor();
  const code = await passcodeFor(`91${env.PHONE}`);
  step('the passcode reached the SMS operator');
  await visible('otp-1').click();
  await page.keyboard.type(code, { delay: 30 });
  await visible('enterName').waitFor();
  await visible('name-input').fill('Road Resident');
  await page.getByText('SIGN IN').click();
  await visible('dashboard').waitFor();
  step('signed up with the passcode, home shown');

  // The camera: in a browser, a file chooser.
  const chooser = page.waitForEvent('filechooser');
  await visible('camera-button').click();
  await (
    await chooser
  ).setFiles({ name: 'pothole.jpg', mimeType: 'image/jpeg', buffer: readFileSync(env.PHOTO) });
  await visible('photo-thumb').first().waitFor();
  await visible('type-pothole').click();
  await visible('comments-field').fill('Seen from the browser');
  const filed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/violations'),
  );
  await visible('add-complaint-button').click();
  if ((await filed).status() !== 200) throw new Error(`filing answered ${(await filed).status()}`);
  const sent = (await filed).request().postDataJSON();
  if (sent.description !== 'Seen from the browser' || sent.image_url?.length !== 1) {
    throw new Error(`filed ${JSON.stringify({ description: sent.description, photos: sent.image_url })}`);
  }
  const { id } = await (await filed).json();
  await page.getByText('Complaint Added Successfully').waitFor();
  step('filed with a photograph');

  // A resident of their own: the one card in "Yours". (No geocoder on these hosts: no address.)
  await visible('complaint-card').first().click();
  await visible('vote-count-number').waitFor();
  const img = visible('detail-picture-picture').locator('img').first();
  await img.waitFor();
  const src = await img.getAttribute('src');
  if (!src?.includes('/photos/')) throw new Error(`the photograph is not served by the front: ${src}`);
  await page.waitForFunction((el) => el.complete && el.naturalWidth > 0, await img.elementHandle());
  step('detail open, photograph shown');

  const before = Number((await visible('vote-count-number').innerText()).trim());
  await visible('vote-button').dblclick();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="vote-count-number"]')].some(
        (e) => Number(e.textContent.trim()) === n + 1,
      ),
    before,
  );
  step(`voted (${before} -> ${before + 1})`);

  await visible('message-input').fill('Through the proxy, over HTTPS');
  await visible('send-button').click();
  await visible('comment-user').filter({ hasText: 'Through the proxy, over HTTPS' }).first().waitFor();
  step('commented');
  if (dialogs.length) throw new Error(`alerts were shown: ${dialogs.join(' | ')}`);

  const staff = await browser.newPage();
  staff.setDefaultTimeout(timeout);
  await staff.goto(`${env.TARGET}console`);
  await staff.getByLabel('E-mail address').fill(env.STAFF_EMAIL);
  await staff.getByLabel('Password').fill(env.STAFF_PASSWORD);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await staff.getByRole('heading', { name: 'Complaints' }).waitFor();
  await staff.locator(`a[href*="${id}"]`).first().waitFor();
  await staff.locator(`a[href*="${id}"]`).first().click();
  await staff.getByText('Seen from the browser').first().waitFor();
  step('console: signed in, the complaint is in the queue and opens');
} catch (err) {
  if (page && env.SHOTS)
    await page.screenshot({ path: `${env.SHOTS}/browser-road-failed.png` }).catch(() => undefined);
  throw err;
} finally {
  await browser.close();
}
