/*
 * Exercises the demo site served from the development origin, through the same buttons and frame
 * as the other tests. openDemo passes openHome that origin and the demo's heading, then hands back
 * the frame's locator. One test covers history and reload with the help of a request count, the
 * other a form and pushState.
 */
import type { Page } from '@playwright/test';

import { button, expect, openHome, test } from './fixtures';
import { DEV_APP_ORIGIN } from './ports.mts';
import { RequestLog } from './request-log.mts';

const openDemo = (page: Page) => openHome(page, { url: DEV_APP_ORIGIN, heading: 'Demo site' });

test.describe('a development build with no start address', () => {
  test('opens the demo site of its own origin, and back, forward and reload work on it', async ({
    page,
  }) => {
    // The shared requests fixture logs the other origin, so this test makes its own log and clears
    // it before the page opens.
    const requests = new RequestLog(DEV_APP_ORIGIN);
    await requests.clear();
    const site = await openDemo(page);
    // The callback runs inside the frame, so location is the site's address, not the app's.
    expect(await site.locator('body').evaluate(() => location.href)).toBe(
      `${DEV_APP_ORIGIN}/demo/index.html`,
    );

    await site.getByRole('link', { name: 'Second page' }).click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await button(page, 'Back').click();
    await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
    await button(page, 'Forward').click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();

    // Taken just before the reload, so earlier loads of the page do not matter. The heading is
    // already visible and cannot signal a reload; the count going up by one can.
    const loads = await requests.count('/demo/second.html');
    await button(page, 'Reload').click();
    await expect.poll(() => requests.count('/demo/second.html')).toBe(loads + 1);
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
  });

  test('the demo form and pushState page work in the frame', async ({ page }) => {
    const site = await openDemo(page);
    await site.getByRole('textbox', { name: 'Your name' }).fill('Ada');
    await site.getByRole('button', { name: 'Send' }).click();
    await expect(site.getByText('Hello, Ada.')).toBeVisible();

    await site.getByRole('link', { name: 'History page' }).click();
    await site.getByRole('button', { name: 'Push a state' }).click();
    await expect(site.getByText('?step=1')).toBeVisible();
    await button(page, 'Back').click();
    await expect(site.getByText('No state yet')).toBeVisible();
  });
});
