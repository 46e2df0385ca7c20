import { checkAccessibility } from './axe';
import { expect, shot, test } from './fixtures';

test('a first start shows the splash, then the onboarding; the terms open and close', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.waitForTimeout(1100); // the start picture fades in over a second
  await shot(page, '01-splash');

  // Nothing is stored, so the splash hands over to the onboarding after its wait.
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(1200); // let the fade-ins finish before the picture
  await shot(page, '02-onboarding');
  await checkAccessibility(page, 'the onboarding');

  await page.getByText('Terms & Conditions', { exact: true }).click();
  await expect(page.getByTestId('scene-title')).toHaveText('TERMS & CONDITIONS');
  await expect(page.getByTestId('back-button')).toBeVisible();
  await shot(page, '03-terms');
  await checkAccessibility(page, 'the terms');

  await page.getByTestId('back-button').click();
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible();
  await expect(page.getByTestId('scene-title')).toHaveCount(0);
});

test('a screen whose code cannot be fetched says so, and a tap fetches it again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible({ timeout: 8000 });
  // the information screens' code is a chunk of its own, fetched when one of them is first opened
  let refused = 0;
  await page.route('**/_expo/static/js/web/infoScreens-*.js', (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByText('Terms & Conditions', { exact: true }).click();
  const retry = page.getByText('This screen could not be loaded. Tap to try again.');
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('scene-title')).toHaveText('TERMS & CONDITIONS');
  expect(refused).toBe(1);
  await shot(page, 'lazy-screen-failed');

  await page.unrouteAll();
  await retry.click();
  await expect(page.getByTestId('terms')).toBeVisible();
  await expect(retry).toHaveCount(0);
});
