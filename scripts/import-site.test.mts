// The site importer against fixture sites served on loopback by the test itself.
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { closeFixtureSites, closeLastSite, serveSite, type Answer } from './fixture-server.mts';
import { importSite, PROJECT, type ImportOptions } from './import-site.mts';
import { readBack } from './site-import/env-file.mts';

// ---- fixture pictures ----

type Shape = 'disc' | 'square';

/** A picture of `size` px: an orange disc on transparency, or an opaque teal square with a mark. */
async function picture(
  size: number,
  shape: Shape,
  format: 'png' | 'webp' = 'png',
): Promise<Buffer> {
  // Both shapes scale with `size`. At 1024 px the disc has radius 460.8 and leaves the corners
  // transparent, while the square's white mark runs from 409.6 to 614.4. One pixel near a corner
  // and one at the centre are therefore enough to tell which picture a result was drawn from.
  const body =
    shape === 'disc'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.45}" fill="#FF8800"/>`
      : `<rect width="${size}" height="${size}" fill="#008080"/><rect x="${size * 0.4}" y="${size * 0.4}" width="${size * 0.2}" height="${size * 0.2}" fill="#FFFFFF"/>`;
  const image = sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
    ),
  );
  // WebP is lossless here because tests compare decoded colours exactly, such as #008080 near the
  // icon's corner; lossy coding could shift them by a level.
  return format === 'webp' ? image.webp({ lossless: true }).toBuffer() : image.png().toBuffer();
}

/**
 * It has a viewBox but no width or height, so it names no pixel size of its own. The disc reaches
 * 20 of the 24 units from centre to edge.
 */
const SVG_ICON = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#3355FF"/></svg>',
);

// ---- fixture server ----

const html = (head: string) => ({
  type: 'text/html; charset=utf-8',
  body: `<!doctype html><html><head>${head}</head><body><p>Hello</p></body></html>`,
});
/**
 * `JSON.stringify` leaves out members whose value is undefined, which the orientation cases use to
 * serve a manifest without that member. It also escapes control characters, so a name holding a
 * line break still travels as valid JSON.
 */
const json = (value: unknown) => ({
  type: 'application/manifest+json',
  body: JSON.stringify(value),
});
const png = (body: Buffer) => ({ type: 'image/png', body });

// Registered at the top level, so it runs once after the whole file's tests. Sites opened inside a
// test stay up until then, apart from the one that the refused-connection case closes itself.
after(closeFixtureSites);
const serve = serveSite;

// ---- a scratch project ----

/** A copy of what the importer reads and writes: the settings file and the pictures. */
function scratchProject(): string {
  // A fresh folder per call means tests can't see each other's settings or pictures. The copy
  // includes the project's real `.env` and assets, so the tests start from whatever those hold at
  // the time.
  const root = mkdtempSync(join(tmpdir(), 'import-'));
  cpSync(join(PROJECT, '.env'), join(root, '.env'));
  cpSync(join(PROJECT, 'assets'), join(root, 'assets'), { recursive: true });
  return root;
}

/** Every file the importer may touch, as bytes, to compare before and after. */
function snapshot(root: string): Record<string, string> {
  // Keys are bare file names with `.env` beside them, so a later `deepEqual` notices added and
  // removed files as well as changed bytes. It reads each entry of `assets/images` as a file, so a
  // subfolder there would make it throw.
  const files: Record<string, string> = { '.env': readFileSync(join(root, '.env'), 'utf8') };
  for (const name of readdirSync(join(root, 'assets', 'images'))) {
    files[name] = readFileSync(join(root, 'assets', 'images', name)).toString('base64');
  }
  return files;
}

/**
 * Runs one import and returns three views of it: the importer's report, its log lines, and the
 * settings as read back from the `.env` on disk. Checking `env` therefore tests what was really
 * written. A rejected import passes straight through to the caller.
 */
async function run(root: string, options: ImportOptions) {
  const log: string[] = [];
  // The order of the spread matters. `force` and `timeoutMs` come before it, so a test can
  // override them, as the hanging-server case does with 300 ms; `log` comes after it, so the lines
  // are collected whatever the options hold.
  const report = await importSite({
    root,
    force: false,
    timeoutMs: 5000,
    ...options,
    log: (l) => log.push(l),
  });
  return { report, log, env: readBack(readFileSync(join(root, '.env'), 'utf8')) };
}

/**
 * A decoded picture. `data` holds four bytes per pixel, red, green, blue and alpha, row by row
 * from the top left; the scanning helpers index it directly with that stride, while `at` copies
 * out one pixel.
 */
type Pixels = {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
  at(x: number, y: number): number[];
};

async function pixels(file: string): Promise<Pixels> {
  // `ensureAlpha` adds an opaque alpha channel to pictures without one, such as the splash JPEG.
  // Without it they would decode to three bytes per pixel and the fixed stride of 4 would read the
  // wrong bytes.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    data,
    // In a picture 800 px wide, `at(2, 1)` starts at byte (1 × 800 + 2) × 4 = 3208 and takes four
    // bytes. Coordinates aren't checked: an `x` past the right edge reads from the next row, and a
    // position past the end gives an empty array.
    at: (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
  };
}

/** The farthest visible pixel from the centre, in px. */
function visibleRadius(p: Pixels): number {
  // Stays 0 when no pixel is visible, so a test that sets only an upper bound on the radius would
  // also accept a blank picture.
  let farthest = 0;
  for (let y = 0; y < p.height; y += 1) {
    for (let x = 0; x < p.width; x += 1) {
      // Alpha up to 8 of 255 counts as invisible, which keeps the faintest antialiased fringe from
      // widening the result. `visibleBox` uses the same threshold, so the two measures agree on
      // what is visible.
      if (p.data[(y * p.width + x) * 4 + 3]! > 8) {
        // Distances run from the pixel's centre, hence the half pixel. In a 1024 px picture, pixel
        // 512 lies 0.5 px from the middle and so does pixel 511, so the measure favours neither
        // side.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - p.width / 2, y + 0.5 - p.height / 2));
      }
    }
  }
  return farthest;
}

/** The box of visible pixels. */
/**
 * The launch screens draw the 800 px launch logo 200 dp wide, centred; the splash page draws the
 * 1x logo at its own size in logical px, centred. The art's box must be the same on both, within
 * 2 dp, and centred alike.
 */
async function sameArtFromLaunchToSplash(root: string) {
  const launch = visibleBox(await pixels(image(root, 'launch-logo.png')));
  const logo = await pixels(image(root, 'logonew.png'));
  const splash = visibleBox(logo);
  // One launch logo pixel is a quarter of a dp, so art 680 px wide on the 800 px canvas must match
  // a 1x splash logo whose art is about 170 px wide.
  const dp = 200 / 800;
  for (const side of ['width', 'height'] as const) {
    assert.ok(
      Math.abs(launch[side] * dp - splash[side]) <= 2,
      `${side}: ${launch[side] * dp} dp against ${splash[side]}`,
    );
  }
  // Both centres are taken as offsets from the middle of their own picture, because the canvases
  // differ: 400 is half the launch logo's 800 px, while the splash logo may be 200, 170 or 135 px
  // wide. Only the launch offset needs scaling to dp.
  const launchCentre = (launch.left + launch.width / 2 - 400) * dp;
  const splashCentre = splash.left + splash.width / 2 - logo.width / 2;
  assert.ok(
    Math.abs(launchCentre - splashCentre) <= 1,
    `off centre: ${launchCentre} against ${splashCentre}`,
  );
}

function visibleBox(p: Pixels) {
  // The box starts inside out, so the first visible pixel sets all four sides. If none is visible
  // it stays that way: a blank 1024 px picture gives a width of -1 - 1024 + 1 = -1024, which fails
  // a lower bound or an expected size but passes a bare upper bound.
  let [left, top, right, bottom] = [p.width, p.height, -1, -1];
  for (let y = 0; y < p.height; y += 1) {
    for (let x = 0; x < p.width; x += 1) {
      if (p.data[(y * p.width + x) * 4 + 3]! > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // `right` and `bottom` are the last visible pixels themselves, so the size needs the extra 1:
  // visible columns 8 to 183 make a width of 176.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

const image = (root: string, name: string) => join(root, 'assets', 'images', name);

/** The splash logo's 1x, 2x and 3x widths. */
const logoWidths = (root: string) =>
  Promise.all(
    ['logonew.png', 'logonew@2x.png', 'logonew@3x.png'].map(
      async (name) => (await sharp(image(root, name)).metadata()).width,
    ),
  );
/**
 * Alpha is dropped, so a transparent pixel still yields a colour and tests that care about
 * transparency look at the fourth value separately. Padding keeps small values two digits long:
 * [0, 128, 128, 255] becomes #008080.
 */
const hex = (rgba: number[]) =>
  `#${rgba
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();

// ---- the fixtures ----

describe('a site with a full manifest', () => {
  // One import in `before` fills these four, and the tests below only read them. A test that ran
  // the importer again on this root would change what the later ones see.
  let root: string;
  let origin: string;
  let result: Awaited<ReturnType<typeof run>>;
  // The pictures and settings from before the import. The trailing underscore keeps the name apart
  // from the `before` hook, which it would otherwise shadow.
  let before_: Record<string, string>;

  before(async () => {
    // The page's title and theme colour differ from the manifest's values on purpose, so the
    // assertions show which source won. Icon paths are relative to the manifest, so `any-1024.png`
    // has to be fetched from `/static/`, not from the page's root.
    origin = await serve({
      '/': html(
        '<title>The Daily News — front page</title><link rel="manifest" href="/static/app.webmanifest"><meta name="theme-color" content="#000000">',
      ),
      '/static/app.webmanifest': json({
        name: 'The Daily News',
        short_name: 'Daily',
        start_url: '/today/?from=app',
        background_color: ' hsl(210 50% 40%) ',
        icons: [
          { src: 'any-1024.png', sizes: '1024x1024', purpose: 'any' },
          { src: 'vector.svg', sizes: 'any' },
          { src: 'maskable.webp', sizes: '512x512', purpose: 'maskable' },
          { src: 'mono.png', sizes: '512x512', purpose: 'monochrome' },
        ],
      }),
      '/static/any-1024.png': png(await picture(1024, 'disc')),
      '/static/vector.svg': { type: 'image/svg+xml', body: SVG_ICON },
      '/static/maskable.webp': { type: 'image/webp', body: await picture(512, 'square', 'webp') },
      // Small: drawn twice its size at most, not as large as the safe circle allows.
      '/static/mono.png': png(await picture(200, 'disc')),
    });
    root = scratchProject();
    // Has to come between making the project and running the import; afterwards the old `.env`
    // text would be gone.
    before_ = snapshot(root);
    result = await run(root, { address: `${origin}/` });
  });

  it('writes the settings from the manifest, and says where each came from', () => {
    assert.equal(result.env.START_URL, `${origin}/today/?from=app`);
    assert.equal(result.env.TITLE, 'Daily');
    // The manifest gives hsl(210 50% 40%) with spaces around it. Half the chroma is 0.5 × 0.8 / 2
    // = 0.2, so the channels run from 0.2 to 0.6 with green midway at 0.4: 51, 102 and 153, or
    // #336699.
    assert.equal(result.env.SPLASH_COLOR, '#336699');
    assert.equal(result.env.ADAPTIVE_ICON_MONOCHROME, 'assets/images/adaptive-icon-monochrome.png');
    assert.equal(result.env.ANDROID_PACKAGE, 'a1.a0.a0.a127');
    const sources = Object.fromEntries(result.report.rows.map((r) => [r.setting, r.source]));
    assert.equal(sources.TITLE, 'manifest short_name');
    assert.equal(sources.SPLASH_COLOR, 'manifest background_color');
    // The disc and the square are both large enough to be an icon, so these two lines pin down the
    // choice: the maskable picture for iOS, the "any" picture for Android's legacy icon.
    assert.match(sources.ICON!, /maskable\.webp \(maskable, for iOS\)/);
    assert.match(sources.ANDROID_ICON!, /any-1024\.png/);
    assert.ok(result.log.some((line) => line === `fetching ${origin}/static/mono.png`));
  });

  it('leaves every other line of .env as it was, byte for byte', () => {
    // The line start and the `=` make each name match whole, so a setting that merely ends in ICON
    // isn't taken for one of these. A setting missing from the list is treated as foreign and must
    // keep its value.
    const owned =
      /^(START_URL|SCOPE|TITLE|ORIENTATION|SPLASH_COLOR|ICON|ANDROID_ICON|ADAPTIVE_ICON|ADAPTIVE_ICON_MONOCHROME|LAUNCH_LOGO|ANDROID_PACKAGE|IOS_BUNDLE_ID)=/;
    const others = (text: string) => text.split('\n').filter((line) => !owned.test(line));
    // Comparing the remaining lines as ordered lists catches a foreign line that moved or vanished
    // as well as one that changed.
    assert.deepEqual(others(readFileSync(join(root, '.env'), 'utf8')), others(before_['.env']!));
  });

  it('makes an opaque 1024 px icon from the full-bleed maskable icon', async () => {
    const icon = await pixels(image(root, 'icon.png'));
    assert.deepEqual([icon.width, icon.height], [1024, 1024]);
    // Alpha is every fourth byte, starting at index 3. A file without an alpha channel passes too,
    // since `pixels` fills it in as 255.
    for (let i = 3; i < icon.data.length; i += 4) assert.equal(icon.data[i], 255);
    // Teal this close to the corner shows that the square reaches the edge. Had the disc been
    // used, the corner would carry the fill colour behind it.
    assert.equal(hex(icon.at(2, 2)), '#008080');
    assert.equal(hex(icon.at(512, 512)), '#FFFFFF');
  });

  it('keeps the "any" icon’s transparency in Android’s legacy icon, which Android 7 shows unmasked', async () => {
    const legacy = await pixels(image(root, 'android-icon.png'));
    assert.deepEqual([legacy.width, legacy.height], [1024, 1024]);
    // The fourth value is alpha. The pixel at (2, 2) lies far outside the disc, so it must be
    // fully clear, not painted with the splash colour.
    assert.equal(legacy.at(2, 2)[3], 0);
    assert.equal(hex(legacy.at(512, 512)), '#FF8800');
    assert.equal(result.env.ANDROID_ICON, 'assets/images/android-icon.png');
  });

  it('scales the maskable icon so its safe zone lies in the 66 dp circle and it covers the 72 dp the launcher shows', async () => {
    const layer = await pixels(image(root, 'adaptive-icon.png'));
    const box = visibleBox(layer);
    assert.equal(box.width, box.height);
    // The lower bound is the 72 dp the launcher shows: 72 / 108 × 1024 = 682.7, so 683 px. The
    // upper one comes from the safe zone: 40 % of the side may reach 312.9 px, so the side may
    // reach 782 px.
    assert.ok(box.width >= 683 && box.width <= 782, `side ${box.width}`);
    // The safe zone, 40 % of the side, inside the 66 dp circle (313 px of 1024).
    assert.ok(box.width * 0.4 <= (33 / 108) * 1024);
    assert.equal(hex(layer.at(512, 512)), '#FFFFFF');
    // Five pixels in from the box's corner avoids the antialiased edge and is still far from the
    // white mark in the middle fifth, so it has to be the plain teal.
    assert.equal(hex(layer.at(box.left + 5, box.top + 5)), '#008080');
  });

  it('makes the monochrome layer one colour on transparency, inside the safe circle', async () => {
    const layer = await pixels(image(root, 'adaptive-icon-monochrome.png'));
    const colours = new Set<string>();
    let transparent = 0;
    // Pixels with partial alpha go into the colour set too. The soft edge of the glyph must
    // therefore be the same white as its middle, differing in alpha alone.
    for (let i = 0; i < layer.data.length; i += 4) {
      if (layer.data[i + 3] === 0) transparent += 1;
      else colours.add(hex([...layer.data.subarray(i, i + 3)]));
    }
    assert.deepEqual([...colours], ['#FFFFFF']);
    // There are `length / 4` pixels, so `length / 8` is half of them: more than half the layer
    // must be fully clear. A disc 360 px wide covers only about a tenth of it.
    assert.ok(transparent > layer.data.length / 8);
    // The extra pixel allows for the antialiased rim; the circle's own radius is 33 / 108 × 1024,
    // about 312.9 px.
    assert.ok(visibleRadius(layer) <= (33 / 108) * 1024 + 1);
    // The disc is 180 px wide in its 200 px picture.
    const box = visibleBox(layer);
    // Filling the safe circle would take a disc of about 626 px, 3.5 times the source. The limit
    // of twice the source gives 360 px, plus 2 px for soft edges.
    assert.ok(box.width <= 2 * 180 + 2, `drawn ${box.width} px wide from 180 px`);
  });

  it('keeps the launch logo within the 768 px circle Android 12 shows', async () => {
    const logo = await pixels(image(root, 'launch-logo.png'));
    assert.deepEqual([logo.width, logo.height], [800, 800]);
    const radius = visibleRadius(logo);
    // Half of 768 is the upper bound. The lower bound matters as much: without it a logo drawn far
    // too small would also pass.
    assert.ok(radius <= 384 && radius > 360, `radius ${radius}`);
  });

  it('writes the splash logo at 1x, 2x and 3x of 200 logical px: the launch logo’s art, to the dp', async () => {
    assert.deepEqual(await logoWidths(root), [200, 400, 600]);
    await sameArtFromLaunchToSplash(root);
  });

  it('draws the splash background in the colour, small: cover scaling makes any size look alike', async () => {
    // Although the file is a JPEG, `pixels` returns four values for it; the test takes the first
    // three.
    const background = await pixels(image(root, 'splashov.jpg'));
    assert.ok(background.width * background.height <= 64 * 64);
    // JPEG's colour conversion may move a channel by a level or two: nothing an eye sees.
    const [r, g, b] = background.at(32, 32);
    assert.ok(
      [r! - 0x33, g! - 0x66, b! - 0x99].every((d) => Math.abs(d) <= 2),
      hex([r!, g!, b!]),
    );
  });

  it('writes a preview picture, every icon on a light and on a dark backdrop', async () => {
    const preview = await pixels(result.report.preview);
    // These minimum sizes also make sure that the positions sampled below lie inside the picture.
    assert.ok(preview.width > 1000 && preview.height > 700);
    // The dark row's backdrop, beside its first tile.
    assert.equal(hex(preview.at(432, 700)), '#202124');
    // The first tile starts at x = 440, so x = 432 falls 8 px to its left, on bare backdrop. At y
    // = 500 that is the light row, at y = 700 the dark one.
    assert.equal(hex(preview.at(432, 500)), '#F2F2F2');
  });
});

describe('what the site gives decides the pictures', () => {
  it('a manifest in a subfolder with a relative start_url', async () => {
    // Three bases are told apart here. The manifest link resolves against `/news/`, while the icon
    // and `../front/` resolve against the manifest's folder `/news/app/`, giving `/news/app/i.png`
    // and `/news/front/`.
    const origin = await serve({
      '/news/': html('<link rel="manifest" href="app/manifest.json">'),
      '/news/app/manifest.json': json({
        name: 'News',
        start_url: '../front/',
        icons: [{ src: 'i.png' }],
      }),
      '/news/app/i.png': png(await picture(512, 'disc')),
    });
    const { env, report } = await run(scratchProject(), { address: `${origin}/news/` });
    assert.equal(env.START_URL, `${origin}/news/front/`);
    // The summary says where each value really came from: this manifest has no scope.
    const sources = Object.fromEntries(report.rows.map((r) => [r.setting, r.source]));
    assert.equal(sources.START_URL, 'manifest start_url');
    // A manifest without a scope gets the directory of the start address, here `/news/front/`, and
    // the source column has to say so rather than credit the manifest.
    assert.equal(sources.SCOPE, "the start address's directory");
  });

  it('an SVG icon alone: drawn at each size, never called enlarged', async () => {
    // The manifest claims 16x16 for a vector picture. Taken at its word, the icon would be far too
    // small to use, so the run succeeding without a word about enlarging shows that the claim
    // carries no weight for an SVG.
    const origin = await serve({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        short_name: 'Vector',
        icons: [{ src: '/v.svg', sizes: '16x16', type: 'image/svg+xml' }],
      }),
      '/v.svg': { type: 'image/svg+xml', body: SVG_ICON },
    });
    const root = scratchProject();
    const { report } = await run(root, { address: `${origin}/` });
    assert.ok(!report.warnings.some((w) => /enlarged/.test(w)));
    const icon = await pixels(image(root, 'icon.png'));
    assert.deepEqual([icon.width, hex(icon.at(512, 512))], [1024, '#3355FF']);
    assert.deepEqual(await logoWidths(root), [200, 400, 600]);
    await sameArtFromLaunchToSplash(root);
  });

  it('a 512 px disc: the splash logo is held to 170 px for sharpness, and the launch logo with it', async () => {
    const origin = await serve({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ icons: [{ src: '/disc.png', sizes: '512x512' }] }),
      '/disc.png': png(await picture(512, 'disc')),
    });
    const root = scratchProject();
    await run(root, { address: `${origin}/` });
    // At 3x the logo is 3 × 170 = 510 px wide, within the source's 512; a width of 171 would need
    // 513. The launch art then has to match 170 dp, not the full 200.
    assert.deepEqual(await logoWidths(root), [170, 340, 510]);
    await sameArtFromLaunchToSplash(root);
  });

  it("a cross-origin start_url gives the page's own address", async () => {
    const origin = await serve({
      '/home': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        name: 'News',
        start_url: 'https://elsewhere.example.org/',
        icons: [{ src: '/i.png' }],
      }),
      '/i.png': png(await picture(512, 'disc')),
    });
    const { env, report } = await run(scratchProject(), { address: `${origin}/home` });
    // The start address stays on the origin the page was served from, path included, so the
    // foreign `start_url` isn't used even in part.
    assert.equal(env.START_URL, `${origin}/home`);
    assert.ok(report.warnings.some((w) => /another origin/.test(w)));
    const sources = Object.fromEntries(report.rows.map((r) => [r.setting, r.source]));
    assert.equal(sources.START_URL, "the page's address");
  });

  it('no manifest: the apple-touch-icon, theme-color and title; no themed icon', async () => {
    // With no manifest link the values must come from the page's head. The title has line breaks
    // around it that need trimming, and rgb(200 10 20) is C8, 0A and 14 in hex.
    const origin = await serve({
      '/': html(
        '<title>\n  Evening Post\n</title><meta name="theme-color" content="rgb(200 10 20)"><link rel="apple-touch-icon" href="touch.png"><link rel="icon" href="/favicon.ico">',
      ),
      '/touch.png': png(await picture(512, 'square')),
      '/favicon.ico': { type: 'image/x-icon', body: Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]) },
    });
    const root = scratchProject();
    const { env, report } = await run(root, { address: `${origin}/` });
    assert.equal(env.TITLE, 'Evening Post');
    assert.equal(env.SPLASH_COLOR, '#C80A14');
    // Setting and picture go together: an empty setting must not leave a themed icon's file behind
    // in the folder.
    assert.equal(env.ADAPTIVE_ICON_MONOCHROME, '');
    assert.ok(
      !readdirSync(join(root, 'assets', 'images')).includes('adaptive-icon-monochrome.png'),
    );
    assert.ok(report.warnings.some((w) => /favicon\.ico: skipped: an ICO/.test(w)));
    assert.ok(report.warnings.some((w) => /no monochrome icon/.test(w)));
    // The themed icon's place in the preview says there is none: a sparse dashed tile with its
    // words, not the next icon moved up.
    const preview = await pixels(report.preview);
    let marked = 0;
    // Tiles are 128 px wide and start 152 px apart from x = 440, so the fourth begins at 440 + 3 ×
    // 152 = 896. The scan covers exactly that tile in the light row, whose top is at 460.
    for (let y = 460; y < 460 + 128; y += 1) {
      for (let x = 896; x < 896 + 128; x += 1) if (hex(preview.at(x, y)) !== '#F2F2F2') marked += 1;
    }
    // Of the tile's 16384 pixels, more than 100 must differ from the backdrop, so it isn't blank,
    // and fewer than about 3277, so it holds no full icon.
    assert.ok(marked > 100 && marked < 128 * 128 * 0.2, `${marked} pixels drawn in the tile`);
    // Without a maskable icon, the square's corners stay inside the 66 dp circle.
    const layer = await pixels(image(root, 'adaptive-icon.png'));
    assert.ok(visibleRadius(layer) <= (33 / 108) * 1024 + 1);
    // A square's corners touch the circle Android 12 shows of the launch logo: 543 px wide.
    const launch = visibleBox(await pixels(image(root, 'launch-logo.png')));
    // A square inscribed in the 768 px circle has a side of 768 / √2, about 543.06 px, hence the
    // upper bound; the lower one leaves 3 px for rounding down to a whole dp.
    assert.ok(launch.width >= 540 && launch.width <= 543, `launch logo ${launch.width} px`);
    // Enlarged at most twice, and said so.
    assert.ok(report.warnings.some((w) => /enlarged 2\.00× from 512 px/.test(w)));
    // The splash logo follows the launch logo's cap by the circle: 540 px of 800 is 135 dp.
    assert.deepEqual(await logoWidths(root), [135, 270, 405]);
    await sameArtFromLaunchToSplash(root);
  });

  // Each row holds a name for the test title, the answer served for the manifest, and the reason
  // the warning must give. The 5 MiB body is made of spaces, which wouldn't parse either, so the
  // row passes only if size is what gets reported.
  const brokenManifests: [string, Answer, RegExp][] = [
    ['an HTML 404', { status: 404, type: 'text/html', body: '<h1>Not found</h1>' }, /HTTP 404/],
    [
      'an HTML page with 200',
      { type: 'text/html', body: '<h1>Hi</h1>' },
      /an HTML page, not a manifest/,
    ],
    ['bad JSON', { type: 'application/json', body: '{"name": ' }, /not JSON/],
    [
      'too large',
      { type: 'application/json', body: Buffer.alloc(5 * 1024 * 1024, 32) },
      /too large/,
    ],
  ];
  for (const [name, answer, why] of brokenManifests) {
    // A broken manifest costs a warning, not the import. The page supplies its own title and a 512
    // px icon, so the run can still finish without anything from the manifest.
    it(`a manifest answered by ${name} is named, and the page's own metadata used`, async () => {
      const origin = await serve({
        '/': html(
          '<title>Post</title><link rel="manifest" href="/m.json"><link rel="icon" sizes="512x512" href="/i.png">',
        ),
        '/m.json': answer,
        '/i.png': png(await picture(512, 'disc')),
      });
      const { env, report } = await run(scratchProject(), { address: `${origin}/` });
      assert.equal(env.TITLE, 'Post');
      // The warning is found by its exact prefix, address included, so a complaint about some
      // other file can't satisfy the check.
      const warning = report.warnings.find((w) => w.startsWith(`manifest ${origin}/m.json: `));
      assert.match(warning ?? '', why);
    });
  }

  it('a saved copy of the site, read from a folder', async () => {
    // The root address maps to `index.html` in the folder. `address` is still needed beside
    // `from`, because the start address and the store ids come from it and not from the disk.
    const dir = mkdtempSync(join(tmpdir(), 'saved-'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), html('<link rel="manifest" href="m.json">').body);
    // Under URL rules the `..` steps above the root are dropped, so the second icon's address is
    // `/etc/passwd` on the site itself. The folder has no such file, and the first icon must be
    // enough for the import to succeed.
    writeFileSync(
      join(dir, 'm.json'),
      JSON.stringify({
        short_name: 'Saved',
        icons: [{ src: 'icons/i.png' }, { src: '/../../etc/passwd' }],
      }),
    );
    writeFileSync(join(dir, 'icons', 'i.png'), await picture(600, 'disc'));
    const { env } = await run(scratchProject(), {
      from: dir,
      address: 'https://news.example.org/',
    });
    assert.equal(env.TITLE, 'Saved');
    assert.equal(env.START_URL, 'https://news.example.org/');
    // The host's labels in reverse order: news.example.org gives org.example.news.
    assert.equal(env.IOS_BUNDLE_ID, 'org.example.news');
  });

  it('a saved copy mirrors the site from its root: a page at /app/ with root-absolute icons', async () => {
    // The page sits one level down while its manifest and icon are addressed from the root. If the
    // folder were taken to mirror `/app/` instead, `/static/m.json` would not be found where it
    // lies.
    const dir = mkdtempSync(join(tmpdir(), 'saved-'));
    mkdirSync(join(dir, 'app'));
    mkdirSync(join(dir, 'static'));
    writeFileSync(
      join(dir, 'app', 'index.html'),
      html('<link rel="manifest" href="/static/m.json">').body,
    );
    writeFileSync(
      join(dir, 'static', 'm.json'),
      JSON.stringify({ short_name: 'Deep', icons: [{ src: '/static/i.png' }] }),
    );
    writeFileSync(join(dir, 'static', 'i.png'), await picture(600, 'disc'));
    const { env, report } = await run(scratchProject(), {
      from: dir,
      address: 'https://news.example.org/app/',
    });
    assert.equal(env.TITLE, 'Deep');
    assert.match(report.rows.find((r) => r.setting === 'ICON')!.source, /\/static\/i\.png/);
  });
});

describe('the manifest’s shortcuts', () => {
  it('become shortcuts.json: inside the scope, with their icons or the app’s, a word for each skipped', async () => {
    // The scope is `/app/`, the directory of the start address, as the manifest names none. The
    // four entries cover an entry with an icon, one without, one outside the scope, and one whose
    // only icon isn't served.
    const origin = await serve({
      '/app/': html('<link rel="manifest" href="/app/m.json">'),
      '/app/m.json': json({
        icons: [{ src: '/any.png', sizes: '1024x1024' }],
        shortcuts: [
          { name: 'Sport', url: '/app/sport/', icons: [{ src: '/sport.png', sizes: '96x96' }] },
          { name: 'Weather', short_name: 'Wx', url: 'weather?from=shortcut' },
          { name: 'Shop', url: '/shop/' },
          { name: 'Broken', url: '/app/broken/', icons: [{ src: '/missing.png' }] },
        ],
      }),
      '/any.png': png(await picture(1024, 'disc')),
      '/sport.png': png(await picture(96, 'square')),
    });
    const root = scratchProject();
    const { report } = await run(root, { address: `${origin}/app/` });
    const list = JSON.parse(readFileSync(join(root, 'shortcuts.json'), 'utf8'));
    // An entry that lists no icons is kept with `icon: null`, but one whose listed icons all fail
    // is left out. The short name wins over the name, and `weather` resolves against the
    // manifest's folder.
    assert.deepEqual(list, [
      { name: 'Sport', url: `${origin}/app/sport/`, icon: 'assets/images/shortcut-1.png' },
      { name: 'Wx', url: `${origin}/app/weather?from=shortcut`, icon: null },
    ]);
    const icon = await pixels(join(root, 'assets', 'images', 'shortcut-1.png'));
    // The source is 96 px, so this icon is drawn at twice its size.
    assert.deepEqual([icon.width, icon.height], [192, 192]);
    assert.ok(report.warnings.some((w) => /shortcut "Shop" leads outside the scope/.test(w)));
    assert.ok(
      report.warnings.some((w) => /shortcut "Broken": none of its icons can be drawn/.test(w)),
    );
  });
});

describe('the iOS icon inside Apple’s mask', () => {
  // Served as `background_color`, so it is the colour that shows wherever an icon leaves the
  // canvas uncovered. It has to stay far from `ART`, or the two couldn't be told apart at blended
  // edges.
  const GREY = '#808080';
  const ART = '#E03C31';
  /** A red tile with corners rounded to `rx` at 1024 px, transparent outside them. */
  const tile = (rx: number) =>
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" rx="${rx}" fill="${ART}"/></svg>`,
      ),
    )
      .png()
      .toBuffer();
  /** Apple's shape stands in as a superellipse of exponent 5: 66 px in along the diagonal. */
  const insideMask = (x: number, y: number) =>
    Math.abs((x + 0.5 - 512) / 512) ** 5 + Math.abs((y + 0.5 - 512) / 512) ** 5 <= 1;
  /** Pixels inside the mask that are nearer the splash colour than the art's. */
  function greyInsideMask(icon: Pixels): number {
    // Zero means that none of the background shows within the mask. Grey outside it isn't counted,
    // since the mask would cut it off.
    let grey = 0;
    for (let y = 0; y < icon.height; y += 1) {
      for (let x = 0; x < icon.width; x += 1) {
        if (!insideMask(x, y)) continue;
        const [r, g, b] = icon.at(x, y);
        // The sum of the three channel differences. Grey and the art's red are 96 + 68 + 79 = 243
        // apart, so an edge pixel blended of both counts as grey once more than half of it is
        // background; a tie doesn't count.
        const far = (c: string) =>
          Math.abs(r! - parseInt(c.slice(1, 3), 16)) +
          Math.abs(g! - parseInt(c.slice(3, 5), 16)) +
          Math.abs(b! - parseInt(c.slice(5, 7), 16));
        if (far(GREY) < far(ART)) grey += 1;
      }
    }
    return grey;
  }
  async function importIcons(files: Record<string, Buffer>, icons: object[]) {
    const site: Record<string, Answer> = {
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({ background_color: GREY, icons }),
    };
    // Added after the page and the manifest, so a file at `/` or `/m.json` would replace them.
    // Bodies are served as PNG whatever they contain.
    for (const [path, body] of Object.entries(files)) site[path] = png(body);
    const root = scratchProject();
    const { report } = await run(root, { address: `${await serve(site)}/` });
    return { icon: await pixels(image(root, 'icon.png')), report };
  }

  it('the mask corner lies 66 px in along the diagonal', () => {
    // On the diagonal both terms are equal, so each may be at most 0.5. Pixel 67 gives 0.868 to
    // the fifth, about 0.493, and is inside; pixel 65 gives 0.872 to the fifth, about 0.504, and
    // is outside.
    assert.ok(insideMask(67, 67));
    assert.ok(!insideMask(65, 65));
  });

  it('a rounded tile with a full-bleed maskable icon: the maskable one, art to the mask', async () => {
    // A radius of 300 px cuts the tile's corner back by 300 × (1 - 1/√2), about 88 px along each
    // axis. That is deeper than the mask's 66, so this tile drawn as it is would show grey; the
    // unrounded one can't.
    const { icon } = await importIcons(
      { '/tile.png': await tile(300), '/mask.png': await tile(0) },
      [
        { src: '/tile.png', sizes: '1024x1024', purpose: 'any' },
        { src: '/mask.png', sizes: '1024x1024', purpose: 'maskable' },
      ],
    );
    assert.equal(greyInsideMask(icon), 0);
  });

  it('a rounded tile alone: enlarged until its corners fall outside the mask', async () => {
    // The rounded corner lies about 424 px from the centre along each axis and has to reach about
    // 446, so an enlargement of roughly 1.05 is the least that helps. The warning has to state a
    // factor between 1 and 2.
    const { icon, report } = await importIcons({ '/tile.png': await tile(300) }, [
      { src: '/tile.png', sizes: '1024x1024' },
    ]);
    assert.equal(greyInsideMask(icon), 0);
    assert.ok(report.warnings.some((w) => /^iOS icon: .* enlarged 1\.\d+×/.test(w)));
  });

  it('a tile rounded almost to a circle: its edge colour fills the corners', async () => {
    // With a radius of 480 px the corner is cut back by about 141 px, which would take an
    // enlargement of about 1.2 to hide. Here the expected outcome is the tile's own colour in the
    // corners, and the warning must end by saying so.
    const { icon, report } = await importIcons({ '/tile.png': await tile(480) }, [
      { src: '/tile.png', sizes: '1024x1024' },
    ]);
    assert.equal(greyInsideMask(icon), 0);
    assert.ok(report.warnings.some((w) => /^iOS icon: .* its edge colour fills them$/.test(w)));
  });

  it('a disc on transparency, no maskable icon: the disc on the splash colour, as drawn', async () => {
    const { icon } = await importIcons({ '/disc.png': await picture(1024, 'disc') }, [
      { src: '/disc.png', sizes: '1024x1024' },
    ]);
    assert.equal(hex(icon.at(512, 512)), '#FF8800');
    // The pixel (80, 80) is about 611 px from the centre, beyond the disc's 461 px radius, yet
    // inside the mask. Grey is right here: a free-standing shape isn't enlarged or given an edge
    // colour as a tile is.
    assert.equal(hex(icon.at(80, 80)), GREY);
  });
});

describe('where the importer draws its lines', () => {
  it('a 192 px maskable icon is not enlarged into the adaptive icon: the "any" icon stands in', async () => {
    // Both icons are usable pictures, but their colours and corners differ, so the layer itself
    // shows which was drawn.
    const site = await siteWithIcons(
      { '/any.png': await picture(1024, 'disc'), '/mask.png': await picture(192, 'square') },
      [
        { src: '/any.png', sizes: '1024x1024' },
        { src: '/mask.png', sizes: '192x192', purpose: 'maskable' },
      ],
    );
    const root = scratchProject();
    const { report } = await run(root, site);
    assert.ok(
      report.warnings.some((w) =>
        /maskable icon .*mask\.png.* too small for the adaptive icon/.test(w),
      ),
      report.warnings.join('\n'),
    );
    const source = report.rows.find((r) => r.setting === 'ADAPTIVE_ICON')!.source;
    assert.match(source, /any\.png/);
    // The disc inside the safe circle, not the teal square blown up to the layer's edges.
    const layer = await pixels(image(root, 'adaptive-icon.png'));
    // The square is opaque to its corners, so a clear pixel at (2, 2) rules out the maskable
    // picture stretched over the whole layer.
    assert.equal(layer.at(2, 2)[3], 0);
  });

  // 5000 × 4000 is 20 million pixels. Scaling both sides by √0.2, about 0.447, gives 2236 × 1789
  // and roughly 4 million. The 800 × 600 picture is left alone, and `word` says whether a warning
  // about scaling is due.
  for (const [given, expected, word] of [
    [[5000, 4000], [2236, 1789], true],
    [[800, 600], [800, 600], false],
  ] as const) {
    it(`a given ${given[0]} × ${given[1]} splash picture is written at ${expected[0]} × ${expected[1]}`, async () => {
      const origin = await siteWithManifest();
      const root = scratchProject();
      const splash = join(root, 'splash-in.jpg');
      const [width, height] = given;
      writeFileSync(
        splash,
        await sharp({ create: { width, height, channels: 3, background: '#204060' } })
          .jpeg()
          .toBuffer(),
      );
      const { report } = await run(root, { address: `${origin}/`, splash, force: true });
      const written = await pixels(image(root, 'splashov.jpg'));
      assert.deepEqual([written.width, written.height], expected);
      // Compares the warning's presence with `word`, so the small picture also fails the test if
      // it is wrongly reported as scaled.
      assert.equal(
        report.warnings.some((w) => /^the splash picture is \d+ × \d+ px: scaled down/.test(w)),
        word,
      );
    });
  }

  it('a given 512 px icon wins over the site’s 1024 px one', async () => {
    const origin = await siteWithManifest();
    const root = scratchProject();
    const given = join(root, 'mine.png');
    // Half the width of the site's own icon, so a choice made by pixel count alone would pick the
    // wrong one.
    writeFileSync(given, await picture(512, 'square'));
    const { report } = await run(root, { address: `${origin}/`, icon: given, force: true });
    assert.match(report.rows.find((r) => r.setting === 'ICON')!.source, /mine\.png/);
  });

  it('with both colours, background_color wins over theme_color', async () => {
    const origin = await siteWithManifest({
      background_color: '#112233',
      theme_color: '#445566',
    });
    const { env } = await run(scratchProject(), { address: `${origin}/` });
    assert.equal(env.SPLASH_COLOR, '#112233');
  });

  it('a manifest scope of / holds, though the start address lies deeper', async () => {
    // Without the member the scope would be the start address's directory, `/today/`; the wider
    // value from the manifest has to survive.
    const origin = await siteWithManifest({
      scope: '/',
      start_url: '/today/',
    });
    const { env } = await run(scratchProject(), { address: `${origin}/` });
    assert.equal(env.START_URL, `${origin}/today/`);
    assert.equal(env.SCOPE, `${origin}/`);
  });

  // A `-primary` suffix is dropped, and both `natural` and a missing member end up as `any`. The
  // last row passes undefined, which vanishes from the served JSON.
  for (const [given, written] of [
    ['portrait-primary', 'portrait'],
    ['landscape', 'landscape'],
    ['natural', 'any'],
    [undefined, 'any'],
  ] as const) {
    it(`a manifest orientation of ${given ?? 'none'}: ORIENTATION=${written}`, async () => {
      const origin = await siteWithManifest({ orientation: given });
      const { env } = await run(scratchProject(), { address: `${origin}/` });
      assert.equal(env.ORIENTATION, written);
    });
  }

  it('a 20-character short_name is kept, with a word that launchers cut it', async () => {
    const origin = await siteWithManifest({
      short_name: 'The Daily Newsletter',
    });
    const { env, report } = await run(scratchProject(), { address: `${origin}/` });
    assert.equal(env.TITLE, 'The Daily Newsletter');
    assert.ok(
      report.warnings.some((w) =>
        /^TITLE "The Daily Newsletter" is longer than a launcher shows/.test(w),
      ),
    );
  });
});

/** A site whose manifest has `members` and a 1024 px "any" icon, a disc; its origin. */
async function siteWithManifest(members: object = {}) {
  // `icons` is written after the spread, so `members` can add or change other entries but can't
  // replace the icon. Unlike the two helpers below, it returns the bare origin, and callers append
  // the path themselves.
  return serve({
    '/': html('<link rel="manifest" href="/m.json">'),
    '/m.json': json({ ...members, icons: [{ src: '/any.png', sizes: '1024x1024' }] }),
    '/any.png': png(await picture(1024, 'disc')),
  });
}

/** A site whose manifest lists `icons`, served from `files` (path → PNG). */
async function siteWithIcons(files: Record<string, Buffer>, icons: object[]) {
  // The manifest names no start address, scope, title or colour, so tests using it are about the
  // icons alone. The result is an object with `address`, ready to be passed to `run` or spread
  // into its options.
  const site: Record<string, Answer> = {
    '/': html('<link rel="manifest" href="/m.json">'),
    '/m.json': json({ icons }),
  };
  for (const [path, body] of Object.entries(files)) site[path] = png(body);
  return { address: `${await serve(site)}/` };
}

/** A site whose manifest lists one icon at /i.png, claiming `sizes`, of `px` real pixels. */
async function siteWithOneIcon(px: number, sizes: string, shape: Shape = 'square') {
  // The claimed `sizes` and the real pixel count are separate arguments so that a test can make
  // them disagree.
  const origin = await serve({
    '/': html('<link rel="manifest" href="/m.json">'),
    '/m.json': json({ icons: [{ src: '/i.png', sizes }] }),
    '/i.png': png(await picture(px, shape)),
  });
  return { address: `${origin}/` };
}

describe('a failed import says why in one line and changes nothing', () => {
  // Each row pairs a set-up with the message it must lead to. The set-up is a function, so servers
  // start and files are written when that test runs, not while the table is built. Many patterns
  // end in `$`, which also fixes where the message stops.
  const failures: [
    string,
    () => Promise<{ address: string; options?: Partial<ImportOptions> }>,
    RegExp,
  ][] = [
    [
      'an icon whose sizes claims 512 but whose pixels are 64',
      () => siteWithOneIcon(64, '512x512', 'disc'),
      /no usable icon: .*\/i\.png \(64×64 px, claims 512x512\)\. Give one instead: --icon FILE$/,
    ],
    [
      'icons all too small',
      async () => {
        // Both icons are declared in the page's head and fall below 512 px. The message must list
        // the two with their real sizes, and quote a claimed size only for the one that has it.
        const origin = await serve({
          '/': html(
            '<link rel="icon" href="/a.png" sizes="192x192"><link rel="apple-touch-icon" href="/b.png">',
          ),
          '/a.png': png(await picture(192, 'disc')),
          '/b.png': png(await picture(180, 'square')),
        });
        return { address: `${origin}/` };
      },
      /no usable icon: .*a\.png \(192×192 px, claims 192x192\); .*b\.png \(180×180 px\)/,
    ],
    [
      'an icon of 384 px: under 512, whatever else',
      () => siteWithOneIcon(384, '384x384'),
      /no usable icon: .*\/i\.png \(384×384 px, claims 384x384\)/,
    ],
    [
      'an icon of 511 px: one pixel short',
      () => siteWithOneIcon(511, '511x511'),
      /no usable icon: .*\/i\.png \(511×511 px, claims 511x511\)/,
    ],
    [
      'a redirect loop',
      async () => {
        // The two paths point at each other, so the chain has no end of its own and the import
        // stops through its limit on redirects.
        const origin = await serve({
          '/': { status: 302, location: '/again' },
          '/again': { status: 302, location: '/' },
        });
        return { address: `${origin}/` };
      },
      /: more than 10 redirects$/,
    ],
    [
      'a saved copy’s folder that isn’t there',
      async () => ({
        address: 'https://news.example.org/',
        options: { from: join(tmpdir(), 'no-such-saved-copy') },
      }),
      /no-such-saved-copy: no such folder$/,
    ],
    [
      'a saved copy without the page',
      async () => ({
        address: 'https://news.example.org/app/',
        options: { from: mkdtempSync(join(tmpdir(), 'saved-')) },
      }),
      /^no app\/index\.html in .*saved-\w+: the folder mirrors the site from its root/,
    ],
    [
      'a given icon that isn’t there',
      async () => ({
        address: `${await serve({ '/': html('') })}/`,
        options: { icon: join(tmpdir(), 'no-such-icon.png') },
      }),
      /no-such-icon\.png: no such file$/,
    ],
    [
      'a given icon that is too small',
      async () => {
        const icon = join(mkdtempSync(join(tmpdir(), 'icon-')), 'small.png');
        writeFileSync(icon, await picture(300, 'square'));
        return { address: `${await serve({ '/': html('') })}/`, options: { icon } };
      },
      /small\.png: 300×300 px, too small for the launcher icon: give a picture of at least 512 px$/,
    ],
    [
      'a given icon that is no picture',
      async () => {
        const icon = join(mkdtempSync(join(tmpdir(), 'icon-')), 'notes.png');
        // The name ends in .png but the bytes are text, so the error has to come from the content
        // rather than the extension.
        writeFileSync(icon, 'not a picture');
        return { address: `${await serve({ '/': html('') })}/`, options: { icon } };
      },
      /notes\.png: unsupported picture/,
    ],
    [
      'a page answering 403',
      async () => ({
        address: `${await serve({ '/': { status: 403, type: 'text/html', body: 'no' } })}/`,
      }),
      /^http:\/\/127\.0\.0\.1:\d+\/: HTTP 403$/,
    ],
    [
      'a page that is not HTML',
      async () => ({
        address: `${await serve({ '/': { type: 'application/pdf', body: '%PDF' } })}/`,
      }),
      /: not HTML \(application\/pdf\)$/,
    ],
    [
      'a server that never answers',
      async () => ({
        address: `${await serve({ '/': { hang: true } })}/`,
        options: { timeoutMs: 300 },
      }),
      /: timeout: no answer within 0\.3 s$/,
    ],
    [
      'a refused connection',
      async () => {
        // Opening a site and closing it again yields a well-formed address with nothing listening.
        // No other site may be opened between the two calls, since `closeLastSite` takes no
        // argument to say which one is meant.
        const origin = await serve({});
        closeLastSite();
        return { address: `${origin}/` };
      },
      /: connection refused$/,
    ],
    [
      'a redirect to http: off loopback',
      async () => ({
        address: `${await serve({ '/': { status: 302, location: 'http://news.example.org/' } })}/`,
      }),
      /redirects to http:\/\/news\.example\.org\/: http: on a host that is not loopback$/,
    ],
    [
      'an opaque picture given for the notification icon',
      async () => {
        const file = join(mkdtempSync(join(tmpdir(), 'small-icon-')), 'bell.png');
        writeFileSync(file, await picture(256, 'square'));
        // The site's own icon is usable, so the import can fail only over the given file. The
        // notification icon is judged by its outline, and an opaque square has none but its full
        // frame.
        return {
          ...(await siteWithOneIcon(1024, '1024x1024', 'disc')),
          options: { notificationIcon: file },
        };
      },
      /bell\.png is opaque, so the notification icon would be a white square: give a shape on transparency with --notification-icon FILE$/,
    ],
    [
      'an address that is not https:',
      async () => ({ address: 'http://news.example.org/' }),
      /^http:\/\/news\.example\.org\/: http: on a host that is not loopback$/,
    ],
  ];
  for (const [name, setUp, message] of failures) {
    it(name, async () => {
      const { address, options } = await setUp();
      const root = scratchProject();
      // Taken from this test's own scratch project before the run, so that after the rejection the
      // same files can be compared byte for byte.
      const before_ = snapshot(root);
      const started = Date.now();
      // `run` is called with no preparation beyond the row's options. The callback must return
      // true for `assert.rejects` to accept the error; the assertions inside throw with their own
      // message if something is off.
      await assert.rejects(run(root, { address, ...options }), (error: Error) => {
        assert.equal(error.name, 'ImportError');
        assert.match(error.message, message);
        assert.doesNotMatch(error.message, /\n/);
        return true;
      });
      // Four seconds is less than the default timeout of 5000 ms in `run`, so a case that failed
      // merely by waiting out that timeout would be caught here. The hanging server sets its own
      // 300 ms.
      assert.ok(Date.now() - started < 4000);
      assert.deepEqual(snapshot(root), before_);
      // Reached only when the assertions above have held; after a failure the project stays in the
      // temporary folder.
      rmSync(root, { recursive: true });
    });
  }
});

describe('Android’s small notification icon', () => {
  /** A site with an "any" icon and a monochrome disc, both 1024 px. */
  const siteWithMonochrome = async (any: Buffer) =>
    siteWithIcons({ '/any.png': any, '/mono.png': await picture(1024, 'disc') }, [
      { src: '/any.png', sizes: '1024x1024' },
      { src: '/mono.png', sizes: '1024x1024', purpose: 'monochrome' },
    ]);

  /** The small icon's pixels: one colour, white, on transparency, and its visible box. */
  async function smallIcon(root: string) {
    const icon = await pixels(image(root, 'notification-icon.png'));
    const colours = new Set<string>();
    for (let i = 0; i < icon.data.length; i += 4) {
      // Even the faintest visible pixel contributes its colour, so the soft edges must be white as
      // well and not tinted by the source picture.
      if (icon.data[i + 3]! > 0) colours.add(hex([...icon.data.subarray(i, i + 3)]));
    }
    return { icon, colours: [...colours], box: visibleBox(icon) };
  }

  it('is the monochrome layer’s safe zone, white on transparency, where the site has one', async () => {
    // An opaque "any" icon, which alone would give no small icon.
    const site = await siteWithMonochrome(await picture(1024, 'square'));
    const root = scratchProject();
    const { env, report } = await run(root, site);
    assert.equal(env.NOTIFICATION_ICON, 'assets/images/notification-icon.png');
    const { icon, colours, box } = await smallIcon(root);
    assert.deepEqual([icon.width, icon.height], [192, 192]);
    assert.deepEqual(colours, ['#FFFFFF']);
    // The glyph's share of the 66 dp safe zone is its share of the small icon.
    const layer = visibleBox(await pixels(image(root, 'adaptive-icon-monochrome.png')));
    // The safe zone is 66 / 108 × 1024, rounded to 626 px, and is mapped to the small icon's 192
    // px. A glyph 313 px wide in the layer would come out 96 px wide.
    const expected = (layer.width / Math.round((66 / 108) * 1024)) * 192;
    assert.ok(Math.abs(box.width - expected) <= 2, `${box.width} px wide, not ${expected}`);
    // 96 is the middle of the 192 px icon, so the glyph has to be centred as well as scaled.
    assert.ok(Math.abs(box.left + box.width / 2 - 96) <= 1);
    const row = report.rows.find((r) => r.setting === 'NOTIFICATION_ICON');
    assert.match(row!.source, /mono\.png, its safe zone$/);
  });

  it('is the "any" icon’s shape, filling the 22 dp live area, without a monochrome icon', async () => {
    // A ring: a shape of its own, not a plain disc.
    const ring = await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="340" fill="none" stroke="#FF8800" stroke-width="200"/></svg>',
      ),
    )
      .png()
      .toBuffer();
    const site = await siteWithIcons({ '/ring.png': ring }, [
      { src: '/ring.png', sizes: '1024x1024' },
    ]);
    const root = scratchProject();
    const { env, report } = await run(root, site);
    assert.equal(env.NOTIFICATION_ICON, 'assets/images/notification-icon.png');
    const { colours, box } = await smallIcon(root);
    assert.deepEqual(colours, ['#FFFFFF']);
    // At 192 px for 24 dp one dp is 8 px, so the 22 dp live area is 176 px. That leaves 8 px on
    // each side, which is the position checked next.
    assert.ok(Math.abs(box.width - 176) <= 1 && Math.abs(box.height - 176) <= 1, `${box.width}`);
    assert.deepEqual([box.left, box.top], [8, 8]);
    // The preview's last tile: the shape in the tint on a light notification's white card.
    const preview = await pixels(report.preview);
    // The sixth tile of the light row, at x = 440 + 5 × 152 = 1200.
    const tile = { left: 440 + 5 * 152, top: 460 };
    assert.equal(hex(preview.at(tile.left + 4, tile.top + 64)), '#FFFFFF');
    // The tile's centre would fall in the ring's hole and show white card, so the sample is taken
    // 40 px above it, where the band runs.
    const ringAt = preview.at(tile.left + 64, tile.top + 64 - 40);
    assert.notEqual(hex(ringAt), '#FFFFFF');
  });

  it('is a given shape, over the site’s monochrome layer', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'small-icon-')), 'bell.png');
    // A bar, far from the site's disc: wide and low.
    writeFileSync(
      file,
      await sharp(
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect x="0" y="150" width="400" height="100"/></svg>',
        ),
      )
        .png()
        .toBuffer(),
    );
    // The site's monochrome disc is as wide as it is high, so the shape of the result shows
    // whether the given file or the site's layer was used.
    const site = await siteWithMonochrome(await picture(1024, 'disc'));
    const root = scratchProject();
    await run(root, { ...site, notificationIcon: file });
    const { colours, box } = await smallIcon(root);
    assert.deepEqual(colours, ['#FFFFFF']);
    assert.equal(box.width, 176);
    // The bar is 400 × 100 px. Scaled to the 176 px live area, its height is 176 × 100 / 400 = 44
    // px, so the proportions are kept. Its black fill must also have turned white.
    assert.ok(Math.abs(box.height - 44) <= 1, `${box.height} px high`);
  });

  // The last column is the reason the warning must give. Both icons serve well as launcher icons;
  // what they lack is an outline that would still say something in a single colour.
  const plain: [string, Shape, string][] = [
    [
      'an opaque site icon',
      'square',
      'is opaque, so the notification icon would be a white square',
    ],
    [
      'a plain disc',
      'disc',
      'fills its outline, so the notification icon would be a plain white disc or tile',
    ],
  ];
  for (const [name, shape, why] of plain) {
    it(`is none for ${name}, with a word asking for a picture`, async () => {
      const root = scratchProject();
      const { env, report } = await run(root, await siteWithOneIcon(1024, '1024x1024', shape));
      // A missing notification icon doesn't fail the import when it comes from the site's own
      // picture; a given file that is opaque does, as the failure cases show. Here the setting is
      // left empty and no file is written.
      assert.equal(env.NOTIFICATION_ICON, '');
      assert.ok(!existsSync(image(root, 'notification-icon.png')));
      const word = ': give a shape on transparency with --notification-icon FILE (before PUSH=on)';
      // Matched at its start and its end, because the address in between holds a port that differs
      // from run to run.
      assert.ok(
        report.warnings.some(
          (w) =>
            w.startsWith('no notification icon: the "any" icon ') &&
            w.endsWith(`/i.png ${why}${word}`),
        ),
        report.warnings.join('\n'),
      );
    });
  }
});

describe('redirects and hostile names', () => {
  it('follows a redirect between two loopback ports and reports where it led', async () => {
    // Two sites on different ports are two origins. The icon's relative address has to resolve
    // against `/home/` on the second, which is where the redirect ends.
    const target = await serve({
      '/home/': html('<title>Landing</title><link rel="icon" href="i.png">'),
      '/home/i.png': png(await picture(512, 'disc')),
    });
    const first = await serve({ '/': { status: 301, location: `${target}/home/` } });
    const { env, log } = await run(scratchProject(), { address: `${first}/` });
    // The start address is taken from the end of the redirect, not from the address the import was
    // given.
    assert.equal(env.START_URL, `${target}/home/`);
    assert.ok(log.includes(`the address led to ${target}/home/`));
  });

  it('keeps a name with a line break and a setting in it inside TITLE, on one line', async () => {
    const origin = await serve({
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': json({
        short_name: 'Daily\nSTART_URL=https://evil.example.org/\u0007 #1 $HOME',
        icons: [{ src: '/i.png' }],
      }),
      '/i.png': png(await picture(512, 'disc')),
    });
    const root = scratchProject();
    const { env } = await run(root, { address: `${origin}/` });
    // The line break became a space and the control character was dropped, while `#` and `$` came
    // back unchanged from the file, where an unquoted value could have been cut short or expanded.
    assert.equal(env.TITLE, 'Daily START_URL=https://evil.example.org/ #1 $HOME');
    assert.equal(env.START_URL, `${origin}/`);
    // Counts raw lines rather than parsed settings, because parsing would hide a second
    // `START_URL` line behind a single value.
    const lines = readFileSync(join(root, '.env'), 'utf8').split('\n');
    assert.equal(lines.filter((l) => l.startsWith('START_URL=')).length, 1);
    assert.equal(lines.filter((l) => l.startsWith('TITLE=')).length, 1);
  });
});

describe("a publisher's own work", () => {
  let origin: string;
  // Both tests import from this one site. It offers the title "Post" and a 512 px icon, and
  // neither test changes it.
  before(async () => {
    origin = await serve({
      '/': html('<title>Post</title><link rel="icon" href="/i.png">'),
      '/i.png': png(await picture(512, 'disc')),
    });
  });

  it('is not replaced without a terminal to ask on, unless forced', async () => {
    const root = scratchProject();
    // The picture and the title are changed before the snapshot, so the project looks as if its
    // owner had already put work into it. The replacement needs a `TITLE=` line in the copied
    // `.env`; without one it would do nothing.
    writeFileSync(image(root, 'icon.png'), await picture(1024, 'square'));
    writeFileSync(
      join(root, '.env'),
      readFileSync(join(root, '.env'), 'utf8').replace(/^TITLE=.*$/m, 'TITLE=My Own'),
    );
    const before_ = snapshot(root);
    await assert.rejects(
      run(root, { address: `${origin}/` }),
      /--force[\s\S]*icon\.png: your picture would be replaced[\s\S]*TITLE: "My Own" would become "Post"/,
    );
    // The refusal has to come before the first write, or part of the owner's work would already be
    // gone.
    assert.deepEqual(snapshot(root), before_);
    // The same project and the same site, so `force` is the one thing that differs from the
    // refused run.
    const { env } = await run(root, { address: `${origin}/`, force: true });
    assert.equal(env.TITLE, 'Post');
  });

  it('keeps store ids the publisher has set', async () => {
    const root = scratchProject();
    writeFileSync(
      join(root, '.env'),
      readFileSync(join(root, '.env'), 'utf8').replace(
        /^ANDROID_PACKAGE=.*$/m,
        'ANDROID_PACKAGE=com.mine.app',
      ),
    );
    // No `force` is needed, since an id that is kept replaces nothing.
    const { env } = await run(root, { address: `${origin}/` });
    assert.equal(env.ANDROID_PACKAGE, 'com.mine.app');
    assert.equal(env.IOS_BUNDLE_ID, '1.0.0.127');
  });
});
