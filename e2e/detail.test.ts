import type { Page, Request } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, department, expect, plantSignIn, shot, signUpViaApi, test } from './fixtures';

// The second demo user: two complaints of his own, one of them (the water-logged pothole) with
// two photographs, a number, one vote (not his) and a comment by the first demo user.
const RAVI = '9000000002';

type Creds = { token: string; userId: string };

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const title = (page: Page) => visible(page, 'scene-title');

async function get<T>(creds: Creds, path: string): Promise<T> {
  const res = await fetch(`${API}${path}`, { headers: { Authorization: creds.token } });
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

const unreadCount = async (creds: Creds) =>
  (await get<{ count: number }>(creds, `api/notifications/unreadCount?userId=${creds.userId}`)).count;

/** The requests of one kind the page sends from now on. */
function requests(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** How far the photograph pager is scrolled, in pages. */
const pagerPage = (page: Page) =>
  visible(page, 'photo-pager').evaluate((node) => {
    const scroller = node.scrollWidth > node.clientWidth ? node : (node.firstElementChild as HTMLElement);
    return scroller.scrollLeft / scroller.clientWidth;
  });

test('a complaint followed to its fix: vote, comment, the photographs, and the notification of a status change', async ({
  browser,
}) => {
  const ravi = await signUpViaApi(RAVI, 'Ravi Kumar');
  const own = await get<{ id: string; address: string; description?: string }[]>(
    ravi,
    `api/users/${ravi.userId}/violations?filter=${encodeURIComponent(JSON.stringify({ order: 'addedon DESC' }))}`,
  );
  const lane = own.find((v) => v.description === 'Water-logged pothole');
  expect(lane, 'the seeded water-logged pothole').toBeTruthy();
  const unreadAtStart = await unreadCount(ravi);

  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const votes = requests(page, 'POST', /\/api\/likes$/);
  await plantSignIn(page, ravi);
  await page.goto('/');
  await expect(visible(page, 'bell-badge')).toHaveText(String(unreadAtStart));

  // from "Yours" into the detail: one vote so far, the vote button, the conversation
  // the card shows the address up to the town: number, road, area
  const street = lane!.address.split(', ').slice(0, 3).join(', ');
  await page.getByTestId('complaint-card').filter({ hasText: street }).click();
  await expect(title(page)).toHaveText('COMPLAINT DETAIL');
  await expect(visible(page, 'vote-count-number')).toHaveText(/^\s*1\s*$/);
  await expect(visible(page, 'vote-button')).toBeVisible();
  await expect(visible(page, 'detail-status')).toHaveText('WORKING');
  await expect(visible(page, 'detail-posted')).toHaveText(
    /^Posted by Ravi Kumar \d{2}-\d{2}-\d{4} at (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/,
  );
  const asha = visible(page, 'comment-user').filter({ hasText: 'Children walk here every day.' });
  await expect(asha.getByTestId('comment-user-who')).toHaveText('Asha Rao');
  await expect(visible(page, 'own-text-text')).toHaveText('Water-logged pothole');
  await expect(visible(page, 'detail-picture-picture').locator('img')).toHaveAttribute(
    'src',
    /\/zadidedo\/violation\/demo-\d+-a\.jpg$/,
  );
  await page.waitForTimeout(900); // the badges' drop
  await shot(page, 'detail-01-open');
  await checkAccessibility(page, 'the complaint detail');

  // the vote: the count goes up once and the button is gone
  await visible(page, 'vote-button').dblclick();
  await expect(visible(page, 'vote-count-number')).toHaveText(/^\s*2\s*$/);
  await expect(page.getByTestId('vote-button')).toHaveCount(0);
  expect(votes).toHaveLength(1);
  const likes = await get<unknown[]>(
    ravi,
    `api/likes?filter=${encodeURIComponent(JSON.stringify({ where: { violationId: lane!.id } }))}`,
  );
  expect(likes).toHaveLength(2);

  // a comment: the text area empties and the comment stands first
  const entry = visible(page, 'message-input');
  await entry.fill('Is a crew coming this week?');
  await visible(page, 'send-button').click();
  await expect(entry).toHaveValue('');
  const first = visible(page, 'comment-user').first();
  await expect(first.getByTestId('comment-user-text')).toHaveText('Is a crew coming this week?');
  await expect(first.getByTestId('comment-user-who')).toHaveText('Ravi Kumar');
  await shot(page, 'detail-02-voted-and-commented');

  // the photographs: the first page, a swipe to the second, and back
  await visible(page, 'detail-photo').click();
  await expect(title(page)).toHaveText('VIOLATION IMAGES');
  const pages = page.getByTestId(/^photo-page-\d$/);
  await expect(pages).toHaveCount(2);
  await expect(page.getByTestId('photo-page-0').getByTestId('photo-picture')).toBeVisible();
  await expect(page.getByTestId('photo-page-0').getByTestId('photo-loading')).toHaveCount(0);
  await shot(page, 'detail-03-photo-1');
  await checkAccessibility(page, 'the photographs');
  const pager = (await visible(page, 'photo-pager').boundingBox())!;
  await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
  await page.mouse.wheel(pager.width, 0);
  await expect.poll(() => pagerPage(page)).toBe(1);
  await expect(page.getByTestId('photo-page-1').getByTestId('photo-picture')).toBeVisible();
  await expect(page.getByTestId('photo-page-1').getByTestId('photo-loading')).toHaveCount(0);
  await shot(page, 'detail-04-photo-2');
  await page.mouse.wheel(-pager.width, 0);
  await expect.poll(() => pagerPage(page)).toBe(0);
  await visible(page, 'back-button').click();
  await expect(title(page)).toHaveText('COMPLAINT DETAIL');
  await expect(page.getByTestId('vote-button')).toHaveCount(0);

  // the department marks the complaint fixed: the owner gets a notice
  const said = await department('status', lane!.id, 'fixed');
  expect(said).toContain('its owner was notified');
  expect(await unreadCount(ravi)).toBe(unreadAtStart + 1);

  // back home, the bell shows it
  await visible(page, 'back-button').click();
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(visible(page, 'bell-badge')).toHaveText(String(unreadAtStart + 1));
  await shot(page, 'detail-05-bell');

  // the list shows it first, tinted as unread
  await visible(page, 'bell-unread').click();
  await expect(title(page)).toHaveText('NOTIFICATIONS');
  const newest = visible(page, 'notifications-list').getByRole('button').first();
  await expect(newest).toContainText('has been fixed');
  await expect(newest).toContainText('PWD-2026-0093');
  await expect(newest).toHaveCSS('background-color', 'rgb(230, 240, 254)');
  await shot(page, 'detail-06-notifications');
  await checkAccessibility(page, 'the notifications');

  // opening it shows the complaint, now fixed, and marks the notice read
  const marked = page.waitForResponse(
    (res) => res.request().method() === 'PATCH' && /\/api\/notifications\//.test(res.url()),
  );
  await newest.click();
  await expect(title(page)).toHaveText('COMPLAINT DETAIL');
  expect((await marked).status()).toBe(200);
  await expect(visible(page, 'detail-status')).toHaveText('FIXED');
  await expect(visible(page, 'vote-count-number')).toHaveText(/^\s*2\s*$/);
  await expect(page.getByTestId('vote-button')).toHaveCount(0);
  await shot(page, 'detail-07-from-notification');

  // back: the row stays read; home again, the bell's count has dropped
  await visible(page, 'back-button').click();
  await expect(title(page)).toHaveText('NOTIFICATIONS');
  await expect(newest).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await visible(page, 'back-button').click();
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(visible(page, 'bell-badge')).toHaveText(String(unreadAtStart));
  await shot(page, 'detail-08-bell-after');
  await context.close();
});
