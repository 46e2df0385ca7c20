// The page draws the splash before the app has run (web/index.html) and the
// app's own splash takes its place: the two must look the same, or the
// hand-over shows as a jump. Each is photographed alone, complete, and their
// pictures' places and their pixels are compared.
import type { Page } from '@playwright/test';

import { API, expect, plantSignIn, shot, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

const PAGE_PICTURES = ['#page-splash-back', '#page-splash-picture', '#page-splash-logo'];
const APP_PICTURES = ['splash-background', 'splash-picture', 'splash-logo'].map(
  (id) => `[data-testid="${id}"]`,
);

async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  return Promise.all(
    selectors.map(async (selector) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not drawn`);
      return box;
    }),
  );
}

/**
 * Compares two screenshots of one size in the browser: the share of pixels
 * whose colour differs by more than `tolerance` in a channel.
 */
async function differingShare(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  return page.evaluate(
    async ([first, second, limit]) => {
      const pixels = async (base64: string) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${base64}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [one, two] = [await pixels(first as string), await pixels(second as string)];
      if (one.length !== two.length) return 1;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        for (let channel = 0; channel < 3; channel++) {
          if (Math.abs(one[i + channel] - two[i + channel]) > (limit as number)) {
            differing += 1;
            break;
          }
        }
      }
      return differing / (one.length / 4);
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

test("the page's own splash and the app's splash are the same, picture by picture", async ({ page }) => {
  // The page's splash alone: the app's scripts held back, its fades done.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const pageSplash = page.locator('#page-splash');
  await expect(pageSplash.locator('img')).toHaveCount(3);
  await page.waitForFunction(() => {
    const splash = document.getElementById('page-splash');
    const pictures = [...(splash?.querySelectorAll('img') ?? [])];
    // a finished fade is no longer among the animations
    return (
      pictures.length === 3 &&
      pictures.every((picture) => picture.complete && picture.naturalWidth > 0) &&
      splash?.getAnimations({ subtree: true }).length === 0
    );
  });
  const pageBoxes = await boxes(page, PAGE_PICTURES);
  const drawnByPage = await page.screenshot();
  await shot(page, 'splash-page');

  // The app's splash alone, once it has taken over: a stored sign-in whose check never answers keeps it up.
  await page.unrouteAll();
  await page.route(`${API}**`, () => {});
  await plantSignIn(page, { token: 'never-checked', userId: 'u-1' });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(pageSplash).toHaveCount(0);
  const appBoxes = await boxes(page, APP_PICTURES);
  const drawnByApp = await page.screenshot();
  await shot(page, 'splash-app');

  // the same places and sizes, to the pixel's fraction
  for (const [i, box] of pageBoxes.entries()) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[side] - appBoxes[i][side]), `${PAGE_PICTURES[i]} ${side}`).toBeLessThan(0.5);
    }
  }
  // the same pixels, but for a few a shade apart (a wrong picture, fit, opacity or sky shows in thousands)
  expect(await differingShare(page, drawnByPage, drawnByApp, 2)).toBeLessThan(0.001);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
