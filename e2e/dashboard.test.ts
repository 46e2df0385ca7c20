import type { Browser, BrowserContextOptions, Page, Request } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, plantSignIn, shot, signUpViaApi, test } from './fixtures';

// The first demo user of the seeded system, with four complaints and seven unread notices.
const ASHA = '9000000001';
const SEED_CENTRE = { latitude: 12.9716, longitude: 77.5946 };

type Creds = { token: string; userId: string };
type Point = { latitude: number; longitude: number };

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
// The "Yours" tab only: the NearBy tab, created with the dashboard, lists cards of its own.
const yours = (page: Page) => page.getByTestId('my-complaints');
const cards = (page: Page) => yours(page).getByTestId('complaint-card');

async function open(browser: Browser, creds: Creds, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata', ...options });
  const page = await context.newPage();
  await plantSignIn(page, creds);
  await page.goto('/');
  await expect(visible(page, 'dashboard')).toBeVisible({ timeout: 10_000 });
  return page;
}

const located = (at: Point): BrowserContextOptions => ({ geolocation: at, permissions: ['geolocation'] });

/** The pages of the own-complaints list the app asks for, from its requests. */
function ownPagesAsked(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!/\/api\/users\/[^/]+\/violations$/.test(url.pathname)) return;
    const filter = JSON.parse(url.searchParams.get('filter') ?? '{}') as { skip: number; limit: number };
    pages.push(filter.skip / filter.limit + 1);
  });
  return pages;
}

async function ownComplaints(creds: Creds): Promise<{ location: { coordinates: [number, number] } }[]> {
  const filter = encodeURIComponent(JSON.stringify({ order: 'addedon DESC' }));
  const res = await fetch(`${API}api/users/${creds.userId}/violations?filter=${filter}`, {
    headers: { Authorization: creds.token },
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** Files `count` complaints for the user through the API, the last one newest. */
async function fileComplaints(creds: Creds, count: number): Promise<void> {
  const start = Date.now() - count * 60_000;
  for (let i = 1; i <= count; i++) {
    const res = await fetch(`${API}api/violations`, {
      method: 'POST',
      headers: { Authorization: creds.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: creds.userId,
        location: {
          type: 'Point',
          coordinates: [SEED_CENTRE.longitude + i * 0.01, SEED_CENTRE.latitude + 0.2],
        },
        address: `${i} Ring Road, Ward ${i}, Bengaluru, Karnataka, India`,
        addedon: new Date(start + i * 60_000).toISOString(),
        image_url: [],
      }),
    });
    expect(res.status, `complaint ${i}`).toBe(200);
  }
}

test('the dashboard of a seeded user: the bell, the own complaints, and a spot with a complaint', async ({
  browser,
}) => {
  const asha = await signUpViaApi(ASHA, 'Asha Rao');
  const [newest] = await ownComplaints(asha);
  const [longitude, latitude] = newest.location.coordinates;
  const page = await open(browser, asha, located({ latitude, longitude }));

  // the bell swings with the unread count in its badge
  const unread = await fetch(`${API}api/notifications/unreadCount?userId=${asha.userId}`, {
    headers: { Authorization: asha.token },
  });
  const { count } = (await unread.json()) as { count: number };
  expect(count).toBeGreaterThan(0);
  await expect(visible(page, 'bell-unread')).toBeVisible();
  await expect(visible(page, 'bell-badge')).toHaveText(String(count));

  // "Yours": the four complaints, newest first, each with its date, badge, address and counts
  await expect(cards(page)).toHaveCount(4);
  // each on the local streets, with its street address (the card shows it up to the town)
  const addresses = await yours(page).getByTestId('card-address').allTextContents();
  expect(addresses).toHaveLength(4);
  for (const address of addresses) expect(address).toMatch(/^\d+, [^,]+ Road, [^,]+, Bengaluru$/);
  expect(new Set(addresses).size).toBe(4);
  expect(await yours(page).getByTestId('card-status').allTextContents()).toEqual([
    'OPEN',
    'WORKING',
    'FIXED',
    'REJECTED',
  ]);
  expect(await yours(page).getByTestId('card-votes').allTextContents()).toEqual([
    '2 votes',
    '1 votes',
    '1 votes',
    '0 votes',
  ]);
  for (const line of await yours(page).getByTestId('card-date').allTextContents()) {
    expect(line).toMatch(/^\d{2}-\d{2}-\d{4} at (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
  }
  // the reduced copies of the photographs are shown
  await expect(yours(page).getByTestId('card-thumbnail-picture').first().locator('img')).toHaveAttribute(
    'src',
    /\/riduzovuvavedi\/violation\//,
  );

  // with the position faked, the camera button rises into view
  await expect(visible(page, 'camera-button')).toBeVisible();
  await page.waitForTimeout(1800); // its entry starts after a second
  await shot(page, 'dashboard-01-yours');
  await checkAccessibility(page, 'the dashboard');

  // the spot check: the overlay, then the complaints already filed here
  const asked: string[] = [];
  await page.route('**/api/violations/listViolationsOnReport**', async (route) => {
    asked.push(route.request().url());
    await new Promise((r) => setTimeout(r, 800)); // long enough to see the overlay
    await route.continue();
  });
  await visible(page, 'camera-button').click();
  await expect(visible(page, 'checking-overlay')).toBeVisible();
  await expect(page.getByText('Checking Existing Posts in this location')).toBeVisible();
  await shot(page, 'dashboard-02-checking');
  await expect(visible(page, 'scene-title')).toHaveText('EXISTING  COMPLAINT');
  const query = new URL(asked[0]).searchParams;
  expect([Number(query.get('latitude')), Number(query.get('longitude'))]).toEqual([latitude, longitude]);
  await shot(page, 'dashboard-03-too-near');
  await checkAccessibility(page, 'the complaints at the spot');
  await visible(page, 'back-button').click();
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(visible(page, 'checking-overlay')).toHaveCount(0);

  // the other two tabs: the complaints around, and the city's on the map; the bell opens the notifications
  await visible(page, 'tab-NearBy').click();
  await expect(visible(page, 'nearby-list').getByTestId('complaint-card').first()).toBeVisible();
  await visible(page, 'tab-City').click();
  await expect(visible(page, 'city-map')).toBeVisible();
  await shot(page, 'dashboard-04-city');
  await visible(page, 'tab-Yours').click();
  await expect(cards(page).first()).toBeVisible();
  await visible(page, 'bell-unread').click();
  await expect(visible(page, 'scene-title')).toHaveText('NOTIFICATIONS');
  await page.context().close();
});

test('at a spot without complaints the camera leads straight to filing', async ({ browser }) => {
  const asha = await signUpViaApi(ASHA, 'Asha Rao');
  const emptySpot = { latitude: SEED_CENTRE.latitude + 0.05, longitude: SEED_CENTRE.longitude + 0.05 };
  const page = await open(browser, asha, located(emptySpot));
  await visible(page, 'camera-button').click();
  await expect(visible(page, 'scene-title')).toHaveText('ADD COMPLAINT');
  await shot(page, 'dashboard-05-add');
  await checkAccessibility(page, 'the add screen');
  await page.context().close();
});

test('a new user: no bell badge, the empty state, and no camera without the position', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Nila Das');
  const page = await open(browser, creds); // no geolocation permission
  await expect(visible(page, 'bell-still')).toBeVisible();
  await expect(page.getByText('Report your first Complaint')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.waitForTimeout(2000);
  await expect(page.getByTestId('camera-button')).toHaveCount(0);
  await shot(page, 'dashboard-06-empty');
  await checkAccessibility(page, 'the empty dashboard');
  await page.context().close();
});

test('a spinner out of sight stands still: the NearBy tab, waiting for a position behind "Yours", turns only when shown', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Ravi Menon');
  const page = await open(browser, creds); // no geolocation permission: the NearBy tab waits for one
  const spinner = page.getByTestId('nearby-spinner');
  // "paused" or "running" when every animation of the spinner is so; "none" without one
  const turning = () =>
    spinner.evaluate((node) => {
      const states = new Set(node.getAnimations({ subtree: true }).map((a) => a.playState));
      return states.size === 0 ? 'none' : states.size === 1 ? [...states][0] : 'mixed';
    });
  await expect.poll(turning).toBe('paused');
  await visible(page, 'tab-NearBy').click();
  await expect(spinner).toBeInViewport();
  await expect.poll(turning).toBe('running');
  await visible(page, 'tab-Yours').click();
  await expect.poll(turning).toBe('paused');
  await page.context().close();
});

test('thirteen complaints: pages on scrolling, pull-to-refresh, and page 1 again after a detail', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Kiran Shah');
  await fileComplaints(creds, 13);
  // short enough that page 1 does not reach the end of the list by itself
  const context = await browser.newContext({
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 560 },
  });
  const page = await context.newPage();
  const pages = ownPagesAsked(page);
  await plantSignIn(page, creds);
  await page.goto('/');

  await expect(cards(page)).toHaveCount(6);
  await expect(yours(page).getByTestId('card-address').first()).toHaveText(
    '13 Ring Road, Ward 13, Bengaluru, Karnataka, India',
  );
  await shot(page, 'dashboard-07-page-1');
  const list = visible(page, 'my-complaints-list');
  const box = (await list.boundingBox())!;
  const scrollToEnd = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 5000);
  };
  // The list draws only the rows near its screen: a page that comes is seen once scrolled to.
  const lastCard = () => yours(page).getByTestId('card-address').last();
  const scrolledUntilAsked = (n: number) =>
    expect
      .poll(async () => {
        await scrollToEnd();
        return pages.filter((p) => p === n).length;
      })
      .toBe(1);
  await scrolledUntilAsked(2);
  await scrolledUntilAsked(3);
  await scrolledUntilAsked(4); // the empty page ends it
  await scrollToEnd();
  await page.waitForTimeout(500);
  expect(pages.filter((p) => p !== 1)).toEqual([2, 3, 4]);
  await expect(lastCard()).toHaveText('1 Ring Road, Ward 1, Bengaluru, Karnataka, India');
  await shot(page, 'dashboard-08-end');

  // pull-to-refresh: dragged down from the top, the list starts again at page 1
  await page.mouse.wheel(0, -10_000);
  await page.waitForTimeout(300);
  const before = pages.length;
  // pressed and let go on the same card, far enough for a refresh: a drag, not a tap on that card
  const first = (await cards(page).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, first.y + 15);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, first.y + 105, { steps: 12 });
  await page.mouse.up();
  await expect(cards(page)).toHaveCount(6);
  expect(pages.slice(before)).toEqual([1]);
  await expect(visible(page, 'scene-title')).toHaveCount(0); // the drag opened no card

  // down to page 2, into a card's detail and back: page 1 only
  const pageTwoCard = cards(page).filter({ hasText: '4 Ring Road, Ward 4,' });
  await expect
    .poll(async () => {
      await scrollToEnd();
      return pageTwoCard.count();
    })
    .toBe(1);
  await pageTwoCard.click();
  await expect(visible(page, 'scene-title')).toHaveText('COMPLAINT DETAIL');
  await visible(page, 'back-button').click();
  await expect(cards(page)).toHaveCount(6);
  await shot(page, 'dashboard-09-back-from-detail');

  // from the keyboard: a card is a button, and Enter or Space opens it
  for (const key of ['Enter', 'Space']) {
    await cards(page).first().focus();
    await page.keyboard.press(key);
    await expect(visible(page, 'scene-title')).toHaveText('COMPLAINT DETAIL');
    await visible(page, 'back-button').click();
    await expect(cards(page)).toHaveCount(6);
  }
  await context.close();
});

test('a long list: each page asked once, a bounded number of rows drawn, every row on screen drawn, up and down', async ({
  browser,
}) => {
  const creds = await signUpViaApi(freshPhone(), 'Meera Iyer');
  await fileComplaints(creds, 18); // three full pages; the fourth is empty
  // a short screen, so that the list holds many screens of rows
  const context = await browser.newContext({
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 300 },
  });
  const page = await context.newPage();
  const pages = ownPagesAsked(page);
  await plantSignIn(page, creds);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  const list = visible(page, 'my-complaints-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  /**
   * The rows drawn, by the number in their address, and whether they cover
   * the list's screen from its top to its bottom (or to the last row), with
   * no more than the gap between two cards anywhere.
   */
  const drawing = () =>
    list.evaluate((scroller) => {
      const screen = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll('[data-testid="complaint-card"]')].map((card) => {
        const r = card.getBoundingClientRect();
        const address = card.querySelector('[data-testid="card-address"]')?.textContent ?? '';
        return { n: Number(/^(\d+) Ring Road/.exec(address)?.[1]), top: r.top, bottom: r.bottom };
      });
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      let reached = screen.top;
      for (const row of rows) if (row.top <= reached + 8 && row.bottom > reached) reached = row.bottom;
      return {
        numbers: rows.map((r) => r.n),
        covered: reached >= screen.bottom - 8 || (end && reached > screen.top),
      };
    });
  const listHeight = box.height;
  // the first screen's ten rows, or five screens of cards of 125 px (120 and the gap), one row
  // each side for the one being drawn, and the six rows of a page that may wait above for the next
  const bound = Math.max(10, Math.ceil((5 * listHeight) / 125) + 2 + 6);
  expect(bound, 'fewer rows drawn than the list holds').toBeLessThan(18);
  const checkDrawing = async (where: string) => {
    await expect
      .poll(async () => (await drawing()).covered, {
        message: `${where}: rows on screen drawn`,
        timeout: 3000,
      })
      .toBe(true);
    const { numbers } = await drawing();
    expect(numbers.length, `${where}: rows drawn at once`).toBeLessThanOrEqual(bound);
    // the rows drawn are one run, newest (highest) first
    expect(numbers, `${where}: rows drawn in order`).toEqual(numbers.map((_, i) => numbers[0] - i));
    return numbers;
  };

  const initial = await drawing();
  const firstTop = (await cards(page).first().boundingBox())!.y;
  const seen = new Set<number>(await checkDrawing('at the top'));
  const atEnd = () =>
    list.evaluate((scroller) => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2);
  for (let step = 0; step < 80 && !(seen.has(1) && (await atEnd())); step++) {
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(60);
    for (const n of await checkDrawing(`down, step ${step}`)) seen.add(n);
  }
  expect([...seen].sort((a, b) => b - a)).toEqual(Array.from({ length: 18 }, (_, i) => 18 - i));
  // at the end the first rows are no longer drawn
  expect((await drawing()).numbers).not.toContain(18);
  // the end reached, and further wheel turns there: the empty page once, no page twice
  await expect.poll(() => pages.filter((p) => p === 4).length).toBe(1);
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  expect(pages.filter((p) => p !== 1)).toEqual([2, 3, 4]);
  await shot(page, 'dashboard-10-long-list-end');

  // back up, a step at a time: the rows above are drawn again, where they stood
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, -150);
    await page.waitForTimeout(60);
    await checkDrawing(`up, step ${step}`);
    if (await list.evaluate((scroller) => scroller.scrollTop === 0)) break;
  }
  await expect.poll(async () => (await drawing()).numbers[0]).toBe(18);
  expect((await cards(page).first().boundingBox())!.y).toBeCloseTo(firstTop, 0);
  expect((await drawing()).numbers.slice(0, initial.numbers.length)).toEqual(initial.numbers);
  await context.close();
});
