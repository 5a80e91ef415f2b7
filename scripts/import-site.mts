// Makes the project a publisher's own app from their site: its name, start address, icons,
// launch and splash pictures and colour, read from the site's page and web app manifest.
//
//   npm run import-site -- https://news.example.org/
//   npm run import-site -- --from saved-site/ https://news.example.org/   (a saved copy)
//
// Options: --icon FILE (the launcher icon's picture), --splash FILE (the splash background),
// --notification-icon FILE (a shape on transparency for Android's small notification icon),
// --force (replace your own pictures and settings without asking).
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { readSettings, SHORTCUTS_FILE, type Shortcut } from '../app.config.ts';
import { MAX_SHORTCUTS, type ManifestShortcut } from './site-import/manifest.mts';
import { readBack, updateEnv } from './site-import/env-file.mts';
import {
  confirmOverwrites,
  install,
  overwrites,
  readPlaceholders,
  type FileChanges,
} from './site-import/install.mts';
import { cssColour, processManifest, type Manifest } from './site-import/manifest.mts';
import {
  androidPackageFor,
  iosBundleIdFor,
  LAUNCHER_NAME_LENGTH,
  oneLine,
} from './site-import/names.mts';
import { parsePage, type PageInfo } from './site-import/page.mts';
import {
  choose,
  colourBehindLogo,
  decode,
  SIZES,
  makePictures,
  notificationIcon,
  reader,
  shortcutIcon,
  type Candidate,
  type Decoded,
} from './site-import/pictures.mts';
import { previewPicture } from './site-import/preview.mts';
import {
  fileInCopy,
  checkAddress,
  ImportError,
  PAGE_LIMIT,
  savedCopySource,
  webSource,
  type Source,
} from './site-import/source.mts';

/**
 * The default target of an import: the folder above this script's own. A caller that passes `root`
 * writes there instead.
 */
export const PROJECT = join(import.meta.dirname, '..');

export type ImportOptions = {
  /** The site's address; with `from`, where the saved copy was saved from (optional there). */
  address?: string;
  /** A folder holding a saved copy of the page, its manifest and its pictures. */
  from?: string;
  icon?: string;
  splash?: string;
  notificationIcon?: string;
  force?: boolean;
  /** The project to write into. */
  root?: string;
  /**
   * Passed to the web source only; a saved copy is read without it.
   */
  timeoutMs?: number;
  /**
   * Gets progress lines and each warning as it arises. Without it the import is silent, but the
   * warnings still come back in the report.
   */
  log?: (line: string) => void;
};

/**
 * One line of the final table. `source` says where the value came from, or why it was kept; some
 * rows, such as the splash logo's, only inform and match no setting in .env.
 */
export type Row = { setting: string; value: string; source: string };
export type ImportReport = { rows: Row[]; warnings: string[]; preview: string };

/** Stands for the site's origin when a saved copy comes without its address. */
const SAVED_COPY_ORIGIN = 'https://saved-copy.invalid/';

/**
 * Paths from the project's root. They serve both as the values written to .env and as the keys of
 * the file changes, so a setting and its file stay in step. The three `logo` paths are matched by
 * index to the splash logo's scales.
 */
const PICTURES = {
  icon: 'assets/images/icon.png',
  androidIcon: 'assets/images/android-icon.png',
  adaptive: 'assets/images/adaptive-icon.png',
  monochrome: 'assets/images/adaptive-icon-monochrome.png',
  launchLogo: 'assets/images/launch-logo.png',
  logo: [
    'assets/images/logonew.png',
    'assets/images/logonew@2x.png',
    'assets/images/logonew@3x.png',
  ],
  background: 'assets/images/splashov.jpg',
  notificationIcon: 'assets/images/notification-icon.png',
} as const;

const ok = (status: number) => status >= 200 && status <= 299;
/**
 * Compares the whole string, so the source has to hand over a bare type: "text/html;
 * charset=utf-8" would not match.
 */
const isHtml = (type: string) => type === 'text/html' || type === 'application/xhtml+xml';

/**
 * The page is the one thing the import can't do without, so a bad status or type throws here,
 * where the manifest's reader only warns. The address returned is the one that answered, and links
 * are resolved against that.
 */
async function readPage(source: Source, address: string, log: (line: string) => void) {
  const page = await source.get(address, PAGE_LIMIT);
  if (!ok(page.status)) throw new ImportError(`${page.url}: HTTP ${page.status}`);
  if (!isHtml(page.contentType)) {
    throw new ImportError(`${page.url}: not HTML (${page.contentType || 'no content type'})`);
  }
  if (page.url !== address) log(`the address led to ${page.url}`);
  return { url: page.url, info: parsePage(page.body.toString('utf8'), page.url) };
}

/** The manifest, or undefined with a word on why there is none to use. */
async function readManifest(
  source: Source,
  page: PageInfo,
  documentUrl: string,
  warn: (line: string) => void,
): Promise<Manifest | undefined> {
  if (page.manifestUrl === undefined) {
    warn('the page links no web app manifest: using the page alone');
    return undefined;
  }
  const url = page.manifestUrl;
  // A failed fetch, a bad status and an unusable manifest all end in the catch below: a warning
  // and undefined, so the import goes on with what the page itself says.
  try {
    const fetched = await source.get(url, PAGE_LIMIT);
    if (!ok(fetched.status)) throw new Error(`HTTP ${fetched.status}`);
    // A site may answer an unknown path with status 200 and its own HTML page, which the status
    // check lets through.
    if (isHtml(fetched.contentType)) throw new Error('an HTML page, not a manifest');
    return processManifest(fetched.body.toString('utf8'), fetched.url, documentUrl, warn);
  } catch (error) {
    // Some messages already start with the address; it is cut so that the warning names it once.
    const why = (error as Error).message.replace(`${url}: `, '');
    warn(`manifest ${url}: ${why}: using the page alone`);
    return undefined;
  }
}

/**
 * Manifest icons go in before the page's, and that order survives the merging below. Page icons
 * state no purpose, so they count as "any".
 */
function candidatesOf(manifest: Manifest | undefined, page: PageInfo): Candidate[] {
  const all: Candidate[] = [
    ...(manifest?.icons ?? []).map((icon) => ({
      url: icon.url,
      purposes: icon.purposes,
      claimed: icon.sizes.map((s) => (s === 'any' ? 'any' : s.join('x'))).join(' '),
      from: 'manifest' as const,
    })),
    ...page.icons.map((icon) => ({
      url: icon.url,
      purposes: ['any' as const],
      claimed: icon.sizes,
      from: 'page' as const,
    })),
  ];
  // One fetch for each address, with every purpose the site gave it.
  const byUrl = new Map<string, Candidate>();
  // The first entry for an address keeps its place, its claimed sizes and its `from`; later ones
  // add only purposes. An icon that is maskable in the manifest and also linked by the page
  // becomes one manifest candidate for both maskable and any.
  for (const candidate of all) {
    const known = byUrl.get(candidate.url);
    if (known) known.purposes = [...new Set([...known.purposes, ...candidate.purposes])];
    else byUrl.set(candidate.url, { ...candidate, purposes: [...candidate.purposes] });
  }
  return [...byUrl.values()];
}

/**
 * Picks the first value that is not undefined, with the label that tells the report where it came
 * from. An empty string counts as found, so it hides the options after it.
 */
function first<T>(...options: [T | undefined, string][]): [T, string] | undefined {
  const found = options.find(([value]) => value !== undefined);
  return found as [T, string] | undefined;
}

/** A picture the publisher gives, decoded, or one line about the file. */
async function givenPicture(path: string): Promise<Decoded> {
  // A failed stat becomes undefined, so a missing path and a folder get the same one-line message.
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw new ImportError(`${path}: no such file`);
  let why = 'unsupported picture';
  // The decoder tells its reason through the warning callback, not by throwing. The callback keeps
  // that line without its path prefix, since the error below adds the path again; if nothing is
  // reported, the default reason stands.
  const own = await decode(
    { url: path, purposes: ['any'], claimed: '', from: 'file' },
    () => readFile(path),
    (line) => (why = line.replace(`${path}: skipped: `, '')),
  );
  if (!own) throw new ImportError(`${path}: ${why}`);
  return own;
}

/** The publisher's own icon: a picture of at least 512 px, or one line about the file. */
async function givenIcon(path: string): Promise<Decoded> {
  const own = await givenPicture(path);
  // The shorter side decides, so 2000×400 is refused for its 400. Only raster pictures are
  // measured; other kinds pass whatever size they state.
  if (own.kind === 'raster' && Math.min(own.width, own.height) < SIZES.iconFloor) {
    throw new ImportError(
      `${path}: ${own.width}×${own.height} px, too small for the launcher icon: give a picture of at least ${SIZES.iconFloor} px`,
    );
  }
  return own;
}

/** Where the importer writes shortcut icons: one file a shortcut, by its place in the list. */
const shortcutIconPath = (n: number) => `assets/images/shortcut-${n}.png`;

/**
 * The manifest's shortcuts as shortcuts.json lists them, with their icons drawn: a shortcut whose
 * icons are all unusable is skipped with a word; one with none gets the app's icon.
 */
async function shortcutFiles(
  shortcuts: ManifestShortcut[],
  source: Source,
  warn: (line: string) => void,
): Promise<{ list: Shortcut[]; icons: Buffer[] }> {
  const list: Shortcut[] = [];
  const icons: Buffer[] = [];
  for (const shortcut of shortcuts) {
    let icon: Buffer | undefined;
    // Tried in the manifest's order until one decodes. Single failures are dropped silently,
    // because a later icon may still serve; only when all of them fail does the warning below
    // appear.
    for (const url of shortcut.icons) {
      const candidate: Candidate = { url, purposes: ['any'], claimed: '', from: 'manifest' };
      const decoded = await decode(candidate, reader(source, url), () => undefined);
      if (decoded) {
        icon = await shortcutIcon(decoded);
        break;
      }
    }
    if (shortcut.icons.length > 0 && !icon) {
      warn(`shortcut "${shortcut.name}": none of its icons can be drawn: skipped`);
      continue;
    }
    // Icon files are numbered by the icons drawn so far, not by the shortcuts. If the second of
    // three shortcuts has no icon, the first gets shortcut-1.png and the third shortcut-2.png. The
    // push must come before the path is made, since the path uses the new length.
    if (icon) icons.push(icon);
    list.push({
      name: shortcut.name,
      url: shortcut.url,
      icon: icon ? shortcutIconPath(icons.length) : null,
    });
  }
  return { list, icons };
}

/** A saved copy's folder must be there, with the page at the address's path in it. */
async function checkSavedCopy(folder: string, pageUrl: URL): Promise<void> {
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) throw new ImportError(`${folder}: no such folder`);
  const page = fileInCopy(folder, pageUrl);
  // The address may map to no file in the copy at all; the message then names the address's path
  // instead of a path inside the folder.
  const found = page === undefined ? undefined : await stat(page).catch(() => undefined);
  if (!found?.isFile()) {
    const where = page === undefined ? pageUrl.pathname : relative(resolve(folder), page);
    throw new ImportError(
      `no ${where} in ${folder}: the folder mirrors the site from its root, the page at its address's path`,
    );
  }
}

/**
 * Reads, decodes and checks everything first, and writes to the project only after the overwrites
 * are confirmed, so an error up to that point leaves the project's files as they were.
 */
export async function importSite(options: ImportOptions): Promise<ImportReport> {
  const root = options.root ?? PROJECT;
  const log = options.log ?? (() => {});
  const warnings: string[] = [];
  const warn = (line: string) => {
    warnings.push(line);
    log(`warning: ${line}`);
  };

  const known = options.address !== undefined;
  if (!known && options.from === undefined)
    throw new ImportError("give the site's address: npm run import-site -- https://…");
  const address = known ? checkAddress(options.address!).href : SAVED_COPY_ORIGIN;
  // Checked before any reading, so a wrong folder is reported as such and not as a page that
  // failed to load.
  if (options.from !== undefined) await checkSavedCopy(options.from, new URL(address));
  const source = options.from
    ? savedCopySource(options.from, new URL(address))
    : webSource({ timeoutMs: options.timeoutMs, log });

  const page = await readPage(source, address, log);
  const manifest = await readManifest(source, page.info, page.url, warn);

  const decoded: Decoded[] = [];
  let candidates = candidatesOf(manifest, page.info);
  // An icon listed as "any maskable" stays as maskable alone, and one listed only as "any" is
  // dropped before it is fetched.
  if (options.icon !== undefined) {
    // The publisher's picture is the only "any" icon; the site's maskable and monochrome stay.
    candidates = candidates
      .map((c) => ({ ...c, purposes: c.purposes.filter((p) => p !== 'any') }))
      .filter((c) => c.purposes.length > 0);
    decoded.push(await givenIcon(options.icon));
  }
  for (const candidate of candidates) {
    const icon = await decode(candidate, reader(source, candidate.url), warn);
    if (icon) decoded.push(icon);
  }
  const chosen = choose(decoded, warn);

  const splashPicture = options.splash === undefined ? undefined : await readFile(options.splash);
  const pageColour =
    page.info.themeColor === undefined ? undefined : cssColour(page.info.themeColor);
  if (pageColour && 'problem' in pageColour)
    warn(`page theme-color is ${pageColour.problem}: ignored`);
  // The order is the precedence: manifest, page, the splash picture given, then white. The last
  // entry is always defined, which is what makes the non-null assertion hold.
  const colour = first<string>(
    [manifest?.backgroundColor, 'manifest background_color'],
    [manifest?.themeColor, 'manifest theme_color'],
    [pageColour && 'hex' in pageColour ? pageColour.hex : undefined, 'page theme-color'],
    [splashPicture && (await colourBehindLogo(splashPicture)), 'splash picture, behind the logo'],
    ['#FFFFFF', 'default'],
  )!;

  const pictures = await makePictures(chosen, colour[0], splashPicture, warn);
  const givenNotificationIcon =
    options.notificationIcon === undefined
      ? undefined
      : await givenPicture(options.notificationIcon);
  const notification = await notificationIcon(
    chosen,
    pictures.adaptiveMonochrome,
    givenNotificationIcon,
  );
  if ('problem' in notification) {
    // A picture the publisher gave is theirs to mend; a site's icon only rules out notifications.
    if (givenNotificationIcon) throw new ImportError(notification.problem);
    warn(`no notification icon: ${notification.problem} (before PUSH=on)`);
  }

  const [rawTitle, titleSource] = first<string>(
    [manifest?.shortName, 'manifest short_name'],
    [manifest?.name, 'manifest name'],
    [page.info.applicationName, 'page application-name'],
    [page.info.appleTitle, 'page apple-mobile-web-app-title'],
    [page.info.title, 'page title'],
  ) ?? [new URL(page.url).hostname, 'the host'];
  // A name that comes out empty as one line falls back to the host, so TITLE is never blank.
  const title = oneLine(rawTitle) || new URL(page.url).hostname;
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one, where
  // `length` would say two.
  if ([...title].length > LAUNCHER_NAME_LENGTH) {
    warn(
      `TITLE ${JSON.stringify(title)} is longer than a launcher shows (about ${LAUNCHER_NAME_LENGTH} characters): set a shorter one in .env`,
    );
  }

  const rows: Row[] = [];
  const env: Record<string, string> = {};
  // Records a setting for .env and for the report together. A row pushed straight to `rows` is
  // shown but changes nothing in .env.
  const set = (setting: string, value: string, from: string) => {
    env[setting] = value;
    rows.push({ setting, value, source: from });
  };
  const envFile = join(root, '.env');
  // The project must already have a .env: a missing file rejects here and ends the import.
  const envText = await readFile(envFile, 'utf8');
  const current = readBack(envText);
  const placeholders = readPlaceholders();

  if (known) {
    set('START_URL', manifest?.startUrl ?? page.url, manifest?.startUrlFrom ?? 'page address');
    set(
      'SCOPE',
      manifest?.scope ?? new URL('.', page.url).href,
      manifest?.scopeFrom ?? "the page's directory",
    );
  } else {
    warn(
      'a saved copy without its address: START_URL, SCOPE and the ids are left as they are (give the address after --from DIR)',
    );
  }
  set('TITLE', title, titleSource);
  set(
    'ORIENTATION',
    manifest?.orientation ?? 'any',
    manifest?.orientation && manifest.orientation !== 'any'
      ? 'manifest orientation'
      : 'no lock: the manifest sets none',
  );
  set('SPLASH_COLOR', colour[0], colour[1]);
  set(
    'ICON',
    PICTURES.icon,
    chosen.maskable
      ? `${chosen.maskable.url} (maskable, for iOS)`
      : `${chosen.icon.url} (${chosen.icon.from})`,
  );
  set('ANDROID_ICON', PICTURES.androidIcon, `${chosen.icon.url}, its transparency kept`);
  set(
    'ADAPTIVE_ICON',
    PICTURES.adaptive,
    chosen.maskable
      ? `${chosen.maskable.url} (maskable)`
      : `${chosen.icon.url} (inside the safe circle)`,
  );
  // Set even when there is no such icon, so that a value from an earlier import doesn't stay
  // behind; the file changes hold null for the picture in the same case.
  set(
    'ADAPTIVE_ICON_MONOCHROME',
    chosen.monochrome ? PICTURES.monochrome : '',
    chosen.monochrome ? chosen.monochrome.url : 'none: no themed icon',
  );
  set('LAUNCH_LOGO', PICTURES.launchLogo, `${chosen.icon.url}, inside the launch screen's circle`);
  set(
    'NOTIFICATION_ICON',
    'picture' in notification ? PICTURES.notificationIcon : '',
    'picture' in notification ? notification.from : 'none: the site has no shape to draw it from',
  );
  if (known) {
    // A store takes no other id for the same app: only the project's placeholder is replaced.
    const host = new URL(env.START_URL!).hostname;
    for (const [setting, make] of [
      ['ANDROID_PACKAGE', androidPackageFor],
      ['IOS_BUNDLE_ID', iosBundleIdFor],
    ] as const) {
      // After one import the id no longer equals the placeholder, so a later import keeps it, even
      // from a site on another host.
      if (current[setting] === placeholders.env[setting])
        set(setting, make(host), 'the host, reversed');
      else rows.push({ setting, value: current[setting] ?? '', source: 'yours, kept' });
    }
  }
  rows.push({
    setting: 'splash logo',
    value: `${pictures.splashLogo.size} px, at 1x, 2x and 3x`,
    source: chosen.icon.url,
  });
  rows.push({
    setting: 'splash background',
    value: PICTURES.background,
    source: options.splash ?? `${colour[0]}, plain`,
  });

  // Still only text in memory; it goes to disk together with the pictures.
  const newEnvText = updateEnv(envText, env);
  // The build must take what was written, exactly as a release build reads it.
  readSettings({ ...readBack(newEnvText), NODE_ENV: known ? 'production' : 'development' });

  // Undefined leaves shortcuts.json and its icons out of the changes. A known site without
  // shortcuts gives an empty list instead, which is written.
  const shortcuts = known
    ? await shortcutFiles(manifest?.shortcuts ?? [], source, warn)
    : undefined;
  const files: FileChanges = new Map<string, Buffer | null>([
    [PICTURES.icon, pictures.icon],
    [PICTURES.androidIcon, pictures.androidIcon],
    [PICTURES.adaptive, pictures.adaptiveForeground],
    [PICTURES.monochrome, pictures.adaptiveMonochrome ?? null],
    [PICTURES.launchLogo, pictures.launchLogo],
    [PICTURES.logo[0], pictures.splashLogo.scales[0]],
    [PICTURES.logo[1], pictures.splashLogo.scales[1]],
    [PICTURES.logo[2], pictures.splashLogo.scales[2]],
    [PICTURES.background, pictures.background],
    [PICTURES.notificationIcon, 'picture' in notification ? notification.picture : null],
  ]);
  if (shortcuts) {
    files.set(SHORTCUTS_FILE, Buffer.from(`${JSON.stringify(shortcuts.list, null, 2)}\n`));
    // Runs to the maximum, not to the number drawn. With two icons, files 1 and 2 get pictures and
    // every higher number gets null, so icons from a longer earlier list are covered too.
    for (let n = 1; n <= MAX_SHORTCUTS; n += 1) {
      files.set(shortcutIconPath(n), shortcuts.icons[n - 1] ?? null);
    }
    rows.push({
      setting: SHORTCUTS_FILE,
      value: `${shortcuts.list.length} shortcut(s)`,
      source: 'manifest shortcuts, inside the scope',
    });
  }
  // Has to come before the install. The map doesn't hold .env yet: its changes are passed as
  // single settings, and the whole file joins the map only afterwards.
  await confirmOverwrites(overwrites(root, files, env, placeholders), options.force ?? false);
  files.set('.env', Buffer.from(newEnvText));
  await install(root, files);

  const preview = join(root, 'import-preview.png');
  await writeFile(
    preview,
    await previewPicture(
      pictures,
      colour[0],
      'picture' in notification ? notification.picture : undefined,
    ),
  );
  return { rows, warnings, preview };
}

function table(rows: Row[]): string {
  // The heading counts towards the width, so a column of short values still lines up under it. The
  // last column isn't padded.
  const width = (key: keyof Row) => Math.max(...rows.map((row) => row[key].length), key.length);
  const line = (row: Row) =>
    `${row.setting.padEnd(width('setting'))}  ${row.value.padEnd(width('value'))}  ${row.source}`;
  return [line({ setting: 'setting', value: 'value', source: 'from' }), ...rows.map(line)].join(
    '\n',
  );
}

async function cli(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      from: { type: 'string' },
      icon: { type: 'string' },
      splash: { type: 'string' },
      'notification-icon': { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  // No address at all is let through, since --from can do without one; importSite refuses when
  // both are missing.
  if (positionals.length > 1) throw new ImportError('one address at a time');
  const report = await importSite({
    address: positionals[0],
    from: values.from,
    icon: values.icon,
    splash: values.splash,
    notificationIcon: values['notification-icon'],
    force: values.force,
    log: (line) => console.log(line),
  });
  console.log(`\n${table(report.rows)}\n`);
  // Each warning was already printed when it arose, so only the count is given here.
  if (report.warnings.length > 0) console.log(`${report.warnings.length} warning(s) above.`);
  console.log(`Look at ${report.preview}: the splash, the launcher icons and the iOS icon.`);
  return 0;
}

// True only when the script is started directly; importing `importSite` from another module
// doesn't start the command.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Every failure, including an option parseArgs doesn't know, ends as one line without a
      // stack trace and exit status 1.
      console.error(`import-site: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
