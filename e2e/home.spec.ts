/*
 * Checks the home screen from splash to settled page: timing, layout, and what the framed site may
 * and may not do. openHome waits out the splash and returns the frame's locator, and the requests
 * fixture, where a test asks for it, starts from a cleared log. Counts in that log show whether
 * the site was loaded again, which a look at the screen could miss. Tests for things that must not
 * happen act first, pause briefly, and then check that nothing changed.
 */
import { expect, openHome, test } from './fixtures';

const START_PAGE = '/site/index.html';

test.describe('home screen', () => {
  test('replaces the splash with the site after 3 s, loaded once', async ({ page, requests }) => {
    // The clock starts before navigation, so the measured time includes loading the app. The 2500
    // ms bound leaves some slack below the nominal 3 s.
    const started = Date.now();
    await openHome(page);
    expect(Date.now() - started).toBeGreaterThan(2500);
    expect(await requests.count(START_PAGE)).toBe(1);
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  // Both heights divide by eleven, so the expected frame is a whole number of pixels: 880 gives
  // 800 and 990 gives 900.
  for (const viewport of [
    { name: 'portrait', width: 400, height: 880 },
    { name: 'desktop', width: 1280, height: 990 },
  ]) {
    test(`${viewport.name}: the browser takes ten elevenths of the height`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openHome(page);
      const frame = await page.locator('iframe').boundingBox();
      expect(frame).toEqual({
        x: 0,
        y: 0,
        width: viewport.width,
        height: viewport.height * (10 / 11),
      });
    });
  }

  test('a low window keeps a full button row under the browser', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 400 });
    await openHome(page);
    const frame = await page.locator('iframe').boundingBox();
    // Ten elevenths of 400 would be about 364 and leave some 36 px for the buttons. The row keeps
    // its 48 px instead, and the frame gets 352.
    expect(frame?.height).toBe(400 - 48);
  });

  test('resizes and rotations keep the page, its state and its history: nothing reloads', async ({
    page,
    requests,
  }) => {
    await page.setViewportSize({ width: 400, height: 880 });
    const site = await openHome(page);
    await site.getByRole('link', { name: 'History page' }).click();
    await site.getByRole('button', { name: 'Push a state' }).click();
    await expect(site.getByText('?step=1')).toBeVisible();

    for (const size of [
      { width: 880, height: 400 },
      { width: 400, height: 880 },
      { width: 1200, height: 700 },
    ]) {
      await page.setViewportSize(size);
      // Gives the app time to lay itself out at each size, so that the sizes are not merged into
      // one change.
      await page.waitForTimeout(100);
    }
    await page.emulateMedia({ colorScheme: 'dark' });

    // A pushed state lives in the loaded document, so a remounted or reloaded frame would lose
    // this text. The counts below confirm that neither page was fetched twice.
    await expect(site.getByText('?step=1')).toBeVisible();
    expect(await requests.count(START_PAGE)).toBe(1);
    expect(await requests.count('/site/history.html')).toBe(1);
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('follows links and forms inside the page, and keeps DOM storage', async ({ page }) => {
    const site = await openHome(page);
    await expect(site.getByText('Visits: 1')).toBeVisible();
    await site.getByRole('link', { name: 'Second page', exact: true }).click();
    await expect(site.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await site.getByRole('link', { name: 'Home page' }).click();
    // The count rises from 1 to 2 across a real navigation away and back, so it must have been
    // kept in storage rather than in the page's memory.
    await expect(site.getByText('Visits: 2')).toBeVisible();

    await site.getByLabel('Your name').fill('Ada');
    await site.getByRole('button', { name: 'Send' }).click();
    await expect(site.getByText('?name=Ada')).toBeVisible();
  });

  test('new-window links and window.open stay in the app, with no second window', async ({
    page,
    context,
    requests,
  }) => {
    const site = await openHome(page);
    await site.getByRole('link', { name: 'Second page in a new window' }).click();
    await site.getByRole('button', { name: 'Open a window by script' }).click();
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(1);
    await expect(site.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
    // No second window is not enough by itself: the target page must not have been requested at
    // all, in the frame or elsewhere.
    expect(await requests.count('/site/page2.html')).toBe(0);
  });

  test('the page can move neither the app window away nor start a download', async ({ page }) => {
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const site = await openHome(page);
    // Noted before the attempts, so that a move of the top window shows up as a different address
    // afterwards.
    const appUrl = page.url();

    await site.getByRole('link', { name: 'Second page in the top window' }).click();
    await site.getByRole('button', { name: 'Move the top window by script' }).click();
    await site.getByRole('link', { name: 'Download a file' }).click();
    await page.waitForTimeout(500);

    expect(page.url()).toBe(appUrl);
    await expect(page.locator('iframe')).toHaveCount(1);
    expect(downloads).toBe(0);
  });

  test('the page is told that media may not start by itself', async ({ page }) => {
    await openHome(page);
    // Evaluating a script needs the Frame itself, not a locator. It is sure to be found because
    // openHome has already seen the start page's heading.
    const frame = page.frame({ url: /\/site\/index\.html$/ })!;
    // Chromium's feature-policy view of the frame: what its scripts are allowed to do.
    const allowed = await frame.evaluate(() =>
      (
        document as Document & { featurePolicy?: { allowsFeature(name: string): boolean } }
      ).featurePolicy?.allowsFeature('autoplay'),
    );
    // If the browser lacked this API the result would be undefined, which fails here too, so a
    // missing answer cannot pass for a refusal.
    expect(allowed).toBe(false);
  });
});
