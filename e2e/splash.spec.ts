import { expect, test, type Page } from '@playwright/test';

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
        x: 50,
        y: 0,
        width: viewport.width - 100,
        height: viewport.height,
      });
      expect(logo).toMatchObject({ size: '240px 240px', position: '50% 50%', repeat: 'no-repeat' });
    });
  }

  test('a window narrower than the logo plus its margins shrinks the logo to fit', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 300, height: 600 });
    await page.goto('/');
    const { logo } = await splashPictures(page);
    expect(logo.size).toBe('200px 200px');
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
