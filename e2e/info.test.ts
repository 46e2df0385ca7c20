import type { Page } from '@playwright/test';

import { checkAccessibility } from './axe';
import { expect, freshPhone, plantSignIn, shot, signUpViaApi, test } from './fixtures';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const title = (page: Page) => visible(page, 'scene-title');

/** Scrolls an information page to its end and checks that its last paragraph is then in view. */
async function readToTheEnd(page: Page, pageId: string, lastWords: RegExp, shotName: string): Promise<void> {
  const scroller = visible(page, pageId);
  const last = scroller.getByTestId('info-paragraph').last();
  await expect(last).toContainText(lastWords);
  await scroller.hover();
  for (let i = 0; i < 40 && !(await isInView(page, pageId)); i++) await page.mouse.wheel(0, 400);
  await expect(last).toBeInViewport();
  await page.waitForTimeout(300); // let the scrolling settle before the picture
  await shot(page, shotName);
}

async function isInView(page: Page, pageId: string): Promise<boolean> {
  return visible(page, pageId)
    .getByTestId('info-paragraph')
    .last()
    .evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight);
}

async function openFromMenu(page: Page, entry: string, sceneTitle: string): Promise<void> {
  await visible(page, 'menu-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.waitForTimeout(400); // the slide
  await page.getByTestId(`drawer-entry-${entry}`).click();
  await expect(title(page)).toHaveText(sceneTitle);
}

async function backHome(page: Page): Promise<void> {
  await visible(page, 'back-button').click();
  await expect(title(page)).toHaveCount(0);
  await expect(visible(page, 'dashboard')).toBeVisible();
}

test('terms from the onboarding: read to the end and back', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Terms & Conditions', { exact: true }).click({ timeout: 10_000 });
  await expect(title(page)).toHaveText('TERMS & CONDITIONS');
  const terms = visible(page, 'terms');
  await expect(terms.getByTestId('info-paragraph').first()).toContainText(
    'Bengaluru Public Works Department, which commissioned it',
  );
  await shot(page, 'info-01-terms-top');
  await checkAccessibility(page, 'the terms');
  await readToTheEnd(page, 'terms', /takes effect as soon as it is posted/, 'info-02-terms-end');
  await expect(terms.getByTestId('info-heading')).toHaveText(['Changes to This Terms and Conditions']);
  await visible(page, 'back-button').click();
  await expect(page.getByText('SIGN IN WITH MOBILE')).toBeVisible();
});

test('about, privacy policy and feedback from the side menu, each read and left again', async ({ page }) => {
  await plantSignIn(page, await signUpViaApi(freshPhone(), 'Info Reader'));
  // The mail link is caught before the browser hands it on, so the test sees each request.
  await page.addInitScript(() => {
    const opened: [string, string | undefined][] = [];
    (window as unknown as { opened: typeof opened }).opened = opened;
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target]);
      return null;
    };
  });
  await page.goto('/');
  await expect(visible(page, 'dashboard')).toBeVisible({ timeout: 10_000 });

  await openFromMenu(page, 'About', 'ABOUT');
  const about = visible(page, 'about');
  await expect(about.getByTestId('info-heading')).toHaveText(['About us']);
  await expect(about.getByTestId('info-paragraph')).toContainText(
    'Bengaluru Public Works Department and Tarvo Developers have joined hands',
  );
  await readToTheEnd(page, 'about', /see it fixed/, 'info-03-about');
  await backHome(page);

  await openFromMenu(page, 'Privacy Policy', 'Privacy Policy');
  const privacy = visible(page, 'privacyPolicy');
  await expect(privacy.getByTestId('info-heading')).toHaveText([
    'Information Collection and Use',
    'Log Data',
    'Cookies',
    'Security',
    'Changes to This Privacy Policy',
  ]);
  await shot(page, 'info-04-privacy-top');
  await checkAccessibility(page, 'the privacy policy');
  await readToTheEnd(page, 'privacyPolicy', /takes effect as soon as it is posted/, 'info-05-privacy-end');
  await backHome(page);

  await openFromMenu(page, 'Feedback', 'Feedback');
  const feedback = visible(page, 'feedback');
  await expect(feedback.getByText('Feedback', { exact: true })).toBeVisible();
  await expect(feedback).not.toContainText('feedback@tarvo.local');
  await shot(page, 'info-06-feedback');
  await checkAccessibility(page, 'the feedback screen');
  await feedback.getByText('Email Us').click();
  await feedback.getByText('Email Us').click();
  const mail = 'mailto:feedback@tarvo.local?subject=Feedback%20Tarvo&body=Sending%20from%20App';
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
    .toEqual([
      [mail, '_self'],
      [mail, '_self'],
    ]);
  await expect(title(page)).toHaveText('Feedback'); // the screen stays as it was
  await backHome(page);
});
