/*
 * Checks the splash in a browser: how its pictures are drawn, when it gives way to the home page,
 * and what the site beneath it does meanwhile. Layout tests read computed styles and boxes through
 * splashPictures, while frame-by-frame tests install observeLaunch before navigating and read its
 * report afterwards. The tests of input under the splash press keys or click while it shows, then
 * look at the focus or the server's request log.
 */
import type { Page } from '@playwright/test';

import { button, expect, splashLogo, test, TITLE, waitOutSplash } from './fixtures';
import { handedOverReport as launchReport, observeLaunch } from './launch-observer.mts';

const START_PAGE = '/site/index.html';

/** The splash's two picture boxes, as drawn: their boxes and the CSS that paints them. */
async function splashPictures(page: Page) {
  const logo = splashLogo(page);
  await expect(logo).toBeVisible();
  return logo.evaluate((logoBox) => {
    const painted = (el: Element) => {
      // The image may sit on a nested div instead of the box itself, so the first element with one
      // is measured. With none, find gives undefined and getComputedStyle throws, failing the
      // test.
      const layer = [el, ...el.querySelectorAll('div')].find(
        (e) => getComputedStyle(e).backgroundImage !== 'none',
      )!;
      const style = getComputedStyle(layer);
      const rect = layer.getBoundingClientRect();
      return {
        size: style.backgroundSize,
        position: style.backgroundPosition,
        repeat: style.backgroundRepeat,
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      };
    };
    // The background is found by position alone: the element just before the logo box's parent.
    // Reordering the splash's markup breaks this lookup.
    const background = logoBox.parentElement!.previousElementSibling!;
    return { background: painted(background), logo: painted(logoBox) };
  });
}

test.describe('splash', () => {
  test.describe.configure({ timeout: 20_000 });

  for (const viewport of [
    { name: 'wide window', width: 1200, height: 600 },
    { name: 'tall window', width: 400, height: 900 },
  ]) {
    test(`${viewport.name}: the background covers it and the logo keeps its size`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      const { background, logo } = await splashPictures(page);
      expect(background.box).toEqual({
        x: 0,
        y: 0,
        width: viewport.width,
        height: viewport.height,
      });
      expect(background).toMatchObject({ size: 'cover', position: '50% 50%', repeat: 'no-repeat' });
      // The logo is 200 px square: smaller than the area, so drawn at its own size, centred.
      expect(logo.box).toEqual({
        x: (viewport.width - 200) / 2,
        y: (viewport.height - 200) / 2,
        width: 200,
        height: 200,
      });
      expect(logo).toMatchObject({ repeat: 'no-repeat' });
    });
  }

  test('a window narrower than the logo plus its margins shrinks the logo to fit', async ({
    page,
  }) => {
    // A 250 px width leaves 150 px for the logo, with 50 px on each side. Centred in the 600 px
    // height, it starts at (600 - 150) / 2 = 225.
    await page.setViewportSize({ width: 250, height: 600 });
    await page.goto('/');
    const { logo } = await splashPictures(page);
    expect(logo.box).toEqual({ x: 50, y: 225, width: 150, height: 150 });
  });

  test('from the first frame to the hand-over, only the launch screen or the splash shows', async ({
    page,
  }) => {
    // Must come before goto: an init script runs ahead of the page's own scripts, so the earliest
    // frames are observed too.
    await page.addInitScript(observeLaunch);
    await page.goto('/');
    const { frames, handOver } = await launchReport(page);
    // About 3 s of frames, each the launch screen or the splash's own decoded pictures.
    expect(frames.length).toBeGreaterThan(60);
    const elsewhere = frames.filter((f) => f.shows !== 'launch screen' && f.shows !== 'splash');
    // Comparing up to five stray frames with an empty list, instead of checking a count, shows the
    // offending frames in the failure message and keeps it short.
    expect(elsewhere.slice(0, 5)).toEqual([]);
    expect(frames.some((f) => f.shows === 'splash')).toBe(true);
    // The buttons' first frame already draws their glyphs, in the loaded icon font.
    expect(handOver).toMatchObject({ glyphs: ['\ue5e0', '\ue5e1', '\ue5d5'], fontLoaded: true });
  });

  test('the browser region is white behind a page without a background', async ({ page }) => {
    await page.goto('/');
    const frame = page.locator('iframe[title="Site"]');
    await expect(frame).toBeVisible({ timeout: 10_000 });
    // The nearest box behind the frame that paints anything.
    const behind = await frame.evaluate((el) => {
      // An element without a background colour computes to rgba(0, 0, 0, 0), so the walk climbs
      // past transparent ancestors to the first colour.
      for (let at = el.parentElement; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
    expect(behind).toBe('rgb(255, 255, 255)');
  });

  test('hands over to the home page after 3 s', async ({ page }) => {
    await page.goto('/');
    const logo = splashLogo(page);
    await expect(logo).toBeVisible();
    // The clock starts only once the logo has been seen, so the measured time can fall short of
    // the full 3 s; the 2 s lower bound allows for that.
    const shownAt = Date.now();
    await expect(logo).toBeHidden({ timeout: 6000 });
    const handOver = Date.now() - shownAt;
    expect(handOver).toBeGreaterThan(2000);
    expect(handOver).toBeLessThan(4500);
    await expect(page).toHaveTitle(TITLE);
  });
});

test.describe('under the splash', () => {
  test.describe.configure({ timeout: 20_000 });

  test('a page that answers within the splash has painted before the splash leaves', async ({
    page,
    requests,
  }) => {
    await requests.delay(START_PAGE, 1500);
    await page.addInitScript(observeLaunch);
    await page.goto('/');
    const { splashLastFrame, siteFirstPaint, handOver } = await launchReport(page);
    expect(handOver).toBeDefined();
    expect(siteFirstPaint).toBeLessThan(splashLastFrame!);
    expect(await requests.count(START_PAGE)).toBe(1);
  });

  test('Tab walks into nothing under the splash', async ({ page }) => {
    await page.goto('/');
    await expect(splashLogo(page)).toBeVisible();
    // The page under it has loaded: its links and fields would take the focus if they could.
    await expect(
      page.frameLocator('iframe[title="Site"]').getByRole('heading', { name: 'Fixture home' }),
    ).toBeAttached();
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const frame = document.querySelector('iframe');
      // contentDocument is readable because the site shares the app's origin. With nothing
      // focused, activeElement is the body in both documents.
      return {
        app: document.activeElement?.tagName,
        site: frame?.contentDocument?.activeElement?.tagName,
      };
    });
    expect(focused).toEqual({ app: 'BODY', site: 'BODY' });
    await expect(splashLogo(page)).toBeVisible();
  });

  test('a click on the splash reaches neither the page nor the buttons', async ({
    page,
    requests,
  }) => {
    await page.goto('/');
    await expect(splashLogo(page)).toBeVisible();
    const site = page.frameLocator('iframe[title="Site"]');
    const link = site.getByRole('link', { name: 'History page' });
    await expect(link).toBeAttached();
    // Where the link and the Reload button lie, under the splash.
    const spots = [await link.boundingBox(), await button(page, 'Reload').boundingBox()];
    for (const spot of spots) {
      // Clicks at raw window coordinates, whatever lies on top there. A locator's click would
      // instead wait for the covered element to be able to receive it.
      await page.mouse.click(spot!.x + spot!.width / 2, spot!.y + spot!.height / 2);
    }
    // Still up after both clicks, so they landed while the splash covered the page.
    await expect(splashLogo(page)).toBeVisible();

    await waitOutSplash(page);
    await expect(site.getByRole('heading', { name: 'Fixture home' })).toBeVisible();
    expect(await requests.count('/site/history.html')).toBe(0);
    // A click that reached Reload would have requested the start page a second time.
    expect(await requests.count(START_PAGE)).toBe(1);
  });
});
