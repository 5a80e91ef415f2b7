import { expect, test as base, type Page } from '@playwright/test';

import { APP_ORIGIN } from './ports.mts';

type Logged = { port: number; method: string; path: string };

/** The fixture server's request log. */
export class RequestLog {
  async clear(): Promise<void> {
    await fetch(`${APP_ORIGIN}/__requests`, { method: 'POST' });
  }

  async count(path: string): Promise<number> {
    const all = (await (await fetch(`${APP_ORIGIN}/__requests`)).json()) as Logged[];
    return all.filter((r) => r.path === path).length;
  }
}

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
    const log = new RequestLog();
    await log.clear();
    await provide(log);
  },
});

export { expect };
