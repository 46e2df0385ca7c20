import { expect, shot, test } from './fixtures';

test('losing the connection covers the app with the notice; it goes once the connection is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.getByText('There is no internet connection')).toBeVisible();
  await page.waitForTimeout(1100); // the notice fades in over a second
  await shot(page, 'offline-notice');

  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible();
});
