import { expect, test as base, type Page } from '@playwright/test';

import { APP_ORIGIN } from './ports.mts';
import { RequestLog } from './request-log.mts';

/** Opens the app and waits out the splash until the site's start page shows in the frame. */
export async function openHome(page: Page) {
  await page.goto('/');
  const site = page.frameLocator('iframe[title="Site"]');
  await expect(site.getByRole('heading', { name: 'Fixture home' })).toBeVisible({
    timeout: 10_000,
  });
  return site;
}

export const test = base.extend<{ requests: RequestLog }>({
  // Playwright's fixture callback is not a React hook, whatever its parameter is called.
  // eslint-disable-next-line no-empty-pattern
  requests: async ({}, provide) => {
    const log = new RequestLog(APP_ORIGIN);
    await log.clear();
    await provide(log);
  },
});

export { expect };
