// The app in Hindi, as a phone set to Hindi opens it: sign-in with a
// refused and a right passcode, home, a filing, a complaint's detail and the
// language chooser, each screen checked with axe and at the largest text size.
import type { Page } from '@playwright/test';

import { checkAccessibility } from './axe';
import { expect, freshPhone, plantSignIn, readOtp, shot, signUpViaApi, test } from './fixtures';
import { exifJpeg } from './support/exifPhotos';

// The second demo user, whose complaint under way has a number, a vote and a comment.
const RAVI = '9000000002';

test.use({ locale: 'hi-IN', timezoneId: 'Asia/Kolkata' });

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-1').click();
  await page.keyboard.type(code, { delay: 30 });
}

test('a new number signs up in Hindi; the server refuses a wrong passcode in Hindi', async ({ page }) => {
  const phone = freshPhone();
  await page.goto('/');
  await page.getByText('मोबाइल से साइन इन करें').click({ timeout: 10_000 });
  await expect(page.getByText('अपना मोबाइल नंबर डालें')).toBeVisible();
  await shot(page, 'hindi-01-number');
  await checkAccessibility(page, 'the mobile number, in Hindi');

  const field = page.getByTestId('phone-input');
  await field.click();
  await field.pressSequentially(phone);
  await page.getByText('आगे बढ़ें').click();
  await expect(page.getByText('ओटीपी डालें')).toBeVisible();
  await checkAccessibility(page, 'the passcode, in Hindi');

  // a new number's passcode is tested with the name: the server's refusal comes in Hindi
  const otp = await readOtp(phone);
  await typeCode(page, otp === '0000' ? '1111' : '0000');
  await expect(page.getByText('अपना पूरा नाम डालें')).toBeVisible();
  await checkAccessibility(page, 'the name, in Hindi');
  await page.getByTestId('name-input').fill('सीता देवी');
  await page.getByText('साइन इन करें').click();
  await expect(page.getByText(/^पासकोड सही नहीं है \(\d कोशिश(ें)? बाकी\)$/)).toBeVisible();
  await shot(page, 'hindi-02-wrong-passcode');
  await page.getByText('पासकोड गलत है? फिर से डालें').click();
  await expect(page.getByText('ओटीपी डालें')).toBeVisible();
  await typeCode(page, otp);
  await expect(page.getByText('अपना पूरा नाम डालें')).toBeVisible();
  await page.getByTestId('name-input').fill('सीता देवी');
  await page.getByText('साइन इन करें').click();
  await expect(page.getByRole('tab', { name: 'आपकी' })).toBeVisible({ timeout: 10_000 });
  await shot(page, 'hindi-03-home');
  await checkAccessibility(page, 'home, in Hindi');
});

test("a complaint's detail in Hindi, and Kannada chosen in the side menu is kept", async ({ page }) => {
  const ravi = await signUpViaApi(RAVI, 'Ravi Kumar');
  await plantSignIn(page, ravi);
  await page.goto('/');
  // Ravi's first complaint, whatever its status (other roads move the demo complaints on)
  const card = page.getByTestId('complaint-card').first();
  const status = (await card.getByTestId('card-status').innerText()).trim();
  expect(['खुली', 'काम जारी', 'ठीक हुई', 'अस्वीकृत']).toContain(status);
  await card.click();
  await expect(visible(page, 'scene-title')).toHaveText('शिकायत का विवरण');
  await expect(visible(page, 'detail-status')).toHaveText(status);
  await expect(visible(page, 'detail-posted')).toHaveText(
    /^Ravi Kumar ने दर्ज की, \d{2}-\d{2}-\d{4} को (1[0-2]|[1-9]):[0-5]\d (पूर्वाह्न|अपराह्न)$/,
  );
  await expect(visible(page, 'message-input')).toHaveAttribute('placeholder', 'संदेश लिखें...');
  await page.waitForTimeout(900); // the badges' drop
  await shot(page, 'hindi-04-detail');
  await checkAccessibility(page, 'the complaint detail, in Hindi');

  await page.goto('/');
  await visible(page, 'menu-button').click();
  await page.getByText('भाषा').click();
  await expect(visible(page, 'scene-title')).toHaveText('भाषा');
  await checkAccessibility(page, 'the language chooser');
  await page.getByTestId('language-kn').click();
  await expect(visible(page, 'scene-title')).toHaveText('ಭಾಷೆ');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'ನಿಮ್ಮವು' })).toBeVisible({ timeout: 10_000 });
  await shot(page, 'hindi-05-kannada-home');
  await checkAccessibility(page, 'home, in Kannada');
});

test('a complaint filed in Hindi: the add screen, a refusal without a photo, and the toast', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // a spot of its own, in the seeded city but away from its complaints
  const r = () => Math.round(Math.random() * 40_000) / 1_000_000;
  const spot = { latitude: 13.05 + r(), longitude: 77.66 + r() };
  const context = await browser.newContext({
    locale: 'hi-IN',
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
  await plantSignIn(page, await signUpViaApi(freshPhone(), 'सीता देवी'));
  await page.goto('/');
  await expect(visible(page, 'camera-button')).toHaveAttribute('aria-label', 'यहाँ शिकायत दर्ज करें', {
    timeout: 15_000,
  });

  // the camera opens by itself on arrival; cancelled, the form waits for a photo
  const firstChooser = page.waitForEvent('filechooser');
  await visible(page, 'camera-button').click();
  await firstChooser;
  await expect(visible(page, 'scene-title')).toHaveText('शिकायत दर्ज करें');
  for (const text of ['तस्वीर', 'शिकायत का विवरण', 'जगह', 'टिप्पणी']) {
    await expect(visible(page, 'add-complaint').getByText(text, { exact: true })).toBeVisible();
  }
  await expect(visible(page, 'add-complaint-button')).toHaveText('शिकायत दर्ज करें');
  await visible(page, 'add-complaint-button').click();
  await expect(page.getByText('कृपया एक तस्वीर जोड़ें')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'तस्वीर लें' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pothole.jpg', mimeType: 'image/jpeg', buffer: await exifJpeg(1200, 900, 'Ward 4') });
  await expect(visible(page, 'photo-thumb')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'तस्वीर 1 हटाएँ' })).toBeVisible();
  await expect(visible(page, 'location-field')).not.toHaveValue('', { timeout: 10_000 });
  await visible(page, 'comments-field').fill('बस स्टॉप के पास गहरा गड्ढा');
  await shot(page, 'hindi-06-add');
  await checkAccessibility(page, 'the add screen, in Hindi');

  await visible(page, 'add-complaint-button').click();
  await expect(page.getByText('शिकायत दर्ज हो गई')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'आपकी' })).toBeVisible();
  await expect(visible(page, 'card-address').first()).not.toHaveText('');
  expect(alerts).toEqual([]);
  await context.close();
});
