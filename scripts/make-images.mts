// Draws the app's pictures in headless Chromium and writes them to assets/images: the splash
// background and logo, the native launch screen's logo, and the app icons, each drawn at its own
// size from the same drawing. It also writes the splash colour, the background's colour behind
// the logo, to SPLASH_COLOR in .env. Run it again after changing the drawing: npm run images
// (it asks before replacing pictures or a colour of a publisher's own; --force doesn't).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium.mts';
import { updateEnv } from './site-import/env-file.mts';
import {
  confirmOverwrites,
  install,
  overwrites,
  PLACEHOLDERS_FILE,
  readPlaceholders,
  sha256,
  type FileChanges,
} from './site-import/install.mts';
import { notificationIcon, type Decoded } from './site-import/pictures.mts';

const ROOT = join(import.meta.dirname, '..');

/** Sizes in pixels. The logo's disc is 220/240 of its box. */
const SIZES = {
  /** The splash logo's size in logical pixels, drawn at 1x, 2x and 3x: its disc is the launch
   *  logo's, 183 dp, as the launch screens draw it (800 px at 200 dp). */
  logo: 200,
  // The launch screen's logo is drawn at 200 dp; this is its size at Android's densest, 4x.
  launchLogo: 800,
  icon: 1024,
  // The adaptive icon's 108 dp layer; the disc stays inside the 66 dp safe zone (626 px).
  adaptive: 1024,
  adaptiveLogo: 640,
};

type Pictures = Record<
  | 'background'
  | 'logo'
  | 'logo2x'
  | 'logo3x'
  | 'launchLogo'
  | 'icon'
  | 'adaptiveForeground'
  | 'adaptiveMonochrome',
  string
> & { splashColor: string };

async function draw(sizes: typeof SIZES): Promise<Pictures> {
  const canvas = (size: number, height = size) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = height;
    return [c, c.getContext('2d')!] as const;
  };

  /** The logo's marks in a box of `size` at (x, y): a play mark and a square. */
  const marks = (
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    size: number,
    one?: string,
  ) => {
    const u = size / 240;
    ctx.fillStyle = one ?? '#1565c0';
    ctx.beginPath();
    ctx.moveTo(x + 70 * u, y + 70 * u);
    ctx.lineTo(x + 190 * u, y + 120 * u);
    ctx.lineTo(x + 70 * u, y + 170 * u);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = one ?? '#ff8f00';
    ctx.fillRect(x + 150 * u, y + 150 * u, 40 * u, 40 * u);
  };
  const disc = (ctx: CanvasRenderingContext2D, x: number, y: number, size: number) => {
    const u = size / 240;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x + 120 * u, y + 120 * u, 110 * u, 0, Math.PI * 2);
    ctx.fill();
  };
  /** The logo in a box of `size` at (x, y): the marks on a white disc. */
  const logo = (ctx: CanvasRenderingContext2D, x: number, y: number, size: number) => {
    disc(ctx, x, y, size);
    marks(ctx, x, y, size);
  };

  const [background, bg] = canvas(1080, 1920);
  const sky = bg.createLinearGradient(0, 0, 0, 1920);
  sky.addColorStop(0, '#0d47a1');
  sky.addColorStop(0.6, '#1976d2');
  sky.addColorStop(1, '#4fc3f7');
  bg.fillStyle = sky;
  bg.fillRect(0, 0, 1080, 1920);
  for (let i = 0; i < 9; i += 1) {
    bg.beginPath();
    bg.fillStyle = `rgba(255, 255, 255, ${0.04 + i * 0.01})`;
    bg.arc(540 + Math.cos(i) * 420, 300 + i * 190, 160 + i * 22, 0, Math.PI * 2);
    bg.fill();
  }
  const backgroundJpeg = background.toDataURL('image/jpeg', 0.85);

  // The colour behind the logo's place, as the JPEG decodes it: the launch screen's colour, so
  // that the picture fades in around a logo that stays where it is.
  const decoded = new Image();
  decoded.src = backgroundJpeg;
  await decoded.decode();
  const [, sample] = canvas(1080, 1920);
  sample.drawImage(decoded, 0, 0);
  const pixels = sample.getImageData(530, 950, 21, 21).data;
  const mean = [0, 1, 2].map((channel) => {
    let sum = 0;
    for (let i = channel; i < pixels.length; i += 4) sum += pixels[i]!;
    return Math.round(sum / (pixels.length / 4));
  });
  const splashColor = `#${mean.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

  const single = (size: number) => {
    const [c, ctx] = canvas(size);
    logo(ctx, 0, 0, size);
    return c.toDataURL('image/png');
  };

  // Opaque, as the stores want: the logo on the splash colour.
  const [icon, ic] = canvas(sizes.icon);
  ic.fillStyle = splashColor;
  ic.fillRect(0, 0, sizes.icon, sizes.icon);
  const iconLogo = sizes.icon * 0.75;
  logo(ic, (sizes.icon - iconLogo) / 2, (sizes.icon - iconLogo) / 2, iconLogo);

  const inset = (sizes.adaptive - sizes.adaptiveLogo) / 2;
  const [foreground, fg] = canvas(sizes.adaptive);
  logo(fg, inset, inset, sizes.adaptiveLogo);

  // Themed icons take the layer's alpha alone: the disc, with the marks cut out of it.
  const [monochrome, mono] = canvas(sizes.adaptive);
  disc(mono, inset, inset, sizes.adaptiveLogo);
  mono.globalCompositeOperation = 'destination-out';
  marks(mono, inset, inset, sizes.adaptiveLogo, '#000000');

  return {
    background: backgroundJpeg,
    logo: single(sizes.logo),
    logo2x: single(sizes.logo * 2),
    logo3x: single(sizes.logo * 3),
    launchLogo: single(sizes.launchLogo),
    icon: icon.toDataURL('image/png'),
    adaptiveForeground: foreground.toDataURL('image/png'),
    adaptiveMonochrome: monochrome.toDataURL('image/png'),
    splashColor,
  };
}

/** Android's small notification icon, from the monochrome layer's glyph as the importer makes it. */
async function smallIcon(layer: Buffer): Promise<Buffer> {
  const glyph: Decoded = {
    url: 'the monochrome layer',
    purposes: ['monochrome'],
    claimed: '',
    from: 'file',
    kind: 'raster',
    width: SIZES.adaptive,
    height: SIZES.adaptive,
    data: layer,
  };
  const made = await notificationIcon(
    { icon: glyph, maskable: undefined, monochrome: glyph },
    layer,
  );
  if ('problem' in made) throw new Error(made.problem);
  return made.picture;
}

const { values: options } = parseArgs({ options: { force: { type: 'boolean', default: false } } });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const pictures = await page.evaluate(draw, SIZES);
  const png = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1]!, 'base64');
  const files: FileChanges = new Map([
    ['assets/images/splashov.jpg', png(pictures.background)],
    ['assets/images/logonew.png', png(pictures.logo)],
    ['assets/images/logonew@2x.png', png(pictures.logo2x)],
    ['assets/images/logonew@3x.png', png(pictures.logo3x)],
    ['assets/images/launch-logo.png', png(pictures.launchLogo)],
    ['assets/images/icon.png', png(pictures.icon)],
    ['assets/images/adaptive-icon.png', png(pictures.adaptiveForeground)],
    ['assets/images/adaptive-icon-monochrome.png', png(pictures.adaptiveMonochrome)],
    ['assets/images/notification-icon.png', await smallIcon(png(pictures.adaptiveMonochrome))],
  ]);
  const env = { SPLASH_COLOR: pictures.splashColor };
  const placeholders = readPlaceholders();
  await confirmOverwrites(overwrites(ROOT, files, env, placeholders), options.force);

  const envFile = join(ROOT, '.env');
  files.set('.env', Buffer.from(updateEnv(readFileSync(envFile, 'utf8'), env)));
  await install(ROOT, files);

  // What the project now ships as its own, so that neither this nor the site importer takes a
  // publisher's later pictures for placeholders.
  for (const [path, data] of files) if (path !== '.env') placeholders.files[path] = sha256(data!);
  placeholders.env.SPLASH_COLOR = pictures.splashColor;
  writeFileSync(PLACEHOLDERS_FILE, `${JSON.stringify(placeholders, null, 2)}\n`);
  console.log(`pictures written to assets/images; SPLASH_COLOR=${pictures.splashColor}`);
} catch (error) {
  console.error(`images: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await browser.close();
}
