import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, plantSignIn, shot, signUpViaApi, test } from './fixtures';
import { exifJpeg, FIXTURE_GPS, FIXTURE_MAKER, pictureFacts } from './support/exifPhotos';

type Creds = { token: string; userId: string };
type Point = { latitude: number; longitude: number };
type Posted = {
  userId: string;
  location: { type: string; coordinates: [number, number] };
  address: string;
  description?: string;
  violationTypeId: string;
  addedon: string;
  image_url: { url: string }[];
};

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const located = (at: Point): BrowserContextOptions => ({ geolocation: at, permissions: ['geolocation'] });

/** The signed-in home at the position; `alerts` collects every alert shown (each is accepted). */
async function open(browser: Browser, creds: Creds, at: Point): Promise<{ page: Page; alerts: string[] }> {
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata', ...located(at) });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await plantSignIn(page, creds);
  await page.goto('/');
  await expect(visible(page, 'dashboard')).toBeVisible({ timeout: 10_000 });
  return { page, alerts };
}

/** Counts what the user does: each touch, each picture chosen, each field typed into. */
function actions() {
  const done: string[] = [];
  return {
    done,
    async act<T>(what: string, work: () => Promise<T>): Promise<T> {
      done.push(what);
      return work();
    },
  };
}

/** Touches `target` and answers the file chooser it opens with one picture. */
async function takePicture(
  page: Page,
  user: ReturnType<typeof actions>,
  what: string,
  touch: () => Promise<void>,
  picture: { name: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await user.act(what, touch);
  const opened = await chooser;
  // one picture, from a camera where the browser offers one
  expect(opened.isMultiple()).toBe(false);
  expect(await opened.element().getAttribute('accept')).toBe('image/*');
  expect(await opened.element().getAttribute('capture')).toBe('environment');
  await user.act('picture', () => opened.setFiles({ ...picture, mimeType: 'image/jpeg' }));
}

async function ownComplaints(creds: Creds): Promise<(Posted & { id: string; resized?: unknown })[]> {
  const filter = encodeURIComponent(JSON.stringify({ order: 'addedon DESC' }));
  const res = await fetch(`${API}api/users/${creds.userId}/violations?filter=${filter}`, {
    headers: { Authorization: creds.token },
  });
  expect(res.status).toBe(200);
  return res.json();
}

async function download(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/** A spot of its own for each run, in the seeded city but away from its complaints. */
function freshSpot(): Point {
  const r = () => Math.round(Math.random() * 40_000) / 1_000_000;
  return { latitude: 13.09 + r(), longitude: 77.7 + r() };
}

test('filing with two photographs, then a second resident at the same spot', async ({ browser }) => {
  test.setTimeout(120_000);
  const spot = freshSpot();
  const wide = { name: 'pothole-wide.jpg', buffer: await exifJpeg(1600, 1200, 'Ring Road') };
  const tall = { name: 'pothole-tall.jpg', buffer: await exifJpeg(900, 1400, 'Ward 9') };
  // the pictures really carry what a phone's camera writes
  const original = await pictureFacts(wide.buffer);
  expect(original.hasExif).toBe(true);
  expect(original.tags).toMatchObject({ Make: FIXTURE_MAKER, Model: 'Roadcam 7' });
  expect(original.gps?.latitude).toBeCloseTo(FIXTURE_GPS.latitude, 4);
  expect(original.gps?.longitude).toBeCloseTo(FIXTURE_GPS.longitude, 4);

  const meera = await signUpViaApi(freshPhone(), 'Meera Iyer');
  const { page, alerts } = await open(browser, meera, spot);
  const geocoded = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'));
  const presigned: string[] = [];
  let posted: Posted | undefined;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/uploads/presign')) presigned.push(request.url());
    if (request.method() === 'POST' && request.url().endsWith('/api/violations')) {
      posted = request.postDataJSON() as Posted;
    }
  });

  const meeraDid = actions();
  await expect(visible(page, 'camera-button')).toBeVisible();
  // the camera opens by itself on arrival: in the browser, the file chooser
  await takePicture(page, meeraDid, 'camera button', () => visible(page, 'camera-button').click(), wide);
  await expect(visible(page, 'scene-title')).toHaveText('ADD COMPLAINT');
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await takePicture(page, meeraDid, 'add tile', () => visible(page, 'add-photo').click(), tall);
  await expect(visible(page, 'photo-thumb')).toHaveCount(2);

  // the address of the position, from the geocoder stand-in, asked with the comma as it is
  const answer = await geocoded;
  expect(answer.url()).toContain(`address=${spot.latitude},${spot.longitude}&key=`);
  const { results } = (await answer.json()) as { results: { formatted_address: string }[] };
  const address = results[0].formatted_address;
  expect(address).not.toBe('');
  await expect(visible(page, 'location-field')).toHaveValue(address);

  await meeraDid.act('type', () => visible(page, 'type-pothole').click());
  await meeraDid.act('comment', () => visible(page, 'comments-field').fill('Deep, by the bus stop'));
  await shot(page, 'filing-01-ready');
  await checkAccessibility(page, 'the add screen with photographs');
  await meeraDid.act('add', () => visible(page, 'add-complaint-button').click());

  // the toast, on a home that is alone on the stack, with the new complaint first in "Yours"
  await expect(page.getByText('Complaint Added Successfully')).toBeVisible();
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(page.getByTestId('add-complaint')).toHaveCount(0);
  await expect(page.getByTestId('scene-title')).toHaveCount(0);
  await expect(page.getByTestId('dashboard')).toHaveCount(1);
  await expect(visible(page, 'card-address').first()).toHaveText(address);
  await shot(page, 'filing-02-filed');
  expect(meeraDid.done).toEqual([
    'camera button',
    'picture',
    'add tile',
    'picture',
    'type',
    'comment',
    'add',
  ]);
  expect(alerts).toEqual([]);

  // what was filed: signed by the server, the newest photograph first
  expect(presigned).toHaveLength(2);
  expect(posted).toBeDefined();
  const body = posted!;
  expect(Object.keys(body)).toEqual([
    'userId',
    'location',
    'address',
    'description',
    'violationTypeId',
    'addedon',
    'image_url',
  ]);
  expect(body).toMatchObject({
    userId: meera.userId,
    location: { type: 'Point', coordinates: [spot.longitude, spot.latitude] },
    address,
    description: 'Deep, by the bus stop',
    violationTypeId: 'pothole',
  });
  expect(body.addedon).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(body.image_url).toHaveLength(2);

  // the stored photographs: readable by anyone, at most 640 × 640, and nothing of the camera's metadata
  const stored = [];
  for (const { url } of body.image_url) {
    expect(url).toMatch(
      /\/zadidedo\/violation\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/,
    );
    const photo = await download(url);
    expect(photo.status, url).toBe(200);
    expect(photo.type).toBe('image/jpg');
    const facts = await pictureFacts(photo.bytes);
    expect(facts).toMatchObject({
      format: 'jpeg',
      hasExif: false,
      hasXmp: false,
      hasIptc: false,
      tags: {},
      gps: undefined,
      mentionsMaker: false,
    });
    stored.push(facts);
  }
  expect(stored.map((s) => [s.width, s.height])).toEqual([
    [411, 640], // the tall one, taken last
    [640, 480],
  ]);

  // the server makes the reduced copies and marks the complaint
  await expect
    .poll(async () => (await ownComplaints(meera)).find((v) => v.address === address)?.resized, {
      timeout: 15_000,
    })
    .toBe(1);
  // The complaint keeps the server's own copies of the uploads, under keys of their own.
  const kept = (await ownComplaints(meera)).find((v) => v.address === address)!.image_url;
  expect(kept).toHaveLength(2);
  for (const { url } of kept) {
    expect(body.image_url.map((posted) => posted.url)).not.toContain(url);
    expect((await download(url)).status).toBe(200);
    const reduced = await download(url.replace('/zadidedo/', '/riduzovuvavedi/'));
    expect(reduced.status).toBe(200);
    expect((await pictureFacts(reduced.bytes)).width).toBeLessThanOrEqual(480);
  }
  await page.context().close();

  // a second resident at the same spot sees it first, and can still file a new one
  const ravi = await signUpViaApi(freshPhone(), 'Ravi Kumar');
  const { page: second, alerts: secondAlerts } = await open(browser, ravi, spot);
  const raviDid = actions();
  await expect(visible(second, 'camera-button')).toBeVisible();
  await raviDid.act('camera button', () => visible(second, 'camera-button').click());
  await expect(visible(second, 'scene-title')).toHaveText('EXISTING  COMPLAINT');
  await expect(visible(second, 'complaint-card')).toHaveCount(1);
  await expect(visible(second, 'card-address')).toHaveText(address);
  await expect(second.getByText('- OR If its a new one -')).toBeVisible();
  await shot(second, 'filing-03-too-near');
  await takePicture(second, raviDid, 'ADD COMPLAINT', () => visible(second, 'existing-add-button').click(), {
    name: 'again.jpg',
    buffer: await exifJpeg(1000, 1000, 'Again'),
  });
  await expect(visible(second, 'scene-title')).toHaveText('ADD COMPLAINT');
  await expect(visible(second, 'photo-thumb')).toHaveCount(1);
  await expect(visible(second, 'location-field')).toHaveValue(address);
  await raviDid.act('add', () => visible(second, 'add-complaint-button').click());
  await expect(second.getByText('Complaint Added Successfully')).toBeVisible();
  await expect(second.getByTestId('scene-title')).toHaveCount(0);
  await expect(visible(second, 'card-address').first()).toHaveText(address);
  expect(raviDid.done).toEqual(['camera button', 'ADD COMPLAINT', 'picture', 'add']);
  expect(secondAlerts).toEqual([]);
  await shot(second, 'filing-04-second-filed');
  await second.context().close();
});

test('the add screen asks for a photo, and keeps everything when filing fails', async ({ browser }) => {
  const creds = await signUpViaApi(freshPhone(), 'Asha Pillai');
  const { page, alerts } = await open(browser, creds, freshSpot());

  // the camera on arrival, closed without a picture: the strip holds only the add tile
  const first = page.waitForEvent('filechooser');
  await visible(page, 'camera-button').click();
  await (await first).setFiles([]);
  await expect(visible(page, 'scene-title')).toHaveText('ADD COMPLAINT');
  await visible(page, 'add-complaint-button').click();
  await expect(page.getByText('Please add a photo')).toBeVisible();
  await expect(visible(page, 'photo-thumb')).toHaveCount(0);

  const again = page.waitForEvent('filechooser');
  await visible(page, 'add-photo').click();
  await (
    await again
  ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await exifJpeg(800, 600, 'X') });
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await visible(page, 'comments-field').fill('Kept');

  // the store refuses the upload: the alert, nothing filed, all kept
  await page.route('**/zadidedo', async (route) => {
    await new Promise((r) => setTimeout(r, 1000)); // long enough to see the overlay
    await route.fulfill({ status: 403, body: '<Error/>' });
  });
  await visible(page, 'add-complaint-button').click();
  await expect(visible(page, 'please-wait')).toBeVisible();
  await expect(page.getByText('Please Wait...')).toBeVisible();
  await expect(page.getByText('ADDING...')).toBeAttached();
  await page.waitForTimeout(400); // the fade-in
  await shot(page, 'filing-05-please-wait');
  await expect.poll(() => alerts).toEqual(['Photo upload failed (403)']);
  await expect(visible(page, 'please-wait')).toHaveCount(0);
  await expect(visible(page, 'add-complaint-button')).toHaveText('ADD COMPLAINT');
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await expect(visible(page, 'comments-field')).toHaveValue('Kept');
  await page.unroute('**/zadidedo');

  // the server refuses the complaint: "Error: " and its message, all kept
  await page.route('**/api/violations', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { message: 'database down' } }),
        })
      : route.continue(),
  );
  await visible(page, 'add-complaint-button').click();
  await expect.poll(() => alerts).toEqual(['Photo upload failed (403)', 'Error: Database down']);
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await page.unroute('**/api/violations');

  // and the next press files it
  await visible(page, 'add-complaint-button').click();
  await expect(page.getByText('Complaint Added Successfully')).toBeVisible();
  expect((await ownComplaints(creds))[0].description).toBe('Kept');
  await page.context().close();
});

test('a photograph whose preparing code cannot be fetched is kept, and a tap prepares it', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Kiran Das');
  const { page, alerts } = await open(browser, creds, freshSpot());
  // The shrinker is a chunk of its own, named after its module (index-…), fetched with the first
  // photograph; the entry, also an index-…, came with the page.
  let refused = 0;
  await page.route('**/_expo/static/js/web/index-*.js', (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'camera-button').click();
  await (
    await chooser
  ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await exifJpeg(800, 600, 'Kept') });
  const retry = page.getByText('The photo could not be prepared. Tap to try again.');
  await expect(retry).toBeVisible();
  await expect(visible(page, 'photo-thumb')).toHaveCount(0);
  expect(refused).toBe(1);
  await shot(page, 'filing-06-photo-not-prepared');
  await checkAccessibility(page, 'the add screen with a photo not prepared');

  // back online: a tap prepares the same picture, without the chooser
  await page.unrouteAll();
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await retry.click();
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await expect(retry).toHaveCount(0);
  expect(chooserOpened).toBe(false);
  expect(alerts).toEqual([]);
});
