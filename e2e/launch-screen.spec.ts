// The web page's own launch screen (public/index.html), which covers the app until the splash
// has painted its pictures.
import { parseProjectEnv } from '@expo/env';
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { button } from './fixtures';

const { SPLASH_COLOR } = parseProjectEnv(join(__dirname, '..'), {
  mode: 'production',
  silent: true,
}).env;

const launchScreen = (page: Page) => page.locator('#launch-screen');

/** The app's script never arrives: the launch screen is all there is, as on a slow network. */
async function launchScreenAlone(page: Page) {
  await page.route('**/_expo/static/js/**', () => {});
  // The page never finishes loading: go on once it has started.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(launchScreen(page).locator('img')).toHaveJSProperty('complete', true);
}

test.describe('launch screen', () => {
  test('is the splash colour, not white', async ({ page }) => {
    await launchScreenAlone(page);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(SPLASH_COLOR!.slice(i, i + 2), 16));
    await expect(launchScreen(page)).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);
  });

  for (const [width, height, side] of [
    [1200, 800, 200],
    [400, 900, 200],
    [250, 600, 150],
  ] as const) {
    test(`its logo is the splash logo's size in a ${width} px window: ${side} px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await launchScreenAlone(page);
      const box = await launchScreen(page).locator('img').boundingBox();
      expect(box).toEqual({
        x: (width - side) / 2,
        y: (height - side) / 2,
        width: side,
        height: side,
      });
    });
  }

  test('stays until both splash pictures have painted, and no longer', async ({ page }) => {
    // The splash background comes 1.5 s late; the hand-over is 3 s after the splash came.
    let delivered = 0;
    await page.route('**/assets/**/splashov*.jpg', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      delivered = Date.now();
      await route.continue();
    });
    const started = Date.now();
    await page.goto('/');
    await expect(launchScreen(page)).toBeAttached();
    await expect.poll(() => launchScreen(page).count(), { intervals: [25], timeout: 5000 }).toBe(0);
    const removed = Date.now();
    expect(delivered).toBeGreaterThan(0);
    expect(removed).toBeGreaterThanOrEqual(delivered);
    expect(removed - started).toBeLessThan(2900);
  });

  test('goes at the hand-over even if a splash picture never loads', async ({ page }) => {
    await page.route('**/assets/**/logonew*.png', () => {});
    await page.goto('/');
    await expect(button(page, 'Back')).toBeVisible({ timeout: 10_000 });
    await expect(launchScreen(page)).not.toBeAttached();
  });
});
