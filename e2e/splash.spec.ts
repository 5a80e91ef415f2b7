import { expect, test, type Page } from '@playwright/test';

import { observeLaunch, type LaunchReport } from './launch-observer.mts';

const TITLE = 'Site Viewer Demo';

/** The splash's two picture boxes, as drawn: their boxes and the CSS that paints them. */
async function splashPictures(page: Page) {
  const logo = page.getByRole('img', { name: TITLE }).first(); // RNW draws the picture in a div and adds a hidden <img> for its text
  await expect(logo).toBeVisible();
  return logo.evaluate((logoBox) => {
    const painted = (el: Element) => {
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
      // The logo is 240 px square: smaller than the area, so drawn at its own size, centred.
      expect(logo.box).toEqual({
        x: (viewport.width - 240) / 2,
        y: (viewport.height - 240) / 2,
        width: 240,
        height: 240,
      });
      expect(logo).toMatchObject({ repeat: 'no-repeat' });
    });
  }

  test('a window narrower than the logo plus its margins shrinks the logo to fit', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 300, height: 600 });
    await page.goto('/');
    const { logo } = await splashPictures(page);
    expect(logo.box).toEqual({ x: 50, y: 200, width: 200, height: 200 });
  });

  test('from the first frame to the home page, only the launch screen or the splash shows', async ({
    page,
  }) => {
    await page.addInitScript(observeLaunch);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    const { frames, homeFirstFrame } = await page.evaluate(
      () => (window as unknown as { __launch: LaunchReport }).__launch,
    );
    // About 3 s of frames, each the launch screen or the splash's own decoded pictures.
    expect(frames.length).toBeGreaterThan(60);
    const elsewhere = frames.filter((f) => f.shows !== 'launch screen' && f.shows !== 'splash');
    expect(elsewhere.slice(0, 5)).toEqual([]);
    expect(frames.some((f) => f.shows === 'splash')).toBe(true);
    // The buttons' first frame already draws their glyphs, in the loaded icon font.
    expect(homeFirstFrame).toEqual({ glyphs: ['\ue5e0', '\ue5e1', '\ue5d5'], fontLoaded: true });
  });

  test('the browser region is white behind a page without a background', async ({ page }) => {
    await page.goto('/');
    const frame = page.locator('iframe[title="Site"]');
    await expect(frame).toBeVisible({ timeout: 10_000 });
    const behind = await frame.evaluate(
      (el) => getComputedStyle(el.parentElement!).backgroundColor,
    );
    expect(behind).toBe('rgb(255, 255, 255)');
  });

  test('hands over to the home page after 3 s', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: TITLE }).first(); // RNW draws the picture in a div and adds a hidden <img> for its text
    await expect(logo).toBeVisible();
    const shownAt = Date.now();
    await expect(logo).toBeHidden({ timeout: 6000 });
    const handOver = Date.now() - shownAt;
    expect(handOver).toBeGreaterThan(2000);
    expect(handOver).toBeLessThan(4500);
    await expect(page).toHaveTitle(TITLE);
  });
});
