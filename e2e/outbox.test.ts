import type { Route } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, plantSignIn, signUpViaApi, test } from './fixtures';
import { E2E_PORTS } from './ports';
import { exifJpeg } from './support/exifPhotos';

// A filing cut short by the network during its uploads, the page reloaded in
// the middle of it: the draft is offered again with its photographs (kept in
// the browser's IndexedDB), waits in the outbox while the photo store cannot
// be reached, and is sent once when the connection returns.
const PHOTO_STORE = `http://127.0.0.1:${E2E_PORTS.s3Port}/`;

test('network cut during the uploads, page reloaded: the draft offered, then sent once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const spot = { latitude: 13.12 + Math.random() / 50, longitude: 77.73 + Math.random() / 50 };
  const resident = await signUpViaApi(freshPhone(), 'Ravi Kumar');
  const context = await browser.newContext({ geolocation: spot, permissions: ['geolocation'] });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept(); // the offer's OK is "Continue"
  });
  await plantSignIn(page, resident);

  // The photo store: the first upload goes through, then the network is cut; the second is held unanswered.
  let cut = false;
  let held: Route | undefined;
  let uploadsStored = 0;
  const filings: (string | null)[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(PHOTO_STORE) && response.status() === 201) uploadsStored += 1;
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/violations')) {
      filings.push(request.headers()['idempotency-key'] ?? null);
    }
  });
  let seen = 0;
  let back = false;
  await page.route(`${PHOTO_STORE}**`, async (route) => {
    if (route.request().method() !== 'POST' || back) return route.continue();
    if (cut) return route.abort('internetdisconnected');
    seen += 1;
    if (seen === 1) return route.continue();
    cut = true;
    held = route;
  });

  await page.goto('/');
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  await expect(visible('camera-button')).toBeVisible({ timeout: 10_000 });
  const take = async (touch: () => Promise<void>, name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await touch();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await exifJpeg(800, 600, name) });
  };
  await take(() => visible('camera-button').click(), 'near.jpg');
  await expect(visible('photo-thumb')).toHaveCount(1);
  await take(() => visible('add-photo').click(), 'far.jpg');
  await expect(visible('photo-thumb')).toHaveCount(2);
  await visible('comments-field').fill('Two deep holes after the rain');
  await visible('add-complaint-button').click();
  await expect.poll(() => held !== undefined && uploadsStored === 1, { timeout: 15_000 }).toBe(true);
  // the first photograph's address is kept with the draft before the page goes
  await page.waitForTimeout(500);

  await page.reload();
  await expect
    .poll(() => dialogs.some((d) => d.includes('You have a complaint that was not sent')))
    .toBe(true);
  await expect(visible('add-complaint')).toBeVisible();
  await expect(visible('photo-thumb')).toHaveCount(2);
  await expect(visible('comments-field')).toHaveValue('Two deep holes after the rain');

  // Still no photo store: the complaint waits, first in the own list.
  await visible('add-complaint-button').click();
  await expect(visible('waiting-card')).toBeVisible({ timeout: 15_000 });
  await expect(visible('waiting-card').getByText('Waiting to send')).toBeVisible();
  await expect(visible('waiting-photo')).toHaveCount(2);
  await page.waitForTimeout(1000); // the home screen's fade-in after the add screen
  await checkAccessibility(page, 'the own list with a complaint waiting to be sent');

  // The connection is back: the browser says so, and the outbox sends it by itself.
  back = true;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(visible('waiting-card')).toHaveCount(0, { timeout: 20_000 });

  const res = await fetch(`${API}api/users/${resident.userId}/violations`, {
    headers: { Authorization: resident.token },
  });
  const own = (await res.json()) as { description?: string; image_url: { url: string }[] }[];
  expect(own).toHaveLength(1);
  expect(own[0].description).toBe('Two deep holes after the rain');
  expect(own[0].image_url).toHaveLength(2);
  for (const { url } of own[0].image_url) expect((await fetch(url)).status).toBe(200);
  // each photograph stored once, every filing under the one key
  expect(uploadsStored).toBe(2);
  expect(filings.length).toBeGreaterThan(0);
  expect(new Set(filings).size).toBe(1);
  expect(filings[0]).toMatch(/^[0-9a-f-]{36}$/);
  await context.close();
});
