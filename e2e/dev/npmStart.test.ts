// The README's first command, as a newcomer runs it: `npm start`, then the web
// app in the browser through Expo's development server (where every lazily
// loaded screen and module is fetched as the server serves it, not as an
// export does), signed in with the passcode from the start's output, through
// a complaint, its photographs, a filing and the city map; the console
// answers; Ctrl-C ends every process the start began, and so does a SIGTERM
// to the npm process alone.
import { expect, test, type Page, type Response } from '@playwright/test';

import { E2E_DEV_PORTS } from '../ports';
import { exifJpeg } from '../support/exifPhotos';
import { npmStart, running, type NpmStart } from './npmStart';

// The second demo user: his complaint being worked on has two photographs.
const RAVI = '9000000002';
const SPOT = { latitude: 13.1012, longitude: 77.7154 };

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const title = (page: Page) => visible(page, 'scene-title');

let start: NpmStart;
test.afterEach(() => start?.cleanUp());

test('npm start: the web app through the development server, the console, and Ctrl-C ends it all', async ({
  browser,
}) => {
  start = npmStart();
  // the start says where the app is once everything answers
  const [, appUrl] = await start.waitFor(/Web app:\s+open (\S+) in a browser/, 150_000);
  expect(appUrl).toBe(`http://localhost:${E2E_DEV_PORTS.appPort}`);
  const [, consoleUrl] = await start.waitFor(/Department console: (\S+)/, 1000);

  const context = await browser.newContext({
    timezoneId: 'Asia/Kolkata',
    geolocation: SPOT,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // what the development server could not answer (a chunk, a picture)
  const missing: string[] = [];
  page.on('response', (response: Response) => {
    if (response.url().startsWith(appUrl) && response.status() >= 400) {
      missing.push(`${response.status()} ${response.url()}`);
    }
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  // the first bundle is built for this request
  await page.goto(appUrl);
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible({ timeout: 120_000 });
  await page.getByText('SIGN IN WITH MOBILE').click();

  const field = page.getByTestId('phone-input');
  await field.click();
  await field.pressSequentially(RAVI);
  const asked = start.output().length;
  await page.getByText('CONTINUE').click();
  await expect(page.getByTestId('otpverify')).toBeVisible();
  // the passcode from its line in the start's output, as the README tells
  const [, code] = await start.waitFor(/==> PASSCODE (\d+) for \*+0002/, 10_000, asked);
  await page.getByTestId('otp-1').click();
  await page.keyboard.type(code, { delay: 30 });
  await expect(visible(page, 'dashboard')).toBeVisible({ timeout: 20_000 });

  // a complaint's detail and its photographs, each a screen fetched on first use
  await page
    .getByTestId('complaint-card')
    .filter({ has: page.getByTestId('card-status').filter({ hasText: 'WORKING' }) })
    .click();
  await expect(title(page)).toHaveText('COMPLAINT DETAIL', { timeout: 30_000 });
  await expect(visible(page, 'detail-status')).toBeVisible({ timeout: 30_000 });
  await visible(page, 'detail-photo').click();
  await expect(title(page)).toHaveText('VIOLATION IMAGES');
  await expect(page.getByTestId(/^photo-page-\d$/)).toHaveCount(2, { timeout: 30_000 });
  await expect(page.getByTestId('photo-page-0').getByTestId('photo-picture')).toBeVisible();
  await visible(page, 'back-button').click();
  await visible(page, 'back-button').click();
  await expect(visible(page, 'dashboard')).toBeVisible();

  // the add screen: the camera opens by itself, and the first picture chosen appears
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
  await visible(page, 'camera-button').click();
  const picture = {
    name: 'pothole.jpg',
    mimeType: 'image/jpeg',
    buffer: await exifJpeg(1200, 900, 'Dev road'),
  };
  await (await chooser).setFiles(picture);
  await expect(title(page)).toHaveText('ADD COMPLAINT');
  await expect(visible(page, 'photo-thumb')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.getByTestId('photo-unprepared')).toHaveCount(0);
  await expect(visible(page, 'location-field')).not.toHaveValue('', { timeout: 15_000 });
  await visible(page, 'comments-field').fill('Filed through the development server');
  await visible(page, 'add-complaint-button').click();
  await expect(page.getByText('Complaint Added Successfully')).toBeVisible({ timeout: 30_000 });
  await expect(visible(page, 'dashboard')).toBeVisible();

  // the city map, its code fetched when the tab is first shown
  await visible(page, 'tab-City').click();
  await expect(visible(page, 'city-map')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('map-pins')).toHaveAttribute('data-pin-count', /^[1-9]\d*$/);

  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
  expect(alerts).toEqual([]);
  expect(missing).toEqual([]);

  // the department's console answers with its sign-in
  await page.goto(consoleUrl);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await context.close();

  // Ctrl-C in the terminal: SIGINT to the start's whole process group
  const started = start.tree();
  expect(started.length).toBeGreaterThanOrEqual(4); // npm, its shell, the start, the server, Expo
  const ended = new Promise((resolve) => start.proc.once('exit', resolve));
  process.kill(-start.proc.pid!, 'SIGINT');
  await ended;
  await expect.poll(() => started.filter(running), { timeout: 10_000 }).toEqual([]);
});

test('npm start: a SIGTERM to the npm process alone ends everything it started', async () => {
  start = npmStart();
  await start.waitFor(/Web app:\s+open (\S+) in a browser/, 150_000);
  const started = start.tree();
  expect(started.length).toBeGreaterThanOrEqual(4);
  // npm passes the signal to its shell, which ends without passing it on
  process.kill(start.proc.pid!, 'SIGTERM');
  await expect.poll(() => started.filter(running), { timeout: 15_000 }).toEqual([]);
});
