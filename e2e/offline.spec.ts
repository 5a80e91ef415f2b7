// The app's own page for being offline (OFFLINE_PAGE=app, as the end-to-end build has it): the
// web preview goes by what the browser says of its network.
import { expect, test, waitOutSplash } from './fixtures';

const START_PAGE = '/site/index.html';

test.describe('offline', () => {
  test.describe.configure({ timeout: 30_000 });

  test('offline as the view is made: the panel at the hand-over, and the page once back online', async ({
    page,
    context,
    requests,
  }) => {
    // The site never answers, so the frame never loads: the panel comes from the browser's word
    // alone. The app's own script still arrives, and the browser is offline from then on (going
    // offline cuts loopback too, so it comes first).
    await page.route(`**${START_PAGE}`, () => undefined);
    await page.route('**/_expo/static/js/**', async (route) => {
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    await page.goto('/');
    await waitOutSplash(page);
    await expect(page.getByText('You’re offline')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Site Viewer Demo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
    // Still offline: Retry leaves the panel where it is.
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(page.getByText('You’re offline')).toBeVisible();

    await page.unroute(`**${START_PAGE}`);
    await context.setOffline(false);
    const site = page.frameLocator('iframe[title="Site"]');
    await expect(site.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
    await expect(page.getByText('You’re offline')).toHaveCount(0);
    expect(await requests.count(START_PAGE)).toBe(1);
  });

  test('online, nothing of it shows', async ({ page }) => {
    await page.goto('/');
    await waitOutSplash(page);
    await expect(
      page.frameLocator('iframe[title="Site"]').getByRole('heading', { name: 'Fixture home' }),
    ).toBeVisible();
    await expect(page.getByText('You’re offline')).toHaveCount(0);
  });
});
