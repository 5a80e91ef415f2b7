// One picture of what the app will look like: the splash on a phone upright and sideways, the
// launcher icon under three launchers' masks, the themed icon, the iOS icon and the small
// notification icon.
import { formatHex, interpolate, wcagContrast } from 'culori';
import sharp, { type OverlayOptions } from 'sharp';

import type { Pictures } from './pictures.mts';

const ICON = 128;
const GAP = 40;

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

/** A superellipse, as Android's squircle and Apple's icon shape roughly are. */
function squirclePath(size: number, n = 5): string {
  const r = size / 2;
  const points: string[] = [];
  for (let i = 0; i < 96; i += 1) {
    const t = (i / 96) * Math.PI * 2;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const x = r + r * Math.sign(c) * Math.abs(c) ** (2 / n);
    const y = r + r * Math.sign(s) * Math.abs(s) ** (2 / n);
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="#fff"/>`;
}

const MASKS = {
  circle: `<circle cx="${ICON / 2}" cy="${ICON / 2}" r="${ICON / 2}" fill="#fff"/>`,
  squircle: squirclePath(ICON),
  'rounded square': `<rect width="${ICON}" height="${ICON}" rx="${ICON * 0.16}" fill="#fff"/>`,
};

async function masked(picture: Buffer, mask: string): Promise<Buffer> {
  return sharp(await sharp(picture).resize(ICON, ICON).png().toBuffer())
    .composite([{ input: svg(ICON, ICON, mask), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The part of the 108 dp adaptive layers a launcher shows: the middle 72 dp. */
async function launcherVisible(layer: Buffer, background: string): Promise<Buffer> {
  const { width } = await sharp(layer).metadata();
  const inset = Math.round((width! * 18) / 108);
  return sharp(layer)
    .flatten({ background })
    .extract({ left: inset, top: inset, width: width! - 2 * inset, height: width! - 2 * inset })
    .png()
    .toBuffer();
}

/** The splash as a phone of this size in logical pixels draws it, at 1x. */
async function splash(p: Pictures, width: number, height: number): Promise<Buffer> {
  const background = await sharp(p.background).resize(width, height, { fit: 'cover' }).toBuffer();
  const area = Math.max(width - 100, 0);
  const size = Math.floor(Math.min(p.splashLogo.size, area, height));
  const logo = await sharp(p.splashLogo.scales[0]).resize(size, size).png().toBuffer();
  return sharp(background)
    .composite([
      { input: logo, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) },
      {
        input: svg(
          width,
          height,
          `<rect width="${width}" height="${height}" rx="24" fill="none" stroke="#222" stroke-width="8"/>`,
        ),
      },
    ])
    .png()
    .toBuffer();
}

const label = (text: string, width: number) =>
  svg(
    width,
    28,
    `<text x="${width / 2}" y="20" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#333">${text}</text>`,
  );

/** The light and the dark backdrop every icon tile is drawn on: a faint edge shows on one. */
const BACKDROPS = { light: '#F2F2F2', dark: '#202124' } as const;

/** A tile that says what the app lacks, where the icon would be. */
const missingTile = (text: string) =>
  sharp(
    svg(
      ICON,
      ICON,
      `<rect x="2" y="2" width="${ICON - 4}" height="${ICON - 4}" rx="16" fill="none" stroke="#888" stroke-width="2" stroke-dasharray="8 6"/>` +
        text
          .split('\n')
          .map(
            (line, i, lines) =>
              `<text x="${ICON / 2}" y="${ICON / 2 + 6 + (i - (lines.length - 1) / 2) * 20}" font-family="sans-serif" font-size="15" text-anchor="middle" fill="#888">${line}</text>`,
          )
          .join(''),
    ),
  )
    .png()
    .toBuffer();

/** The icon tiles of the preview, each as a launcher or the home screen shows it, by name. */
async function iconTiles(
  p: Pictures,
  colour: string,
  notificationIcon: Buffer | undefined,
): Promise<{ picture: Buffer; name: string }[]> {
  const launcher = await launcherVisible(p.adaptiveForeground, colour);
  const icons: { picture: Buffer; name: string }[] = [];
  for (const [name, mask] of Object.entries(MASKS)) {
    icons.push({ picture: await masked(launcher, mask), name });
  }
  if (p.adaptiveMonochrome) {
    // Themed icons draw the layer's shape in the wallpaper's dark tone on its light one.
    const tinted = await sharp({
      create: { width: 1024, height: 1024, channels: 4, background: '#D3E8D0' },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 1024, height: 1024, channels: 4, background: '#1B3B1F' },
          })
            .composite([{ input: p.adaptiveMonochrome, blend: 'dest-in' }])
            .png()
            .toBuffer(),
        },
      ])
      .png()
      .toBuffer();
    icons.push({
      picture: await masked(await launcherVisible(tinted, '#D3E8D0'), MASKS.circle),
      name: 'themed',
    });
  } else {
    icons.push({ picture: await missingTile('no themed\nicon'), name: 'no themed icon' });
  }
  icons.push({
    picture: await masked(
      p.icon,
      `<rect width="${ICON}" height="${ICON}" rx="${ICON * 0.2237}" fill="#fff"/>`,
    ),
    name: 'iOS',
  });
  icons.push(
    notificationIcon
      ? { picture: await tinted(notificationIcon, colour), name: 'notification' }
      : { picture: await missingTile('no notification\nicon'), name: 'no notification icon' },
  );
  return icons;
}

/** The tint as Android draws it on a light notification: darkened until it reads (4.5:1). */
function readableOnWhite(colour: string): string {
  const darker = interpolate([colour, '#000000']);
  for (let step = 0; step <= 20; step += 1) {
    const candidate = formatHex(darker(step / 20))!;
    if (wcagContrast(candidate, '#FFFFFF') >= 4.5) return candidate;
  }
  return '#000000';
}

/**
 * The small icon as a light notification's header draws it, on its white card: its shape in the
 * tint, at 24 dp of 32.
 */
async function tinted(icon: Buffer, colour: string): Promise<Buffer> {
  const side = (ICON * 24) / 32;
  const shape = await sharp({
    create: { width: side, height: side, channels: 4, background: readableOnWhite(colour) },
  })
    .composite([{ input: await sharp(icon).resize(side, side).png().toBuffer(), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const inset = (ICON - side) / 2;
  const card = svg(ICON, ICON, `<rect width="${ICON}" height="${ICON}" rx="16" fill="#FFFFFF"/>`);
  return sharp(card)
    .composite([{ input: shape, left: inset, top: inset }])
    .png()
    .toBuffer();
}

export async function previewPicture(
  p: Pictures,
  colour: string,
  notificationIcon?: Buffer,
): Promise<Buffer> {
  const upright = await splash(p, 360, 760);
  const sideways = await splash(p, 760, 360);
  const icons = await iconTiles(p, colour, notificationIcon);
  const rowWidth = icons.length * (ICON + 24);

  const width = GAP * 3 + 360 + Math.max(760, rowWidth);
  const height = GAP + 760 + 28 + GAP;
  const layers: OverlayOptions[] = [
    { input: upright, left: GAP, top: GAP },
    { input: label('upright', 360), left: GAP, top: GAP + 760 + 4 },
    { input: sideways, left: GAP * 2 + 360, top: GAP },
    { input: label('sideways', 760), left: GAP * 2 + 360, top: GAP + 360 + 4 },
  ];
  // Each tile twice: on the light backdrop, then on a dark one, as on either wallpaper.
  const rowsLeft = GAP * 2 + 360;
  const lightTop = GAP + 360 + GAP + 20;
  const darkTop = lightTop + ICON + 28 + 24;
  layers.push({
    input: svg(
      rowWidth,
      ICON + 48,
      `<rect width="${rowWidth}" height="${ICON + 48}" rx="16" fill="${BACKDROPS.dark}"/>`,
    ),
    left: rowsLeft - 12,
    top: darkTop - 12,
  });
  icons.forEach(({ picture, name }, i) => {
    const left = rowsLeft + i * (ICON + 24);
    layers.push(
      { input: picture, left, top: lightTop },
      { input: label(name, ICON), left, top: lightTop + ICON + 4 },
      { input: picture, left, top: darkTop },
    );
  });
  return sharp({ create: { width, height, channels: 4, background: BACKDROPS.light } })
    .composite(layers)
    .png()
    .toBuffer();
}
