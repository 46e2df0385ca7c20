import type { Page } from '@playwright/test';

import { checkAccessibility } from './axe';
import { API, expect, freshPhone, readOtp, shot, test } from './fixtures';

async function openMobileEntry(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('SIGN IN WITH MOBILE').click({ timeout: 10_000 });
  await expect(page.getByTestId('enterMob')).toBeVisible();
}

async function enterNumber(page: Page, phone: string): Promise<void> {
  const field = page.getByTestId('phone-input');
  await field.click();
  await field.pressSequentially(phone);
  await expect(page.getByTestId('phone-tick')).toBeVisible();
  await page.getByText('CONTINUE').click();
  await expect(page.getByTestId('otpverify')).toBeVisible();
}

/** Types the code the way a user does: into field 1, the focus moving on by itself. */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-1').click();
  await page.keyboard.type(code, { delay: 30 });
}

async function stored(page: Page) {
  return page.evaluate(() => ({
    token: window.localStorage.getItem('accesstoken'),
    userId: window.localStorage.getItem('userId'),
  }));
}

async function expectSignedIn(page: Page): Promise<{ token: string | null; userId: string | null }> {
  await expect.poll(async () => (await stored(page)).token, { timeout: 10_000 }).toBeTruthy();
  await expect(page.getByTestId('otpverify')).toBeHidden();
  await expect(page.getByTestId('enterName')).toBeHidden();
  const creds = await stored(page);
  expect(creds.userId).toBeTruthy();
  // the stored token is the one the server accepts
  const check = await fetch(`${API}api/users/isLogedIn?access_token=${creds.token}`, {
    headers: { Authorization: creds.token ?? '' },
  });
  expect(((await check.json()) as { status?: unknown }).status).toBeTruthy();
  return creds;
}

test.describe.configure({ mode: 'serial' });

const phone = freshPhone();
let firstUserId: string | null = null;

test('a new number signs up through number, passcode and name, and lands on home', async ({ page }) => {
  await openMobileEntry(page);
  await shot(page, 'signin-01-number-empty');
  await checkAccessibility(page, 'the mobile number');

  // a letter typed at the end is refused and the field keeps its digits
  const field = page.getByTestId('phone-input');
  await field.click();
  await field.pressSequentially('98765');
  await field.press('a');
  await expect(field).toHaveValue('98765');
  await field.fill('');
  await expect(page.getByTestId('phone-cross')).toBeVisible();
  await shot(page, 'signin-02-number-cross');

  await page.getByText('CONTINUE').click();
  await expect(page.getByText('Please enter 10 digit phone number')).toBeVisible();
  await page.getByText('Okay').click(); // the toast's button closes it
  await expect(page.getByText('Please enter 10 digit phone number')).toBeHidden();

  await field.pressSequentially(phone);
  await expect(page.getByTestId('phone-tick')).toBeVisible();
  await shot(page, 'signin-03-number-tick');
  await page.getByText('CONTINUE').click();
  await expect(page.getByTestId('otpverify')).toBeVisible();
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  await shot(page, 'signin-04-passcode');
  await checkAccessibility(page, 'the passcode');

  // the e-mail window: a bad address is flagged, a tap inside keeps it open,
  // the back key and a tap on the grey layer close it
  await page.getByText('Email OTP').click();
  const email = page.getByTestId('email-input');
  await expect(email).toBeVisible();
  await email.fill('ravi@localhost');
  await expect(page.getByText('This is not a valid email')).toBeVisible();
  await page.waitForTimeout(600); // let the window finish sliding in before the picture
  await shot(page, 'signin-05-email-window');
  await checkAccessibility(page, 'the e-mail window');
  await page.getByTestId('email-box').click({ position: { x: 10, y: 10 } }); // inside: stays open
  await page.waitForTimeout(600); // longer than the window's slide-out
  await expect(email).toBeVisible();
  await page.keyboard.press('Escape'); // the browser's stand-in for the back key
  await expect(email).toBeHidden();
  await page.getByText('OTP via email.').click();
  await expect(email).toHaveValue('ravi@localhost'); // the address is kept
  await page.waitForTimeout(600);
  await page.mouse.click(5, 5); // on the grey layer
  await expect(email).toBeHidden();

  await typeCode(page, await readOtp(phone));
  await expect(page.getByTestId('enterName')).toBeVisible();
  await shot(page, 'signin-06-name');
  await checkAccessibility(page, 'the name');

  await page.getByText('SIGN IN').click();
  await expect(page.getByText('Please enter Your name')).toBeVisible();
  await page.getByText('Okay').click();
  await page.getByTestId('name-input').fill('Ravi Kumar');
  await page.getByText('SIGN IN').click();
  firstUserId = (await expectSignedIn(page)).userId;
  await shot(page, 'signin-07-home');
  await checkAccessibility(page, 'home');
});

test('the same number signs in again straight from the passcode screen', async ({ page }) => {
  expect(firstUserId).toBeTruthy();
  await openMobileEntry(page);
  await enterNumber(page, phone);
  await typeCode(page, await readOtp(phone));
  const creds = await expectSignedIn(page);
  expect(creds.userId).toBe(firstUserId);
});

test('a wrong passcode shows the server message; the right one then signs in', async ({ page }) => {
  await openMobileEntry(page);
  await enterNumber(page, phone);
  const otp = await readOtp(phone);
  const wrong = otp === '0000' ? '1111' : '0000';

  // the server's own refusal, shown as the app's error rule gives it
  await typeCode(page, wrong);
  await expect(page.getByText(/^The passcode is not correct/)).toBeVisible();
  await shot(page, 'signin-08-wrong-passcode');
  await expect(page.getByTestId('otpverify')).toBeVisible();
  expect((await stored(page)).token).toBeNull();

  // the fields keep what was typed; retyping each place with the right code submits
  await typeCode(page, otp);
  await expectSignedIn(page);
});

test('a new number: passcode, back, CONTINUE again at once lands on the passcode screen, whose passcode still works', async ({
  page,
}) => {
  const newcomer = freshPhone();
  await openMobileEntry(page);
  await enterNumber(page, newcomer);
  const otp = await readOtp(newcomer);

  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('enterMob')).toBeVisible();
  await expect(page.getByTestId('phone-input')).toHaveValue(newcomer);
  await page.getByText('CONTINUE').click(); // well within the resend interval
  await expect(page.getByTestId('otpverify')).toBeVisible();
  await expect(page.getByText(/Please wait/)).toBeHidden();
  await shot(page, 'signin-09-passcode-again');

  // resending within the interval is answered as sent, and nothing new is sent
  await page.getByTestId('resend').click();
  await expect(page.getByText('we have sent you an OTP!')).toBeVisible();
  await page.getByText('Okay').click();
  expect(await readOtp(newcomer)).toBe(otp);

  await typeCode(page, otp);
  await expect(page.getByTestId('enterName')).toBeVisible();
  await page.getByTestId('name-input').fill('Went Back');
  await page.getByText('SIGN IN').click();
  await expectSignedIn(page);
});

test('a mistyped passcode on the name screen leads back to the passcode screen, and the corrected one signs up with the name kept', async ({
  page,
}) => {
  const newcomer = freshPhone();
  await openMobileEntry(page);
  await enterNumber(page, newcomer);
  const otp = await readOtp(newcomer);
  const wrong = otp === '0000' ? '1111' : '0000';

  await typeCode(page, wrong);
  await expect(page.getByTestId('enterName')).toBeVisible();
  await page.getByTestId('name-input').fill('Meena Mistyped');
  await page.getByText('SIGN IN').click();
  await expect(page.getByText(/^The passcode is not correct/)).toBeVisible();
  const wayBack = page.getByText('Wrong passcode? Enter it again');
  await expect(wayBack).toBeVisible();
  await shot(page, 'signin-10-name-refused');

  await wayBack.click();
  await expect(page.getByTestId('otpverify')).toBeVisible();
  await expect(page.getByText(newcomer, { exact: true })).toBeVisible();
  await typeCode(page, otp);
  await expect(page.getByTestId('enterName')).toBeVisible();
  await expect(page.getByTestId('name-input')).toHaveValue('Meena Mistyped');
  await shot(page, 'signin-11-name-kept');
  await page.getByText('SIGN IN').click();
  const creds = await expectSignedIn(page);

  const me = await fetch(`${API}api/users/${creds.userId}`, {
    headers: { Authorization: creds.token ?? '' },
  });
  expect(((await me.json()) as { fullName?: string }).fullName).toBe('Meena Mistyped');
});
