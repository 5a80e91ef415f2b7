import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEV_APP_ORIGIN } from './ports.mts';
import { RequestLog } from './request-log.mts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('a development build with no start address', () => {
  test('opens the demo site of its own origin, and back, forward and reload work on it', async ({
    page,
  }) => {
    const requests = new RequestLog(DEV_APP_ORIGIN);
    await requests.clear();
    await page.goto(DEV_APP_ORIGIN);
    const site = page.frameLocator('iframe[title="Site"]');
    await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible({
      timeout: 10_000,
    });
    expect(await site.locator('body').evaluate(() => location.href)).toBe(
      `${DEV_APP_ORIGIN}/demo/index.html`,
    );

    await site.getByRole('link', { name: 'Second page' }).click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await button(page, 'Back').click();
    await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
    await button(page, 'Forward').click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();

    const loads = await requests.count('/demo/second.html');
    await button(page, 'Reload').click();
    await expect.poll(() => requests.count('/demo/second.html')).toBe(loads + 1);
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
  });

  test('the demo form and pushState page work in the frame', async ({ page }) => {
    await page.goto(DEV_APP_ORIGIN);
    const site = page.frameLocator('iframe[title="Site"]');
    await site.getByRole('textbox', { name: 'Your name' }).fill('Ada', { timeout: 10_000 });
    await site.getByRole('button', { name: 'Send' }).click();
    await expect(site.getByText('Hello, Ada.')).toBeVisible();

    await site.getByRole('link', { name: 'History page' }).click();
    await site.getByRole('button', { name: 'Push a state' }).click();
    await expect(site.getByText('?step=1')).toBeVisible();
    await button(page, 'Back').click();
    await expect(site.getByText('No state yet')).toBeVisible();
  });
});
