import type { Browser, Page, Request } from '@playwright/test';

import { checkAccessibility } from './axe';
import {
  API,
  department,
  expect,
  freshPhone,
  plantSignIn,
  shot,
  signUpViaApi,
  test,
  uploadPhotoViaApi,
} from './fixtures';

type Creds = { token: string; userId: string };
type Point = { latitude: number; longitude: number };

// Places far from the demo data (and from each other), so that every list here is this file's own.
const NEARBY_SPOT = { latitude: 13.45, longitude: 78.35 };
const CITY_SPOT = { latitude: 11.9, longitude: 76.6 };
const SEED_CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const METRES_PER_DEGREE = 111_320;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A point `north` and `east` metres from `from`. */
const offset = (from: Point, north: number, east: number): Point => ({
  latitude: from.latitude + north / METRES_PER_DEGREE,
  longitude: from.longitude + east / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
});

async function api<T>(creds: Creds, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: creds.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

type Filed = { id: string; address: string };

async function file(
  creds: Creds,
  at: Point,
  address: string,
  extra: { image_url?: unknown[]; addedon?: string } = {},
): Promise<Filed> {
  const complaint = await api<Filed>(creds, 'api/violations', {
    userId: creds.userId,
    location: { type: 'Point', coordinates: [at.longitude, at.latitude] },
    address,
    addedon: extra.addedon ?? new Date().toISOString(),
    image_url: extra.image_url ?? [],
  });
  return complaint;
}

async function open(browser: Browser, creds: Creds, at: Point, viewport = { width: 412, height: 860 }) {
  const context = await browser.newContext({
    timezoneId: 'Asia/Kolkata',
    geolocation: at,
    permissions: ['geolocation'],
    viewport,
  });
  const page = await context.newPage();
  await plantSignIn(page, creds);
  return page;
}

/** The pages of the nearby list the app asks for, from its requests. */
function nearbyPagesAsked(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/violations/listNearByViolations') return;
    pages.push(Number(url.searchParams.get('skip')) / Number(url.searchParams.get('limit')) + 1);
  });
  return pages;
}

test('NearBy: the complaints around the position, nearest first, eight to a page', async ({ browser }) => {
  const creds = await signUpViaApi(freshPhone(), 'Lata Menon');
  // filed out of order: the list's order is the server's, by distance
  for (const metres of [700, 200, 1000, 100, 900, 400, 300, 600, 500, 800]) {
    await file(creds, offset(NEARBY_SPOT, metres, 0), `${metres} m Road, Hosur Ward, Karnataka, India`);
  }
  const page = await open(browser, creds, NEARBY_SPOT, { width: 412, height: 560 });
  const pages = nearbyPagesAsked(page);
  await page.goto('/');
  await visible(page, 'tab-NearBy').click();

  const cards = () => visible(page, 'nearby-list').getByTestId('card-address');
  await expect(cards()).toHaveCount(8);
  expect((await cards().allTextContents()).map((a) => a.split(' ')[0])).toEqual([
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
  ]);
  await shot(page, 'city-map-01-nearby');
  await checkAccessibility(page, 'the nearby list');

  const list = visible(page, 'nearby-list');
  const box = (await list.boundingBox())!;
  const scrollToEnd = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 5000);
  };
  await scrollToEnd();
  await expect(cards()).toHaveCount(10);
  await scrollToEnd();
  await expect.poll(() => pages.includes(3)).toBe(true); // the empty page ends the list
  await scrollToEnd();
  await page.waitForTimeout(500);
  // page 1 twice: once for the dashboard's position, once for the tab's own fix
  expect(pages.filter((p) => p !== 1)).toEqual([2, 3]);
  expect((await cards().allTextContents()).map((a) => a.split(' ')[0]).slice(8)).toEqual(['900', '1000']);
  await expect(page.getByText('No data :(')).toHaveCount(0);
  await shot(page, 'city-map-02-nearby-end');
  await page.context().close();
});

test('NearBy with nothing around: "No data :("', async ({ browser }) => {
  const creds = await signUpViaApi(freshPhone(), 'Arun Pillai');
  const page = await open(browser, creds, offset(NEARBY_SPOT, 0, 40_000));
  await page.goto('/');
  await visible(page, 'tab-NearBy').click();
  await expect(visible(page, 'nearby-no-data')).toHaveText('No data :(');
  await expect(visible(page, 'nearby-list').getByTestId('complaint-card')).toHaveCount(0);
  await shot(page, 'city-map-03-nearby-empty');
  await checkAccessibility(page, 'the empty nearby list');
  await page.context().close();
});

/** The map's pins as drawn on its canvas: the middle of each pin head of the two colours. */
async function pinsOnCanvas(page: Page): Promise<{ fixed: Point2[]; other: Point2[] }> {
  return page.getByTestId('map-pins').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const rect = canvas.getBoundingClientRect();
    const scale = rect.width / width;
    // The pin colours (app/ui/tokens.ts: pinFixed, pinOther).
    const colours = { fixed: [0x2e, 0x9e, 0x44], other: [0xe5, 0x39, 0x35] };
    const seen = new Uint8Array(width * height);
    const found: { fixed: { x: number; y: number }[]; other: { x: number; y: number }[] } = {
      fixed: [],
      other: [],
    };
    const is = (i: number, [r, g, b]: number[]) =>
      data[i * 4] === r && data[i * 4 + 1] === g && data[i * 4 + 2] === b && data[i * 4 + 3] === 255;
    for (const [name, colour] of Object.entries(colours) as ['fixed' | 'other', number[]][]) {
      seen.fill(0);
      for (let start = 0; start < width * height; start++) {
        if (seen[start] || !is(start, colour)) continue;
        // one pin: the pixels of its colour that touch each other
        const stack = [start];
        seen[start] = 1;
        let sx = 0;
        let sy = 0;
        let count = 0;
        while (stack.length) {
          const i = stack.pop()!;
          const x = i % width;
          const y = (i - x) / width;
          sx += x;
          sy += y;
          count++;
          for (const j of [i - 1, i + 1, i - width, i + width]) {
            if (j < 0 || j >= width * height || seen[j] || !is(j, colour)) continue;
            seen[j] = 1;
            stack.push(j);
          }
        }
        if (count > 40)
          found[name].push({ x: rect.left + (sx / count) * scale, y: rect.top + (sy / count) * scale });
      }
    }
    return found;
  });
}
type Point2 = { x: number; y: number };

/** The map code's script: the one that holds Leaflet. */
const holdsLeaflet = (body: string) => body.includes('leaflet-pane');

test('City: one pin per complaint in its colour, the callout, the detail; the map code only when opened', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Divya Shetty');
  // a photograph of the demo data, uploaded again as this resident's (the server takes only those)
  const demo = await api<{ image_url: ({ url: string } | string)[] }[]>(
    creds,
    `api/violations/cityViolationList?latitude=${SEED_CENTRE.latitude}&longitude=${SEED_CENTRE.longitude}`,
  );
  const first = demo.find((v) => v.image_url.length > 0)!.image_url[0];
  const jpeg = new Uint8Array(
    await (await fetch(typeof first === 'string' ? first : first.url)).arrayBuffer(),
  );
  const stored = await uploadPhotoViaApi(creds, jpeg);
  // The server keeps such addresses out of its records; the app must stay safe should one come
  // anyway: the city list's picture address gets quotes, an ampersand and markup on its way.
  const photo = `${stored}?a=1&b="2"<img src=x onerror=alert(1)>'`;

  // six complaints about 3 km apart around the spot; two fixed, one being worked on
  const places: [number, number][] = [
    [0, 0],
    [3000, 0],
    [-3000, 0],
    [0, 3000],
    [0, -3000],
    [3000, 3000],
  ];
  const filed: Filed[] = [];
  for (const [i, [north, east]] of places.entries()) {
    filed.push(
      await file(
        creds,
        offset(CITY_SPOT, north, east),
        `${i + 1} Palace Road, Chamundi Ward, Mysuru, Karnataka, India`,
        {
          image_url: i === 1 ? [{ url: stored }] : [],
          addedon: '2026-03-05T03:35:00.000Z', // 09:05 in India
        },
      ),
    );
  }
  await department('status', filed[1].id, 'fixed');
  await department('status', filed[4].id, 'fixed');
  await department('status', filed[2].id, 'working');

  const page = await open(browser, creds, CITY_SPOT);
  await page.route('**/api/violations/cityViolationList**', async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as { id: string; image_url: { url: string }[] }[];
    for (const v of list) if (v.id === filed[1].id) v.image_url = [{ url: photo }];
    await route.fulfill({ response, json: list });
  });
  const scripts: { url: string; leaflet: boolean }[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ url: response.url(), leaflet: holdsLeaflet(await response.text()) });
  });
  await page.goto('/');
  await expect(visible(page, 'dashboard')).toBeVisible();
  await visible(page, 'tab-NearBy').click();
  await expect(visible(page, 'nearby-list').getByTestId('complaint-card')).toHaveCount(6);
  await page.waitForLoadState('networkidle');
  // the first screen and the nearby list came without the map code
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.leaflet)).toEqual([]);
  const before = scripts.length;

  await visible(page, 'tab-City').click();
  await expect(visible(page, 'city-map')).toBeVisible();
  await expect(page.getByTestId('map-pins')).toHaveAttribute('data-pin-count', '6');
  await expect.poll(() => scripts.slice(before).filter((s) => s.leaflet).length).toBe(1);
  const pins = await pinsOnCanvas(page);
  expect(pins.fixed).toHaveLength(2);
  expect(pins.other).toHaveLength(4);
  // the pins are one picture to a screen reader, named by what they hold
  await expect(page.getByTestId('map-pins')).toHaveAttribute('role', 'img');
  await expect(page.getByTestId('map-pins')).toHaveAttribute(
    'aria-label',
    'Map of the city: 6 complaints, 2 fixed (green pins with a tick), 4 not fixed (red pins)',
  );
  await expect(page.getByRole('img', { name: /^Map of the city: 6 complaints/ })).toHaveCount(1);
  await shot(page, 'city-map-04-pins');
  await checkAccessibility(page, 'the city map');

  // the pin of the complaint with the photograph: the fixed one to the north
  const north = pins.fixed.reduce((a, b) => (a.y < b.y ? a : b));
  await page.mouse.click(north.x, north.y);
  const callout = visible(page, 'complaint-callout');
  await expect(callout).toBeVisible();
  await expect(callout.getByTestId('callout-address')).toHaveText(
    '2 Palace Road, Chamundi Ward, Mysuru, Karnataka',
  );
  await expect(callout.getByTestId('callout-date')).toHaveText('05-03-2026 at 9:05');
  await expect(callout.getByTestId('callout-status')).toHaveText('FIXED');
  await expect(callout.getByTestId('callout-votes')).toHaveText('0 votes');
  // the picture: one image whose address is the photograph's, as it stands; no markup got in
  const frame = page.frameLocator('[data-testid="callout-picture"] iframe');
  await expect(frame.locator('img')).toHaveCount(1);
  await expect(frame.locator('img')).toHaveAttribute('src', photo);
  await expect(frame.locator('body *')).toHaveCount(1);
  await page.waitForTimeout(500); // the photograph loads
  await shot(page, 'city-map-05-callout');
  await checkAccessibility(page, 'the city map with a callout');

  // another pin moves the callout; the map beside every pin closes it
  const south = pins.other.reduce((a, b) => (a.y > b.y ? a : b));
  await page.mouse.click(south.x, south.y);
  await expect(callout.getByTestId('callout-address')).toHaveText(
    '3 Palace Road, Chamundi Ward, Mysuru, Karnataka',
  );
  await expect(callout.getByTestId('callout-status')).toHaveText('WORKING');
  const mapBox = (await visible(page, 'city-map').boundingBox())!;
  await page.mouse.click(mapBox.x + 30, mapBox.y + mapBox.height - 30);
  await expect(visible(page, 'complaint-callout')).toHaveCount(0);

  // the callout opens the complaint's detail, once
  await page.mouse.click(north.x, north.y);
  await visible(page, 'complaint-callout').click();
  await expect(visible(page, 'scene-title')).toHaveText('COMPLAINT DETAIL');
  await visible(page, 'back-button').click();
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(visible(page, 'scene-title')).toHaveCount(0);
  await expect(page.getByTestId('map-pins')).toHaveAttribute('data-pin-count', '6');
  await shot(page, 'city-map-06-back');

  // without a pointer (a keyboard, a screen reader): the pins in view as a list, a pin's callout, its detail
  const toggle = page.getByRole('button', { name: 'List the complaints on the map' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const listed = page.getByRole('list', { name: 'Complaints on the map' }).getByRole('button');
  await expect(listed).toHaveCount(6);
  await expect(listed.filter({ hasText: /^Fixed complaint, / })).toHaveCount(2);
  await expect(listed.filter({ hasText: /^Working complaint, 3 Palace Road/ })).toHaveCount(1);
  await shot(page, 'city-map-07-pin-list');
  await checkAccessibility(page, 'the city map with its list of pins');
  await listed.filter({ hasText: '2 Palace Road' }).press('Enter');
  await expect(visible(page, 'complaint-callout').getByTestId('callout-address')).toHaveText(
    '2 Palace Road, Chamundi Ward, Mysuru, Karnataka',
  );
  await expect(page.getByTestId('map-callout')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(visible(page, 'scene-title')).toHaveText('COMPLAINT DETAIL');
  await page.context().close();
});
