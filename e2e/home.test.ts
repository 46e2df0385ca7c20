import type { Page } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, plantSignIn, shot, signUpViaApi, test } from './fixtures';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const title = (page: Page) => visible(page, 'scene-title');

async function openDrawer(page: Page): Promise<void> {
  await visible(page, 'menu-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.waitForTimeout(400); // the slide
}

/** Opens a menu entry, checks its scene's title, and comes back to home. */
async function visitAndReturn(
  page: Page,
  entry: string,
  sceneTitle: string,
  shotName: string,
): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-entry-${entry}`).click();
  await expect(title(page)).toHaveText(sceneTitle);
  await expect(page.getByTestId('drawer')).toBeHidden(); // the entry closed the drawer
  await shot(page, shotName);
  await checkAccessibility(page, shotName);
  await visible(page, 'back-button').click();
  await expect(title(page)).toHaveCount(0);
  await expect(visible(page, 'dashboard')).toBeVisible();
}

test('home: the side menu, editing the profile, the information scenes and log-out', async ({ page }) => {
  const phone = freshPhone();
  const creds = await signUpViaApi(phone, 'sita Devi');
  await plantSignIn(page, creds);
  await page.goto('/');

  // the splash's check finds the planted sign-in and goes home
  await expect(visible(page, 'dashboard')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('drawer')).toBeHidden();
  await shot(page, 'home-01-closed');

  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText('sita Devi');
  await expect(page.getByTestId('drawer-avatar')).toHaveText('S');
  const box = await page.getByTestId('drawer').boundingBox();
  expect(box?.width).toBe(350);
  await shot(page, 'home-02-drawer');
  await checkAccessibility(page, 'the side menu');

  // a tap on the home content beside the drawer closes it
  await page.mouse.click(390, 500);
  await expect(page.getByTestId('drawer')).toBeHidden();

  // Profile, from the menu
  await openDrawer(page);
  await page.getByTestId('drawer-entry-Profile').click();
  await expect(title(page)).toHaveText('PROFILE');
  await expect(page.getByTestId('profile-name')).toHaveText('sita Devi');
  await expect(page.getByTestId('profile-phone')).toHaveText(phone);
  await page.waitForTimeout(500); // the fade-in
  await shot(page, 'home-03-profile');
  await checkAccessibility(page, 'the profile');

  // Edit: name and e-mail
  await page.getByTestId('profile-card').click();
  await expect(title(page)).toHaveText('EDIT PROFILE');
  const name = page.getByTestId('name-input');
  await expect(name).toHaveValue('sita Devi');
  await expect(page.getByTestId('mobile-input')).toHaveValue(phone);
  await expect(page.getByTestId('mobile-input')).not.toBeEditable();
  await name.fill('');
  await expect(page.getByText('Full Name cannot be empty!')).toBeVisible();
  await expect(page.getByTestId('update-button')).toBeDisabled();
  await shot(page, 'home-04-edit-empty-name');
  await name.fill('Asha Rao');
  // the focus shows as the blue underline, not as the browser's box on the text
  expect(await name.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await expect(page.getByTestId('name-input-field')).toHaveCSS('border-bottom-color', 'rgb(27, 103, 204)');
  await page.getByTestId('email-input').fill('asha.rao@example.org');
  await expect(page.getByTestId('update-button')).toBeEnabled();
  await shot(page, 'home-05-edit-filled');
  await checkAccessibility(page, 'the profile editor');
  await page.getByText('UPDATE', { exact: true }).click();
  await expect(page.getByText('Account Details Updated')).toBeVisible();

  // home alone on the stack: no profile scenes kept beneath, no back control
  await expect(visible(page, 'dashboard')).toBeVisible();
  await expect(page.getByTestId('profile')).toHaveCount(0);
  await expect(page.getByTestId('EditProfile')).toHaveCount(0);
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await shot(page, 'home-06-updated');

  // the server holds the change
  const res = await fetch(`${API}api/users/${creds.userId}`, { headers: { Authorization: creds.token } });
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ fullName: 'Asha Rao', email: 'asha.rao@example.org', phone });

  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText('Asha Rao');
  await expect(page.getByTestId('drawer-avatar')).toHaveText('A');
  await shot(page, 'home-07-drawer-new-name');
  await page.mouse.click(390, 500);

  await visitAndReturn(page, 'About', 'ABOUT', 'home-08-about');
  await visitAndReturn(page, 'Privacy Policy', 'Privacy Policy', 'home-09-privacy');
  await visitAndReturn(page, 'Feedback', 'Feedback', 'home-10-feedback');

  // "Notifications" leaves the drawer open, so it is still open on the way back
  await openDrawer(page);
  await page.getByTestId('drawer-entry-Notifications').click();
  await expect(title(page)).toHaveText('NOTIFICATIONS');
  await visible(page, 'back-button').click();
  await expect(title(page)).toHaveCount(0);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await shot(page, 'home-11-back-from-notifications');
  await checkAccessibility(page, 'the side menu over the dashboard');

  // log-out: the stores keep their entries; the splash's check sends the user to the onboarding
  await page.getByText('(Logout)').click();
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'home-12-after-logout');
  const stored = await page.evaluate(() => ({
    token: window.localStorage.getItem('accesstoken'),
    userId: window.localStorage.getItem('userId'),
  }));
  expect(stored).toEqual({ token: creds.token, userId: creds.userId });
});
