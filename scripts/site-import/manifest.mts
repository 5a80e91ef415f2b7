// The web app manifest as the W3C's processing steps read it, on WHATWG URLs: only what the
// importer needs, with a word for everything it had to drop or replace.
import { formatHex, parse, toGamut } from 'culori';

export type Purpose = 'any' | 'maskable' | 'monochrome';

export type ManifestIcon = {
  url: string;
  /** What `sizes` claims, as [width, height] pairs, or 'any'. Reported, never trusted. */
  sizes: ([number, number] | 'any')[];
  purposes: Purpose[];
  type: string | undefined;
};

export type Manifest = {
  startUrl: string;
  /** Where the start address really came from: the manifest's, or the page's in its place. */
  startUrlFrom: 'manifest start_url' | "the page's address";
  scope: string;
  scopeFrom: 'manifest scope' | "the start address's directory";
  /** The manifest's orientation, as the app's lock: portrait* and landscape* lock; anything else doesn't. */
  orientation: 'any' | 'portrait' | 'landscape';
  name: string | undefined;
  shortName: string | undefined;
  backgroundColor: string | undefined;
  themeColor: string | undefined;
  icons: ManifestIcon[];
  /** The manifest's shortcuts inside the scope, at most four, as the launcher's long-press menu. */
  shortcuts: ManifestShortcut[];
};

export type ManifestShortcut = { name: string; url: string; icons: string[] };

/** Android's launchers show four static shortcuts at most. */
export const MAX_SHORTCUTS = 4;

const toRgb = toGamut('rgb', 'oklch');

/**
 * Any CSS colour as #RRGGBB in sRGB, gamut-mapped rather than clipped. A colour that is not
 * opaque has no such form (`transparent` is not black): it gives a reason instead.
 */
export function cssColour(value: string): { hex: string } | { problem: string } {
  const trimmed = value.trim();
  const colour = parse(trimmed);
  if (colour === undefined) return { problem: `not a CSS colour: ${JSON.stringify(value)}` };
  if (colour.alpha !== undefined && colour.alpha < 1) {
    return { problem: `not opaque: ${JSON.stringify(value)}` };
  }
  return { hex: formatHex(toRgb(colour)).toUpperCase() };
}

const sameOrigin = (a: URL, b: URL) => a.origin === b.origin;

function parseUrl(value: unknown, base: string): URL | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

/** Whether `url` is within `scope`: same origin, and its path starts with the scope's. */
export function withinScope(url: URL, scope: URL): boolean {
  return sameOrigin(url, scope) && url.pathname.startsWith(scope.pathname);
}

function parseSizes(value: unknown): ManifestIcon['sizes'] {
  if (typeof value !== 'string') return [];
  return value
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((token): ManifestIcon['sizes'] => {
      if (token === 'any') return ['any'];
      const match = /^([1-9]\d*)x([1-9]\d*)$/.exec(token);
      return match ? [[Number(match[1]), Number(match[2])]] : [];
    });
}

const PURPOSES: readonly Purpose[] = ['any', 'maskable', 'monochrome'];

function parsePurposes(value: unknown): Purpose[] | undefined {
  if (typeof value !== 'string' || value.trim() === '') return ['any'];
  const known = value
    .toLowerCase()
    .split(/\s+/)
    .filter((token): token is Purpose => (PURPOSES as readonly string[]).includes(token));
  const unique = [...new Set(known)];
  return unique.length > 0 ? unique : undefined;
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Processes a manifest's JSON. `documentUrl` is the page that linked it; `warn` hears each
 * member that was dropped or replaced. Throws on text that is not a JSON object.
 */
export function processManifest(
  json: string,
  manifestUrl: string,
  documentUrl: string,
  warn: (line: string) => void,
): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    throw new SyntaxError(`not JSON: ${(error as Error).message}`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SyntaxError('not a JSON object');
  }
  const manifest = raw as Record<string, unknown>;
  const document = new URL(documentUrl);

  const givenStart = parseUrl(manifest.start_url, manifestUrl);
  let startUrl = givenStart ?? document;
  let startUrlFrom: Manifest['startUrlFrom'] = givenStart
    ? 'manifest start_url'
    : "the page's address";
  if (!sameOrigin(startUrl, document)) {
    warn(
      `manifest start_url ${startUrl.href} is on another origin than the page: the page's address is used`,
    );
    startUrl = document;
    startUrlFrom = "the page's address";
  }

  // A missing scope is the start address's directory, not the manifest's ("." drops the query).
  const defaultScope = new URL('.', startUrl);
  const givenScope = parseUrl(manifest.scope, manifestUrl);
  let scope = givenScope ?? defaultScope;
  let scopeFrom: Manifest['scopeFrom'] = givenScope
    ? 'manifest scope'
    : "the start address's directory";
  scope.search = '';
  scope.hash = '';
  if (!withinScope(startUrl, scope)) {
    warn(
      `manifest scope ${scope.href} does not contain the start address: ${defaultScope.href} is used`,
    );
    scope = defaultScope;
    scopeFrom = "the start address's directory";
  }

  const colour = (member: string): string | undefined => {
    const value = manifest[member];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      warn(`manifest ${member} is not a string: ignored`);
      return undefined;
    }
    const result = cssColour(value);
    if ('problem' in result) {
      warn(`manifest ${member} is ${result.problem}: ignored`);
      return undefined;
    }
    return result.hex;
  };

  const icons: ManifestIcon[] = [];
  for (const entry of Array.isArray(manifest.icons) ? manifest.icons : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const icon = entry as Record<string, unknown>;
    const url = parseUrl(icon.src, manifestUrl);
    if (url === undefined) {
      warn(`manifest icon without a usable src: dropped`);
      continue;
    }
    const purposes = parsePurposes(icon.purpose);
    if (purposes === undefined) {
      warn(`manifest icon ${url.href} has no known purpose (${String(icon.purpose)}): dropped`);
      continue;
    }
    icons.push({
      url: url.href,
      sizes: parseSizes(icon.sizes),
      purposes,
      type: typeof icon.type === 'string' ? icon.type : undefined,
    });
  }

  const shortcuts: ManifestShortcut[] = [];
  for (const entry of Array.isArray(manifest.shortcuts) ? manifest.shortcuts : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const shortcut = entry as Record<string, unknown>;
    const name = text(shortcut.short_name) ?? text(shortcut.name);
    const url = parseUrl(shortcut.url, manifestUrl);
    if (!name || !url) {
      warn('manifest shortcut without a name or an address: skipped');
      continue;
    }
    if (!withinScope(url, scope)) {
      warn(`manifest shortcut "${name}" leads outside the scope (${url.href}): skipped`);
      continue;
    }
    if (shortcuts.length === MAX_SHORTCUTS) {
      warn(`manifest shortcut "${name}": Android shows ${MAX_SHORTCUTS} at most: skipped`);
      continue;
    }
    const shortcutIcons = (Array.isArray(shortcut.icons) ? shortcut.icons : [])
      .map((i) => parseUrl((i as { src?: unknown } | null)?.src, manifestUrl)?.href)
      .filter((u): u is string => u !== undefined);
    shortcuts.push({ name, url: url.href, icons: shortcutIcons });
  }

  return {
    shortcuts,
    startUrl: startUrl.href,
    startUrlFrom,
    scope: scope.href,
    scopeFrom,
    orientation:
      typeof manifest.orientation === 'string' && /^(portrait|landscape)/.test(manifest.orientation)
        ? (manifest.orientation.split('-')[0] as 'portrait' | 'landscape')
        : 'any',
    name: text(manifest.name),
    shortName: text(manifest.short_name),
    backgroundColor: colour('background_color'),
    themeColor: colour('theme_color'),
    icons,
  };
}
