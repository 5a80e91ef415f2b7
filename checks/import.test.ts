// After a site import, the builds carry what was imported: the web export's splash draws the
// imported logo at the size of its 1x file, and a prebuild has the imported icon, adaptive layers
// and colour, with no themed icon when the site has no monochrome one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/chromium.mts';
import { copyOfProject, expo, scratchDir } from './expo-cli';

// The limit holds for hooks as well as tests. The import, the export and the prebuild each start
// other processes, which Jest's default of five seconds would cut off.
jest.setTimeout(300_000);

/**
 * Upper case matters: the tests look for this exact text in the generated XML, and pixel returns
 * its digits in upper case.
 */
const COLOUR = '#2E7D32';
const SITE = 'https://news.example.org/';

/** A saved copy of a site: a 600 px "any" icon (a disc on transparency), no maskable, no monochrome. */
async function savedSite(): Promise<string> {
  // The three files refer to each other by relative paths: the page names the manifest, and the
  // manifest names the icon. Renaming one means changing its reference too.
  const dir = scratchDir('saved-site');
  mkdirSync(join(dir, 'icons'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Evening Post</title><link rel="manifest" href="site.webmanifest">',
  );
  writeFileSync(
    join(dir, 'site.webmanifest'),
    JSON.stringify({
      short_name: 'Evening',
      background_color: COLOUR,
      icons: [{ src: 'icons/icon-600.png', sizes: '600x600' }],
    }),
  );
  // The radius of 280 around the centre leaves a 20 px margin and empty corners. A test can
  // therefore tell the logo by its centre, #FFC107, and what lies behind it by a corner.
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><circle cx="300" cy="300" r="280" fill="#FFC107"/></svg>`;
  writeFileSync(
    join(dir, 'icons', 'icon-600.png'),
    await sharp(Buffer.from(disc)).png().toBuffer(),
  );
  return dir;
}

/**
 * Gives one pixel as #RRGGBBAA. Coordinates are rounded, so half a width may be passed even when
 * the width is odd.
 */
async function pixel(file: string, x: number, y: number): Promise<string> {
  // Adding the alpha channel makes four bytes per pixel whatever the file holds, which the index
  // below counts on; a picture without alpha reads as FF.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rows lie one after another: in a picture 10 px wide, the pixel at x 2, y 1 starts at byte (1 ×
  // 10 + 2) × 4 = 48.
  const i = (Math.round(y) * info.width + Math.round(x)) * 4;
  return `#${[...data.subarray(i, i + 4)].map((b) => b.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};

/**
 * Resolves once the server is listening. The caller must close it, or the open socket can keep the
 * process alive.
 */
function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname);
    // A path that ends in a slash gets that folder's index.html, so the bare root serves the
    // exported page.
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      // The file is read before the headers are written, so a missing file can still be answered
      // with a 404 in the catch.
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the test has to ask server.address() for it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('a project after a site import', () => {
  let project: string;
  const image = (name: string) => join(project, 'assets', 'images', name);

  // The import runs once, inside the copy, and the tests below build from its result. The folder
  // given to --from must exist before the script starts.
  beforeAll(async () => {
    project = copyOfProject();
    const site = await savedSite();
    const result = spawnSync(
      'node',
      [
        '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
        'scripts/import-site.mts',
        '--from',
        site,
        SITE,
      ],
      { cwd: project, encoding: 'utf8' },
    );
    // The script must leave its error stream empty as well as succeed, so a mere warning fails
    // here. That is why the Node warning named above is switched off.
    expect({ status: result.status, output: result.stderr }).toEqual({ status: 0, output: '' });
  });

  it("the web export draws the imported splash logo at its 1x file's size", async () => {
    const out = scratchDir('web-export');
    const { status, output } = expo(
      ['export', '--platform', 'web', '--output-dir', out],
      {},
      project,
    );
    expect({ status, output }).toMatchObject({ status: 0 });
    const server = await serveStatic(out);
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      // A Playwright page has a device scale of 1 unless told otherwise, so the browser picks the
      // 1x file, which the byte comparison below expects.
      const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
      // The site itself is not reached: the splash is all this looks at.
      await page.route(`${SITE}**`, (route) => route.fulfill({ body: '' }));
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // The logo's accessible name is the manifest's short_name, not the page's title, Evening
      // Post.
      const logo = page.getByRole('img', { name: 'Evening' }).first();
      await logo.waitFor();
      // The image role sits on a box whose picture may be drawn as the background of an inner div,
      // so the first element with a background image is the one measured.
      const drawn = await logo.evaluate((box) => {
        const layer = [box, ...box.querySelectorAll('div')].find(
          (e) => getComputedStyle(e).backgroundImage !== 'none',
        )!;
        const rect = layer.getBoundingClientRect();
        // The computed style reads url("…"), so slice(5, -2) takes off the five characters before
        // the address and the two after it.
        return {
          width: rect.width,
          height: rect.height,
          url: getComputedStyle(layer).backgroundImage.slice(5, -2),
        };
      });
      // 600 px at 3x at most: 200 logical px.
      expect([drawn.width, drawn.height]).toEqual([200, 200]);
      const served = Buffer.from(await (await page.request.get(drawn.url)).body());
      // Equal bytes show that the export serves the imported file itself, not merely a picture of
      // the same size.
      expect(served.equals(readFileSync(image('logonew.png')))).toBe(true);
    } finally {
      await browser.close();
      server.close();
    }
  });

  describe('its native projects', () => {
    let android: string;
    let ios: string;

    // This hook runs after the outer one, so the prebuild sees the imported files. STORE_BUILD is
    // not set, which makes these development projects, and no platform is named, so both are
    // generated.
    beforeAll(() => {
      // A publisher who lets pages ask for the reader's position.
      const { status, output } = expo(
        ['prebuild', '--no-install'],
        { LOCATION: 'on', ORIENTATION: 'portrait' },
        project,
      );
      expect({ status, output }).toMatchObject({ status: 0 });
      android = join(project, 'android', 'app', 'src', 'main', 'res');
      // The app's source folder has the same name as the Xcode project, so it is found from that
      // and not written out here.
      const iosApp = readdirSync(join(project, 'ios')).find((e) => e.endsWith('.xcodeproj'))!;
      ios = join(project, 'ios', iosApp.replace(/\.xcodeproj$/, ''));
    });

    it('a development build keeps the development client’s scheme and its local-network keys', () => {
      // The android variable points at the res folder, so the manifest is one level up.
      const manifest = readFileSync(join(android, '..', 'AndroidManifest.xml'), 'utf8');
      expect(manifest).toContain('<data android:scheme="exp+org-example-news"/>');
      const plist = readFileSync(join(ios, 'Info.plist'), 'utf8');
      expect(plist).toContain('<key>NSBonjourServices</key>');
      expect(plist).toContain('<string>exp+org-example-news</string>');
    });

    it('LOCATION=on: Android asks for both positions, and iOS says why it asks', () => {
      const manifest = readFileSync(join(android, '..', 'AndroidManifest.xml'), 'utf8');
      for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
        expect(manifest).toContain(
          `<uses-permission android:name="android.permission.${permission}"/>`,
        );
      }
      expect(readFileSync(join(ios, 'Info.plist'), 'utf8')).toMatch(
        /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+ uses your location while you use it[^<]*<\/string>/,
      );
    });

    it('ORIENTATION=portrait: the phone stays upright on both; an iPad still turns', () => {
      const manifest = readFileSync(join(android, '..', 'AndroidManifest.xml'), 'utf8');
      expect(manifest).toMatch(
        /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
      );
      const plist = readFileSync(join(ios, 'Info.plist'), 'utf8');
      // The closing tag right after the key's name keeps this from matching the ~ipad key, which
      // has its own list below.
      const phone =
        /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
          plist,
        )?.[1];
      expect(phone).toContain('UIInterfaceOrientationPortrait');
      expect(phone).not.toContain('Landscape');
      const pad =
        /<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
          plist,
        )?.[1];
      expect(pad).toContain('UIInterfaceOrientationLandscapeLeft');
    });

    it('Android: the imported colour behind the icon and the launch logo, and no themed layer', () => {
      const colors = readFileSync(join(android, 'values', 'colors.xml'), 'utf8');
      for (const name of ['iconBackground', 'splashscreen_background', 'activityBackground']) {
        expect(colors).toContain(`<color name="${name}">${COLOUR}</color>`);
      }
      const icon = readFileSync(join(android, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).not.toContain('monochrome');
    });

    it('Android: the adaptive foreground and launch logo are the imported icon', async () => {
      // An adaptive layer is 108 dp wide, so 432 px at this density (4 px per dp): 216 is its
      // centre, and 8 lies in the empty corner.
      const foreground = join(android, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp');
      expect(await pixel(foreground, 216, 216)).toBe('#FFC107FF');
      expect(await pixel(foreground, 8, 8)).toMatch(/00$/);
      const logo = join(android, 'drawable-xxxhdpi', 'splashscreen_logo.png');
      const { width } = await sharp(logo).metadata();
      expect(await pixel(logo, width / 2, width / 2)).toBe('#FFC107FF');
    });

    it('iOS: the 1024 px icon is the imported one, opaque on the imported colour', async () => {
      const set = join(ios, 'Images.xcassets', 'AppIcon.appiconset');
      const file = readdirSync(set).find((f) => f.endsWith('.png'))!;
      const { width, hasAlpha } = await sharp(join(set, file)).metadata();
      expect(width).toBe(1024);
      const at = (x: number, y: number) => pixel(join(set, file), x, y);
      // The corner shows the colour filled in behind the transparent icon, and the centre shows
      // the disc, both with full alpha.
      expect([await at(4, 4), await at(512, 512)]).toEqual([`${COLOUR}FF`, '#FFC107FF']);
      expect(hasAlpha ? await at(1, 1) : `${COLOUR}FF`).toBe(`${COLOUR}FF`);
      // The title comes from short_name too, written in quotes to the copy's settings file.
      expect(readFileSync(join(project, '.env'), 'utf8')).toContain('TITLE="Evening"');
    });
  });
});
