import { expect, test as base, type Page } from '@playwright/test';

import { APP_ORIGIN } from './ports.mts';
import { RequestLog } from './request-log.mts';

/** The app's title, which the splash's logo carries. */
export const TITLE = 'Site Viewer Demo';

/** The splash's logo (react-native-web draws it in a div and adds a hidden <img> for its text). */
export const splashLogo = (page: Page) => page.getByRole('img', { name: TITLE }).first();

/** Waits for the splash to come and then to go: the page under it has been loading since launch. */
export async function waitOutSplash(page: Page) {
  await expect(splashLogo(page)).toBeVisible();
  await expect(page.getByRole('img', { name: TITLE })).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Opens the app and waits out the splash until the start page, known by its heading, shows in
 * the frame.
 */
export async function openHome(page: Page, { url = '/', heading = 'Fixture home' } = {}) {
  await page.goto(url);
  await waitOutSplash(page);
  const site = page.frameLocator('iframe[title="Site"]');
  await expect(site.getByRole('heading', { name: heading })).toBeVisible({ timeout: 10_000 });
  return site;
}

/** One of the control row's buttons, by its accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
