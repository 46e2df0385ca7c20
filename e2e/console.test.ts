import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  API,
  expect,
  freshPhone,
  plantSignIn,
  shot,
  signUpViaApi,
  test,
  uploadPhotoViaApi,
} from './fixtures';
import { E2E_PORTS, E2E_SYSTEM_FILE } from './ports';
import { exifJpeg } from './support/exifPhotos';

// The department's console, served by the department server, on a tablet's screen.
test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true });

const CONSOLE = `${API}console`;
const WEB = `http://127.0.0.1:${E2E_PORTS.webPort}/`;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The demo officer the seed made for the system under test, with its password. */
function demoOfficer(): { email: string; password: string } {
  const systemFile = join(__dirname, '..', E2E_SYSTEM_FILE);
  const { dataDir } = JSON.parse(readFileSync(systemFile, 'utf8')) as { dataDir: string };
  return JSON.parse(readFileSync(join(dataDir, 'demo-staff.json'), 'utf8'));
}

/** No accessibility fault that axe finds on the page as it stands. */
async function accessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

async function fileComplaint(creds: { token: string; userId: string }, address: string): Promise<string> {
  // A complaint is filed with the filer's own photograph, uploaded as the app does.
  const photo = await uploadPhotoViaApi(creds, await exifJpeg(640, 480, 'Console test'));
  const res = await fetch(`${API}api/violations`, {
    method: 'POST',
    headers: { Authorization: creds.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      userId: creds.userId,
      location: { type: 'Point', coordinates: [77.6012, 12.9784] },
      address,
      description: 'A deep pothole by the bus stop, "big enough" for a wheel',
      violationTypeId: 'pothole',
      addedon: new Date().toISOString(),
      image_url: [{ url: photo }],
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

test('an officer runs a complaint from the console: filter, open, working, a number, a comment; the resident sees each step', async ({
  page,
  browser,
}) => {
  const resident = await signUpViaApi(freshPhone(), 'Lakshmi Menon');
  const address = `Console Test Road ${Date.now() % 100_000}, Bengaluru, Karnataka, India`;
  const id = await fileComplaint(resident, address);

  // Any page of the console first asks for the sign-in.
  await page.goto(CONSOLE);
  await expect(page).toHaveURL(/\/console\/signin\?next=%2Fconsole$/);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await accessible(page, 'sign-in');
  await shot(page, 'console-01-signin');

  const officer = demoOfficer();
  await page.getByLabel('E-mail address').fill(officer.email);
  await page.getByLabel('Password').fill(`${officer.password}-wrong`);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is not right.');
  await expect(page.getByLabel('E-mail address')).toHaveValue(officer.email);
  await page.getByLabel('Password').fill(officer.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page).toHaveURL(CONSOLE);
  await expect(page.getByRole('heading', { name: 'Complaints' })).toBeVisible();
  await expect(page.getByText(`${officer.email} (officer)`)).toBeVisible();

  // The queue, filtered to the open complaints.
  await page.getByLabel('Status').selectOption('open');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page).toHaveURL(/[?&]status=open(&|$)/);
  const rows = page.locator('table.queue tbody tr');
  await expect(rows.first()).toBeVisible();
  const statuses = await rows.locator('.badge').allTextContents();
  expect(statuses.length).toBeGreaterThan(1);
  expect(new Set(statuses)).toEqual(new Set(['Open']));
  const ours = rows.filter({ hasText: 'Console Test Road' });
  await expect(ours).toHaveCount(1);
  await expect(ours.locator('td').nth(3)).toHaveText('Pothole');
  await accessible(page, 'the queue');
  await shot(page, 'console-02-queue-open');

  // The same list on the map: one pin per complaint, coloured by status.
  await page.getByRole('link', { name: 'Map', exact: true }).click();
  await expect(page).toHaveURL(/\?status=open&view=map$/);
  await expect(page.locator('.leaflet-marker-icon.pin-open')).toHaveCount(statuses.length);
  await expect(page.locator('.leaflet-marker-icon:not(.pin-open)')).toHaveCount(0);
  await accessible(page, 'the queue on the map');
  await page.locator('#map-title').evaluate((node) => node.scrollIntoView());
  await shot(page, 'console-03-map');
  await page.getByRole('link', { name: 'List', exact: true }).click();

  // The complaint in full.
  await page
    .getByRole('table')
    .getByRole('row')
    .filter({ hasText: 'Console Test Road' })
    .getByRole('link')
    .click();
  await expect(page).toHaveURL(`${CONSOLE}/complaints/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Complaint ${id.slice(0, 8)} Open`);
  const facts = page.locator('.facts dl');
  await expect(facts).toContainText('Lakshmi Menon');
  await expect(facts).toContainText('"big enough"');
  await expect(facts).not.toContainText(resident.userId);
  await expect(page.getByRole('img', { name: /Photograph 1 of 1/ })).toBeVisible();
  await expect(page.locator('.map.small .leaflet-marker-icon')).toHaveCount(1);
  await expect(page.getByText('The department has not changed this complaint yet.')).toBeVisible();

  // Working, from the keyboard alone.
  await page.getByLabel('Status', { exact: true }).focus();
  await page.getByLabel('Status', { exact: true }).selectOption('working');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Change status' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('The status was changed; the resident was notified.');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Complaint ${id.slice(0, 8)} Working`);

  // Its number, then a comment as the department.
  await page.getByLabel('Complaint number').fill('PWD-2026-0200');
  await page.getByRole('button', { name: 'Give the number' }).click();
  await expect(page.getByRole('status')).toHaveText('The number was given; the resident was notified.');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('PWD-2026-0200 Working');
  await page.getByLabel('Comment as the department').fill('A crew is on its way.');
  await page.getByRole('button', { name: 'Send the comment' }).click();
  await expect(page.getByRole('status')).toHaveText('The comment was sent; the resident was notified.');
  const comment = page.locator('.thread li.from-department');
  await expect(comment).toContainText('Department');
  await expect(comment).toContainText('A crew is on its way.');

  // The history: who, what, before and after, for each step.
  const history = page.locator('table.history tbody tr');
  await expect(history).toHaveCount(3);
  const cells = async (i: number) => (await history.nth(i).locator('td').allTextContents()).slice(1);
  expect(await cells(0)).toEqual([officer.email, 'Status changed', 'Open', 'Working']);
  expect(await cells(1)).toEqual([officer.email, 'Number given', '—', 'PWD-2026-0200']);
  expect(await cells(2)).toEqual([
    officer.email,
    'Commented as the department',
    '—',
    'A crew is on its way.',
  ]);
  // A narrow column wraps between words or after a hyphen, never inside a word ("Workin g"),
  // on a wide screen and a tablet's.
  const brokenWords = async () =>
    page.locator('table.history').evaluate((table) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          if (range.getClientRects().length > 1) broken.push(word[0]);
        }
      }
      return broken;
    });
  for (const width of [1024, 900, 768, 600]) {
    await page.setViewportSize({ width, height: 768 });
    expect({ width, broken: await brokenWords() }).toEqual({ width, broken: [] });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
  await accessible(page, 'the complaint');
  await page.locator('#history-title').scrollIntoViewIfNeeded();
  await shot(page, 'console-04-complaint');

  // Each step reached the resident: three notices, newest first.
  const res = await fetch(`${API}api/users/${resident.userId}/notifications`, {
    headers: { Authorization: resident.token },
  });
  const notices = ((await res.json()) as { message: string }[]).map((n) => n.message);
  expect(notices).toEqual([
    `The department commented on your complaint at ${address}: "A crew is on its way."`,
    `Your complaint at ${address} has been given the number PWD-2026-0200`,
    `Your complaint at ${address} is now being worked on`,
  ]);

  // The reports and the export of the same filter.
  await page.getByRole('link', { name: 'Reports' }).click();
  await expect(page.getByRole('heading', { name: 'Median time from filing to fixed' })).toBeVisible();
  await accessible(page, 'the reports');
  await shot(page, 'console-05-reports');
  const csv = await page.request.get(`${CONSOLE}/export.csv?q=Console+Test+Road`);
  expect(csv.headers()['content-type']).toBe('text/csv; charset=utf-8');
  const lines = (await csv.text()).split('\r\n');
  expect(lines).toHaveLength(3);
  expect(lines[1]).toContain(`${id},PWD-2026-0200,working,Pothole,`);
  expect(lines[1]).toContain('"A deep pothole by the bus stop, ""big enough"" for a wheel"');

  // The resident, in the app's browser build on a phone: the bell, the notices, the detail.
  const phone = await browser.newContext({
    baseURL: WEB,
    viewport: { width: 412, height: 860 },
    timezoneId: 'Asia/Kolkata',
  });
  const app = await phone.newPage();
  await plantSignIn(app, resident);
  await app.goto('/');
  await expect(visible(app, 'bell-badge')).toHaveText('3');
  await visible(app, 'bell-unread').click();
  await expect(visible(app, 'scene-title')).toHaveText('NOTIFICATIONS');
  const noticeRows = visible(app, 'notifications-list').getByTestId('notification-unread');
  await expect(noticeRows).toHaveCount(3);
  await expect(noticeRows.getByTestId('notification-message')).toHaveText([
    /^The department commented on your complaint at Console Test Road .*: "A crew is on its way\."$/,
    /has been given the number PWD-2026-0200$/,
    /is now being worked on$/,
  ]);
  await expect(noticeRows.first().getByTestId('notification-number')).toHaveText('PWD-2026-0200');
  await shot(app, 'console-06-resident-notifications');
  await noticeRows.nth(2).click();
  await expect(visible(app, 'scene-title')).toHaveText('COMPLAINT DETAIL');
  await expect(visible(app, 'detail-status')).toHaveText('WORKING');
  const answer = visible(app, 'comment-department');
  await expect(answer).toHaveCount(1);
  await expect(answer.getByTestId('comment-department-text')).toHaveText('A crew is on its way.');
  await expect(answer.getByTestId('comment-department-who')).toHaveText('Admin');
  await expect(visible(app, 'own-text-text')).toHaveText(
    'A deep pothole by the bus stop, "big enough" for a wheel',
  );
  await app.waitForTimeout(900); // the badges' drop
  await shot(app, 'console-07-resident-detail');
  await phone.close();

  // Signing out ends it: the console asks for the sign-in again.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('status')).toHaveText('You have signed out.');
  await page.goto(`${CONSOLE}/complaints/${id}`);
  await expect(page).toHaveURL(/\/console\/signin\?next=/);
});
