// Makes the app's pictures from a site's icons: each candidate is decoded and judged by its real
// pixels, never by what `sizes` claims; an SVG is drawn at the size each picture needs.
import sharp, { type Sharp } from 'sharp';

import type { Purpose } from './manifest.mts';
import { ImportError, PICTURE_LIMIT, type Source } from './source.mts';

export type Candidate = {
  url: string;
  purposes: Purpose[];
  /** What the site claimed (`sizes`), for the report. */
  claimed: string;
  from: 'manifest' | 'page' | 'file';
};

export type Decoded = Candidate &
  ({ kind: 'raster'; width: number; height: number; data: Buffer } | { kind: 'svg'; data: Buffer });

const RASTER_FORMATS = new Set(['png', 'jpeg', 'webp', 'gif']);

/** Sizes of the pictures the project wants, in pixels. */
export const SIZES = {
  icon: 1024,
  /** Below this a raster icon makes a blurred launcher icon: the import stops. */
  iconFloor: 512,
  /** No picture is drawn larger than this many times its own pixels. */
  maxEnlargement: 2,
  adaptive: 1024,
  /** The maskable icon's side in the 108 dp layer: 72–82.5 dp keeps its 40 % safe circle inside
   *  the 66 dp one and leaves no transparent ring inside the 72 dp the launcher shows. */
  adaptiveMaskable: 732,
  /** The radius of the 66 dp safe circle in the 1024 px layer. */
  adaptiveSafeRadius: Math.floor((33 / 108) * 1024),
  launchLogo: 800,
  /** Android 12 shows a 192 dp circle of the 200 dp launch logo. */
  launchLogoRadius: 384,
  /** The launch screens draw the launch logo this many dp wide (Android's imageWidth, iOS's). */
  launchLogoDp: 200,
  /** One colour: drawn with "cover", any size looks the same, and a small one costs nothing to
   *  decode (Android decodes a bundled picture at its full size: 3072 × 4096 took 50 MB). */
  plainBackground: { width: 64, height: 64 },
  /** A given splash picture: what the largest phone at 3x covers in either orientation, but no
   *  more than about 4 megapixels, as Android decodes it whole. */
  backgroundPixels: 4_000_000,
  /** Android's small icon: 24 dp, which the plugin draws from this at up to 4x (96 px). */
  notificationIcon: 192,
  /** Of the small icon's 24 dp, the 22 dp its art fills, as Android's own icons do. */
  notificationLive: 176,
  /** The 66 dp safe zone of the 108 dp monochrome layer, where its glyph lies. */
  monochromeSafeSide: Math.round((66 / 108) * 1024),
  /** A shape covering more of its square than this would show as a white square, or nearly. */
  notificationCoverage: 0.9,
  /** A shape filling more of its own outline's box than this is a plain disc or tile (a disc
   *  fills 79 %), with nothing of the logo left to see. */
  notificationSolid: 0.75,
} as const;

const isIco = (data: Buffer) => data.length >= 4 && data.readUInt32BE(0) === 0x00000100;

/** Fetches and decodes one candidate, or says why it is skipped. */
export async function decode(
  candidate: Candidate,
  read: () => Promise<Buffer>,
  warn: (line: string) => void,
): Promise<Decoded | undefined> {
  let data: Buffer;
  try {
    data = await read();
  } catch (error) {
    warn(`${candidate.url}: skipped: ${(error as Error).message}`);
    return undefined;
  }
  if (isIco(data)) {
    warn(`${candidate.url}: skipped: an ICO file (give a PNG, JPEG, WebP, GIF or SVG)`);
    return undefined;
  }
  try {
    const meta = await sharp(data).metadata();
    if (meta.format === 'svg') return { ...candidate, kind: 'svg', data };
    if (RASTER_FORMATS.has(meta.format) && meta.width && meta.height) {
      // An animated GIF or WebP counts by its first frame.
      const height = meta.pageHeight ?? meta.height;
      return { ...candidate, kind: 'raster', width: meta.width, height, data };
    }
    warn(`${candidate.url}: skipped: unsupported picture (${meta.format})`);
  } catch {
    warn(`${candidate.url}: skipped: unsupported picture (not PNG, JPEG, WebP, GIF or SVG)`);
  }
  return undefined;
}

/** Reads a candidate through the source, refusing anything but a 2xx answer. */
export function reader(source: Source, url: string) {
  return async () => {
    const fetched = await source.get(url, PICTURE_LIMIT);
    if (fetched.status < 200 || fetched.status > 299) throw new Error(`HTTP ${fetched.status}`);
    return fetched.body;
  };
}

export const describeIcon = (icon: Decoded) =>
  `${icon.url} (${icon.kind === 'svg' ? 'SVG' : `${icon.width}×${icon.height} px`}` +
  `${icon.claimed ? `, claims ${icon.claimed}` : ''})`;

const side = (icon: Decoded) => (icon.kind === 'svg' ? Infinity : icon.width);
const isSquare = (icon: Decoded) => icon.kind === 'svg' || icon.width === icon.height;

/**
 * The best square icon for a purpose: a raster icon that needs no enlargement wins (the site's
 * own pixels), then an SVG, then the largest raster icon.
 */
export function best(icons: Decoded[], purpose: Purpose, target: number): Decoded | undefined {
  const fitting = icons.filter((icon) => icon.purposes.includes(purpose) && isSquare(icon));
  const rasters = fitting
    .filter((icon) => icon.kind === 'raster')
    .sort((a, b) => side(b) - side(a));
  const svg = fitting.find((icon) => icon.kind === 'svg');
  if (rasters[0] && side(rasters[0]) >= target) return rasters[0];
  return svg ?? rasters[0];
}

/** The launcher icon's source: the largest square "any" icon of at least 512 px. */
export function chooseIcon(icons: Decoded[]): Decoded {
  const icon = best(icons, 'any', SIZES.icon);
  if (icon && side(icon) >= SIZES.iconFloor) return icon;
  const found = icons.length > 0 ? icons.map(describeIcon).join('; ') : 'none';
  throw new ImportError(
    `no usable icon: the launcher icon needs a square "any" icon of at least ${SIZES.iconFloor} px; ` +
      `found: ${found}. Give one instead: --icon FILE`,
  );
}

/** RGBA pixels of an icon drawn into a square of `size`, never stretched. */
async function drawn(icon: Decoded, size: number): Promise<Sharp> {
  const input =
    icon.kind === 'svg'
      ? // librsvg draws at 72 dpi; draw at the density that gives the wanted size.
        sharp(icon.data, { density: Math.min(2400, Math.max(1, 72 * (size / svgSide(icon)))) })
      : sharp(icon.data, { pages: 1 });
  const buffer = await input
    .ensureAlpha()
    .resize(size, size, {
      fit: 'contain',
      background: { r: 0, g: 0, b: 0, alpha: 0 },
      kernel: 'lanczos3',
    })
    .png()
    .toBuffer();
  return sharp(buffer);
}

function svgSide(icon: Decoded): number {
  const text = icon.data.toString('utf8');
  const viewBox = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(
    text,
  );
  const size = viewBox ? Math.max(Number(viewBox[1]), Number(viewBox[2])) : 0;
  return size > 0 ? size : 512;
}

/** How far, as a share of the side, the icon's farthest visible pixel lies from its centre. */
export function visibleRadius(icon: Decoded): Promise<number> {
  let radius = radii.get(icon);
  if (!radius) {
    radius = measureVisibleRadius(icon);
    radii.set(icon, radius);
  }
  return radius;
}

// Each icon is measured once, however many pictures are made from it.
const radii = new WeakMap<Decoded, Promise<number>>();

async function measureVisibleRadius(icon: Decoded): Promise<number> {
  const size = 256;
  const { data } = await (await drawn(icon, size)).raw().toBuffer({ resolveWithObject: true });
  let farthest = 0;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (data[(y * size + x) * 4 + 3]! > 8) {
        const d = Math.hypot(
          Math.abs(x + 0.5 - size / 2) + 0.5,
          Math.abs(y + 0.5 - size / 2) + 0.5,
        );
        farthest = Math.max(farthest, d);
      }
    }
  }
  return farthest / size;
}

/** The largest side a raster icon may be drawn at: never more than twice its own pixels. */
const limit = (icon: Decoded, wanted: number) =>
  icon.kind === 'svg' ? wanted : Math.min(wanted, icon.width * SIZES.maxEnlargement);

async function centred(icon: Decoded, inner: number, canvas: number): Promise<Buffer> {
  const picture = await (await drawn(icon, inner)).png().toBuffer();
  const offset = Math.round((canvas - inner) / 2);
  return sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: picture, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** The side at which an icon's visible content stays inside a circle of `radius`. */
async function sideWithin(icon: Decoded, radius: number, wanted: number): Promise<number> {
  const share = await visibleRadius(icon);
  return Math.floor(limit(icon, Math.min(wanted, radius / share)));
}

export type Pictures = {
  icon: Buffer;
  /** Android's legacy launcher icon (before adaptive icons): the site's art, its transparency kept. */
  androidIcon: Buffer;
  adaptiveForeground: Buffer;
  adaptiveMonochrome: Buffer | undefined;
  launchLogo: Buffer;
  /** The splash logo at 1x, 2x and 3x, and its size in logical pixels. */
  splashLogo: { size: number; scales: [Buffer, Buffer, Buffer] };
  background: Buffer;
};

export type Chosen = {
  icon: Decoded;
  maskable: Decoded | undefined;
  monochrome: Decoded | undefined;
};

/** Picks the sources for every picture, with a word for each fallback. */
export function choose(icons: Decoded[], warn: (line: string) => void): Chosen {
  const icon = chooseIcon(icons);
  let maskable = best(icons, 'maskable', SIZES.adaptiveMaskable);
  if (maskable && limit(maskable, SIZES.adaptiveMaskable) < SIZES.adaptiveMaskable) {
    warn(`maskable icon ${describeIcon(maskable)} is too small for the adaptive icon: not used`);
    maskable = undefined;
  }
  if (!maskable) {
    warn(
      'no maskable icon: the adaptive icon is the "any" icon inside the safe circle, on the splash colour',
    );
  }
  const monochrome = best(icons, 'monochrome', SIZES.adaptive);
  if (!monochrome) warn('no monochrome icon: the app has no themed icon (Android 13+)');
  return { icon, maskable, monochrome };
}

/**
 * Where iOS's mask cuts the corners of a 1024 px icon, along the diagonal: Apple publishes no
 * path, and a superellipse of exponent 5 (the shape's usual stand-in) meets the diagonal 66 px in.
 */
const IOS_MASK_CORNER = Math.ceil(512 * (1 - 2 ** (-1 / 5)));

/** An icon tile enlarged more than this to push its corners out of iOS's mask gets edge colour. */
const MAX_CORNER_ENLARGEMENT = 1.12;

type Rgba = { data: Buffer; width: number };
const alphaAt = ({ data, width }: Rgba, x: number, y: number) => data[(y * width + x) * 4 + 3]!;

/**
 * How far in along the diagonal the art's corners start (the largest of the four), when the art
 * fills its tile to the middle of every edge; undefined for art that doesn't (a disc, a logo).
 */
function tileCornerInset(pixels: Rgba): number | undefined {
  const n = pixels.width;
  const mid = n >> 1;
  const edges = [
    alphaAt(pixels, mid, 0),
    alphaAt(pixels, mid, n - 1),
    alphaAt(pixels, 0, mid),
    alphaAt(pixels, n - 1, mid),
  ];
  if (edges.some((a) => a < 250)) return undefined;
  let inset = 0;
  for (const [dx, dy] of [
    [1, 1],
    [-1, 1],
    [1, -1],
    [-1, -1],
  ] as const) {
    let i = 0;
    while (i < mid && alphaAt(pixels, dx > 0 ? i : n - 1 - i, dy > 0 ? i : n - 1 - i) < 128) i += 1;
    inset = Math.max(inset, i);
  }
  return inset;
}

/**
 * The iOS icon, opaque (the stores refuse transparency). Inside iOS's mask it is the site's art
 * wherever the art reaches its tile's edge; the flattening colour never shows through there. A
 * maskable icon is full-bleed by definition, so it serves where the site has one. An "any" tile
 * with transparent corners is enlarged until they fall outside the mask, or, where that would
 * crop too much, has its edge colour carried into the corners.
 */
async function iosIcon(
  icon: Decoded,
  maskable: Decoded | undefined,
  colour: string,
  warn: (line: string) => void,
): Promise<Buffer> {
  const size = SIZES.icon;
  if (maskable) {
    return (await drawn(maskable, size)).flatten({ background: colour }).png().toBuffer();
  }
  const art = await (await drawn(icon, size)).png().toBuffer();
  const raw = await sharp(art).raw().toBuffer({ resolveWithObject: true });
  const pixels = { data: raw.data, width: raw.info.width };
  const inset = tileCornerInset(pixels);
  if (inset === undefined || inset <= IOS_MASK_CORNER) {
    return sharp(art).flatten({ background: colour }).png().toBuffer();
  }
  // The corner's start, this far from the middle, must reach past the mask's corner.
  const enlargement = (size / 2 - IOS_MASK_CORNER + 2) / (size / 2 - inset);
  if (enlargement <= MAX_CORNER_ENLARGEMENT) {
    warn(
      `iOS icon: the "any" tile's transparent corners reach ${inset} px in; it is enlarged ${enlargement.toFixed(3)}× so the mask cuts them off`,
    );
    const side = Math.ceil(size * enlargement);
    const offset = Math.floor((side - size) / 2);
    return sharp(art)
      .resize(side, side, { kernel: 'lanczos3' })
      .extract({ left: offset, top: offset, width: size, height: size })
      .flatten({ background: colour })
      .png()
      .toBuffer();
  }
  // The mean colour of the tile's edges, behind its corners.
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  const n = pixels.width;
  for (let i = 0; i < n; i += 1) {
    for (const [x, y] of [
      [i, 0],
      [i, n - 1],
      [0, i],
      [n - 1, i],
    ] as const) {
      const at = (y * n + x) * 4;
      if (pixels.data[at + 3]! < 250) continue;
      r += pixels.data[at]!;
      g += pixels.data[at + 1]!;
      b += pixels.data[at + 2]!;
      count += 1;
    }
  }
  const edge = { r: Math.round(r / count), g: Math.round(g / count), b: Math.round(b / count) };
  warn(
    `iOS icon: the "any" tile's transparent corners reach ${inset} px in; its edge colour fills them`,
  );
  return sharp(art).flatten({ background: edge }).png().toBuffer();
}

/** A launcher shortcut's icon: 192 px (48 dp at 4x), its transparency kept. */
export async function shortcutIcon(icon: Decoded): Promise<Buffer> {
  return (await drawn(icon, 192)).png().toBuffer();
}

/** The box of a picture's visible pixels (alpha 128 and more), and the share of them. */
async function visibleArea(picture: Buffer) {
  const { data, info } = await sharp(picture)
    .ensureAlpha()
    .extractChannel('alpha')
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [left, top, right, bottom, count] = [info.width, info.height, -1, -1, 0];
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      if (data[y * info.width + x]! < 128) continue;
      count += 1;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const share = count / (info.width * info.height);
  const box =
    count === 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
  const fill = box ? count / (box.width * box.height) : 0;
  return { share, box, fill };
}

export type NotificationIcon = { picture: Buffer; from: string } | { problem: string };

/**
 * Android's small icon, white on transparency, as Android draws only its alpha: a picture the
 * publisher gives, else the monochrome layer's 66 dp safe zone, else the "any" icon's shape where
 * it has one. An opaque picture would show as a white square: none then, with the reason.
 */
export async function notificationIcon(
  chosen: Chosen,
  adaptiveMonochrome: Buffer | undefined,
  given?: Decoded,
): Promise<NotificationIcon> {
  const { notificationIcon: side, notificationLive: live } = SIZES;
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  if (!given && adaptiveMonochrome && chosen.monochrome) {
    // The glyph already fills the safe zone as a themed icon does: the zone is the whole icon.
    const offset = (SIZES.adaptive - SIZES.monochromeSafeSide) >> 1;
    const zone = { left: offset, top: offset };
    const picture = await sharp(adaptiveMonochrome)
      .extract({ ...zone, width: SIZES.monochromeSafeSide, height: SIZES.monochromeSafeSide })
      .resize(side, side, { kernel: 'lanczos3' })
      .png()
      .toBuffer();
    return { picture: await oneColour(picture), from: `${chosen.monochrome.url}, its safe zone` };
  }
  const source = given ?? chosen.icon;
  const shape = await (await drawn(source, SIZES.adaptive)).png().toBuffer();
  const { share, box, fill } = await visibleArea(shape);
  const what = given ? given.url : `the "any" icon ${source.url}`;
  const ask = 'give a shape on transparency with --notification-icon FILE';
  if (!box) return { problem: `${what} is empty, so the notification icon would be blank: ${ask}` };
  if (share > SIZES.notificationCoverage) {
    return {
      problem: `${what} is opaque, so the notification icon would be a white square: ${ask}`,
    };
  }
  // A picture the publisher gives is their choice; a site's plain disc is no notification icon.
  if (!given && fill > SIZES.notificationSolid) {
    return {
      problem: `${what} fills its outline, so the notification icon would be a plain white disc or tile: ${ask}`,
    };
  }
  // The shape's visible part fills the icon's live area, centred.
  const pad = (side - live) / 2;
  const art = await sharp(shape)
    .extract(box)
    .resize(live, live, { fit: 'contain', background: transparent, kernel: 'lanczos3' })
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: transparent })
    .png()
    .toBuffer();
  return { picture: await oneColour(art), from: `${source.url}, its shape` };
}

/** One colour (white) with the icon's own alpha: what a themed icon takes. */
async function oneColour(picture: Buffer): Promise<Buffer> {
  const alpha = await sharp(picture).extractChannel('alpha').toBuffer();
  const { width, height } = await sharp(picture).metadata();
  return sharp({ create: { width: width!, height: height!, channels: 3, background: '#FFFFFF' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

export async function makePictures(
  chosen: Chosen,
  colour: string,
  splashPicture: Buffer | undefined,
  warn: (line: string) => void,
): Promise<Pictures> {
  const { icon, maskable, monochrome } = chosen;
  if (icon.kind === 'raster' && icon.width < SIZES.icon) {
    warn(
      `the launcher icon is enlarged ${(SIZES.icon / icon.width).toFixed(2)}× from ${icon.width} px: ` +
        `give a ${SIZES.icon} px picture for a sharper one (--icon FILE)`,
    );
  }
  const iconPicture = await iosIcon(icon, maskable, colour, warn);
  const androidIcon = await (await drawn(icon, SIZES.icon)).png().toBuffer();

  const adaptiveForeground = maskable
    ? await centred(maskable, SIZES.adaptiveMaskable, SIZES.adaptive)
    : await centred(
        icon,
        await sideWithin(icon, SIZES.adaptiveSafeRadius, SIZES.adaptive),
        SIZES.adaptive,
      );

  const adaptiveMonochrome = monochrome
    ? await oneColour(
        await centred(
          monochrome,
          await sideWithin(monochrome, SIZES.adaptiveSafeRadius, SIZES.adaptive),
          SIZES.adaptive,
        ),
      )
    : undefined;

  // One logo size from launch to splash: the launch picture is drawn launchLogoDp wide, and the
  // splash logo, drawn from the same icon at L logical px, shows the same art when L is the
  // icon's side in the launch picture scaled to dp. Both caps hold for both: Android 12's 192 dp
  // circle for the launch logo, and sharpness at 3x (no raster enlarged) for the splash logo.
  const pxPerDp = SIZES.launchLogo / SIZES.launchLogoDp;
  const launchFits = await sideWithin(icon, SIZES.launchLogoRadius, SIZES.launchLogo);
  const sharpAt3x = icon.kind === 'svg' ? Infinity : Math.floor(icon.width / 3);
  const size = Math.floor(Math.min(launchFits / pxPerDp, sharpAt3x));
  const launchLogo = await centred(icon, size * pxPerDp, SIZES.launchLogo);
  const scales = (await Promise.all(
    [1, 2, 3].map(async (scale) => (await drawn(icon, size * scale)).png().toBuffer()),
  )) as [Buffer, Buffer, Buffer];

  const background = splashPicture
    ? await splashBackground(splashPicture, colour, warn)
    : await sharp({ create: { ...SIZES.plainBackground, channels: 3, background: colour } })
        .jpeg({ quality: 95 })
        .toBuffer();

  return {
    icon: iconPicture,
    androidIcon,
    adaptiveForeground,
    adaptiveMonochrome,
    launchLogo,
    splashLogo: { size, scales },
    background,
  };
}

/** A given splash picture, upright, on the colour, and no larger than a phone needs. */
async function splashBackground(
  picture: Buffer,
  colour: string,
  warn: (line: string) => void,
): Promise<Buffer> {
  const upright = await sharp(picture).rotate().toBuffer({ resolveWithObject: true });
  const { width, height } = upright.info;
  const scale = Math.min(1, Math.sqrt(SIZES.backgroundPixels / (width * height)));
  let image = sharp(upright.data).flatten({ background: colour });
  if (scale < 1) {
    const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
    warn(
      `the splash picture is ${width} × ${height} px: scaled down to ${size.width} × ${size.height} px, ` +
        'as much as a large phone at 3x shows (Android decodes it whole)',
    );
    image = image.resize(size);
  }
  return image.jpeg({ quality: 85 }).toBuffer();
}

/** The colour behind the logo's place in the splash picture: the mean of its middle. */
export async function colourBehindLogo(picture: Buffer): Promise<string> {
  const image = sharp(picture).rotate();
  const { width, height } = await image.metadata();
  const box = 21;
  const { data } = await image
    .extract({
      left: Math.max(0, Math.floor(width! / 2 - box / 2)),
      top: Math.max(0, Math.floor(height! / 2 - box / 2)),
      width: Math.min(box, width!),
      height: Math.min(box, height!),
    })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const mean = [0, 1, 2].map((c) => {
    let sum = 0;
    for (let i = c; i < data.length; i += 3) sum += data[i]!;
    return Math.round(sum / (data.length / 3));
  });
  return `#${mean.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
