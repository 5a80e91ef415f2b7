/*
 * Drives the Back, Forward and Reload buttons and checks both the framed site and the messages the
 * app shows around it. Each test starts from openHome, which returns a locator for the frame:
 * lookups through site search the framed page, while lookups through page search the app's own
 * document. That split lets a test tell a heading that changed in the site from a snack bar raised
 * by the app. Request counts confirm reloads that the screen alone would not prove.
 */
import { button, expect, openHome, test } from './fixtures';

test.describe('navigation controls', () => {
  test('are enabled once the browser view exists; back with no history says so', async ({
    page,
  }) => {
    await openHome(page);
    for (const name of ['Back', 'Forward', 'Reload'])
      await expect(button(page, name)).toBeEnabled();

    await button(page, 'Back').click();
    const message = page.getByText('No Back history', { exact: true });
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('color', 'rgb(76, 175, 80)');
  });

  test('the snack bar floats above the buttons, which stay usable', async ({ page }) => {
    await openHome(page);
    await button(page, 'Back').click();
    const message = page.getByText('No Back history', { exact: true });
    await expect(message).toBeVisible();
    // Viewport coordinates grow downwards, so the message is clear of the buttons when its bottom
    // edge is no greater than the row's top edge.
    const snackBottom = await message.evaluate((el) => el.getBoundingClientRect().bottom);
    const rowTop = (await button(page, 'Back').boundingBox())!.y;
    expect(snackBottom).toBeLessThanOrEqual(rowTop);
    await button(page, 'Forward').click();
    await expect(message).toBeVisible();
  });

  test('back, forward and their ends, through links and pushState', async ({ page }) => {
    const site = await openHome(page);
    await site.getByRole('link', { name: 'Second page', exact: true }).click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();

    await button(page, 'Back').click();
    await expect(site.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
    await button(page, 'Forward').click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
    // The second page is the newest entry, so this press has nowhere to go and must raise the
    // message instead.
    await button(page, 'Forward').click();
    await expect(page.getByText('No Forward history', { exact: true })).toBeVisible();

    // Returns to the home page, where the History page link is. Pushing a state there adds a
    // history entry without loading a document, so the next Back and Forward move within one page.
    await button(page, 'Back').click();
    await site.getByRole('link', { name: 'History page' }).click();
    await site.getByRole('button', { name: 'Push a state' }).click();
    await expect(site.getByText('?step=1')).toBeVisible();
    await button(page, 'Back').click();
    await expect(site.getByText('start', { exact: true })).toBeVisible();
    await button(page, 'Forward').click();
    await expect(site.getByText('?step=1')).toBeVisible();
  });

  test('three presses of back with no history show three messages, one after another', async ({
    page,
  }) => {
    // The three messages come more than four seconds apart, and the waits below may take 15 s and
    // then 6 s, on top of the splash.
    test.setTimeout(40_000);
    await openHome(page);
    // Note each snack bar as it comes, and how many show at once.
    await page.evaluate(() => {
      const seen = { arrivals: [] as number[], mostAtOnce: 0 };
      (window as unknown as { snacks: typeof seen }).snacks = seen;
      const showing = new Set<Element>();
      // The observer is installed before the first press, so no arrival is missed. It compares
      // elements by identity: one that stays through several DOM changes counts once, and a new
      // element counts as a new arrival even though its text is the same.
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[aria-live="polite"]')].filter(
          (el) => el.textContent === 'No Back history',
        );
        for (const el of now) if (!showing.has(el)) seen.arrivals.push(performance.now());
        // The set is rebuilt on each change, so an element that has left can be counted again if
        // it returns.
        showing.clear();
        now.forEach((el) => showing.add(el));
        seen.mostAtOnce = Math.max(seen.mostAtOnce, now.length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The presses follow each other without waiting for a message to go, so the app has to hold
    // the later ones back.
    for (let i = 0; i < 3; i += 1) await button(page, 'Back').click();

    const snacks = () =>
      page.evaluate(
        () => (window as unknown as { snacks: { arrivals: number[]; mostAtOnce: number } }).snacks,
      );
    await expect.poll(async () => (await snacks()).arrivals.length, { timeout: 15_000 }).toBe(3);
    const { arrivals, mostAtOnce } = await snacks();
    expect(mostAtOnce).toBe(1);
    // Arrivals are in milliseconds, and three of them give two gaps. Arrivals at 100, 4600 and
    // 9100, for example, give gaps of 4500 and pass.
    for (let i = 1; i < 3; i += 1) expect(arrivals[i]! - arrivals[i - 1]!).toBeGreaterThan(4000);
    await expect(page.getByText('No Back history', { exact: true })).toHaveCount(0, {
      timeout: 6000,
    });
  });

  test('reload loads the page again and says nothing', async ({ page, requests }) => {
    const site = await openHome(page);
    expect(await requests.count('/site/index.html')).toBe(1);
    await button(page, 'Reload').click();
    await expect(site.getByText('Visits: 2')).toBeVisible();
    expect(await requests.count('/site/index.html')).toBe(2);
    // Searches the app's document, not the frame, so the site's own link to its history page
    // cannot match.
    await expect(page.getByText(/history/)).toHaveCount(0);
  });

  test('a cross-origin page: the questions fail, so nothing moves and nothing is said', async ({
    page,
  }) => {
    // Collects uncaught errors from the page. Each press on a cross-origin frame is expected to
    // add one, which is why exactly two are required below.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const site = await openHome(page);
    await site.getByRole('link', { name: 'Cross-origin page' }).click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();

    await button(page, 'Back').click();
    await button(page, 'Forward').click();
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives a late move
    // or message time to appear before the checks.
    await page.waitForTimeout(500);
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await expect(page.getByText(/history/)).toHaveCount(0);
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(/cross-origin/);
    await expect(button(page, 'Back')).toBeEnabled();
  });
});
