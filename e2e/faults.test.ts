import type { Page, Request, Route } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, plantSignIn, shot, signUpViaApi, test } from './fixtures';
import { exifJpeg } from './support/exifPhotos';

// The third demo user: an open and a fixed complaint of her own.
const MEERA = '9000000003';
/** The app's request limit in the test build: the default. */
const LIMIT_MS = 20_000;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The requests of one kind the page sends from now on. */
function requests(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** Holds back every request to `pattern` until `release` (unanswered, as a server that never answers). */
async function holdBack(page: Page, pattern: string) {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    held,
    /** Lets later requests through; the ones held stay unanswered. */
    release: () => page.unroute(pattern),
  };
}

test('a comment held back past the time limit shows "No server response", keeps the text, and goes through once the server answers', async ({
  browser,
}) => {
  const meera = await signUpViaApi(MEERA, 'Meera Iyer');
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  // time flows as usual, and the test can jump it forward
  await page.clock.install();
  await plantSignIn(page, meera);
  await page.goto('/');
  await visible(page, 'complaint-card').first().click();
  await expect(visible(page, 'scene-title')).toHaveText('COMPLAINT DETAIL');
  await expect(visible(page, 'comments-spinner')).toHaveCount(0);

  const posted = requests(page, 'POST', /\/api\/comments$/);
  const hold = await holdBack(page, '**/api/comments');
  const entry = visible(page, 'message-input');
  await entry.fill('Is anyone looking at this?');
  await visible(page, 'send-button').click();
  await expect.poll(() => hold.held.length).toBe(1);

  // not before the limit ...
  await page.clock.fastForward(LIMIT_MS - 1000);
  await expect(page.getByText('No server response')).toHaveCount(0);
  // ... and at it
  await page.clock.fastForward(1000);
  await expect(page.getByText('No server response')).toBeVisible();
  await expect(entry).toHaveValue('Is anyone looking at this?');
  await shot(page, 'faults-01-no-server-response');
  expect(posted).toHaveLength(1); // not sent again by itself

  // the server answers again: the same press sends it, once
  await hold.release();
  await visible(page, 'send-button').click();
  await expect(entry).toHaveValue('');
  await expect(visible(page, 'comment-user').first().getByTestId('comment-user-text')).toHaveText(
    'Is anyone looking at this?',
  );
  expect(posted).toHaveLength(2);
  await checkAccessibility(page, 'the complaint detail after a time-out');
  await context.close();
});

test('the connection lost while filing: the notice, the complaint kept as waiting; back online, it is filed once by itself', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Kavya Rao');
  const spot = { latitude: 13.15 + Math.random() / 50, longitude: 77.75 + Math.random() / 50 };
  const context = await browser.newContext({
    timezoneId: 'Asia/Kolkata',
    geolocation: spot,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const filed = requests(page, 'POST', /\/api\/violations$/);
  await plantSignIn(page, creds);
  await page.goto('/');

  // the add screen, with two photographs and a comment
  const camera = page.waitForEvent('filechooser');
  await visible(page, 'camera-button').click();
  await (
    await camera
  ).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await exifJpeg(800, 600, 'A') });
  const more = page.waitForEvent('filechooser');
  await visible(page, 'add-photo').click();
  await (
    await more
  ).setFiles({ name: 'b.jpg', mimeType: 'image/jpeg', buffer: await exifJpeg(600, 800, 'B') });
  await expect(visible(page, 'photo-thumb')).toHaveCount(2);
  await visible(page, 'comments-field').fill('Water main leak, road sinking');

  await checkAccessibility(page, 'the add screen before filing');

  // the photographs are on their way when the connection goes
  const hold = await holdBack(page, '**/zadidedo');
  await visible(page, 'add-complaint-button').click();
  await expect.poll(() => hold.held.length).toBeGreaterThan(0);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.getByText('There is no internet connection')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No internet connection' })).toBeVisible();
  await page.waitForTimeout(1100); // the notice's fade-in
  await shot(page, 'faults-02-offline-while-filing');
  for (const route of hold.held) await route.abort('internetdisconnected');
  await hold.release();
  // no answer: nothing is lost, the complaint waits on the phone, first in the own list
  await expect(visible(page, 'waiting-card')).toBeVisible();
  await expect(visible(page, 'waiting-photo')).toHaveCount(2);
  expect(filed).toHaveLength(0);

  // back online: the notice goes, and the waiting complaint is sent by itself
  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'faults-03-back-online');
  await expect(visible(page, 'waiting-card')).toHaveCount(0, { timeout: 15_000 });
  expect(filed).toHaveLength(1);
  const res = await fetch(`${API}api/users/${creds.userId}/violations`, {
    headers: { Authorization: creds.token },
  });
  const own = (await res.json()) as { description?: string; image_url: unknown[] }[];
  expect(own).toHaveLength(1);
  expect(own[0]).toMatchObject({ description: 'Water main leak, road sinking' });
  expect(own[0].image_url).toHaveLength(2);
  expect(alerts).toHaveLength(0);
  await context.close();
});
