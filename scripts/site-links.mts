// The two files a site serves so that its links open the app: Android's Digital Asset Links and
// Apple's app site association. Writes them into a folder to upload to the site's root, and with
// --check reads them back from the live site and reports each fault.
//
//   npm run site-links                 writes site-links/.well-known/…
//   npm run site-links -- --out DIR    writes them elsewhere
//   npm run site-links -- --check      checks what the site serves
import { parseProjectEnv } from '@expo/env';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { readSettings, type Settings } from '../app.config.ts';
import { mediaType, networkReason } from './site-import/source.mts';

export const PROJECT = join(import.meta.dirname, '..');

export const ASSET_LINKS = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION = '/.well-known/apple-app-site-association';

/** What the settings must hold for the files: the address, the scope, the keys and the team. */
export type LinkSettings = Pick<
  Settings,
  'startUrl' | 'scope' | 'androidPackage' | 'iosBundleId' | 'androidCertSha256' | 'appleTeamId'
>;

export class SiteLinksError extends Error {
  override name = 'SiteLinksError';
}

/** The settings as a release build reads them, from the project's .env and the environment. */
export function projectSettings(root = PROJECT): Settings {
  const { env } = parseProjectEnv(root, { mode: 'production', silent: true });
  return readSettings({ ...env, ...process.env, NODE_ENV: 'production' });
}

/** The relation App Links verify by. */
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
/** The relation that lets Android's password manager offer the site's saved passwords in the app. */
const GET_LOGIN_CREDS = 'delegate_permission/common.get_login_creds';

export function assetLinks(settings: LinkSettings) {
  if (settings.androidCertSha256.length === 0) {
    throw new SiteLinksError(
      'ANDROID_CERT_SHA256 is empty: set the fingerprints of the keys the app is signed with (npm run signing-key prints the upload key’s)',
    );
  }
  return [
    {
      relation: [HANDLE_ALL_URLS, GET_LOGIN_CREDS],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
}

export function appleAssociation(settings: LinkSettings) {
  if (!settings.appleTeamId) {
    throw new SiteLinksError(
      'APPLE_TEAM_ID is empty: set your Apple developer team id (ten characters, shown in the Apple Developer account under Membership)',
    );
  }
  const path = new URL(settings.scope!).pathname;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          components: [{ '/': `${path}*`, comment: 'the app’s part of the site' }],
        },
      ],
    },
    // The site's saved passwords and passkeys, offered in the app's web view.
    webcredentials: { apps: [`${settings.appleTeamId}.${settings.iosBundleId}`] },
  };
}

function siteOf(settings: LinkSettings): URL {
  if (!settings.startUrl || !settings.scope) {
    throw new SiteLinksError('START_URL is not set: the files belong to the site it names');
  }
  return new URL(settings.startUrl);
}

/** Writes both files under `out`, as they go at the site's root. */
export async function writeSiteLinks(settings: LinkSettings, out: string): Promise<string[]> {
  siteOf(settings);
  const files: [string, unknown][] = [
    [ASSET_LINKS, assetLinks(settings)],
    [APPLE_ASSOCIATION, appleAssociation(settings)],
  ];
  const written: string[] = [];
  for (const [path, content] of files) {
    const file = join(out, path);
    await mkdir(join(out, '.well-known'), { recursive: true });
    await writeFile(file, `${JSON.stringify(content, null, 2)}\n`);
    written.push(file);
  }
  return written;
}

type Fetched = { status: number; type: string; body: string; location: string | null };

async function fetchOnce(url: URL, timeoutMs: number): Promise<Fetched | string> {
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return {
      status: response.status,
      type: mediaType(response.headers.get('content-type')),
      body: await response.text(),
      location: response.headers.get('location'),
    };
  } catch (error) {
    return networkReason(error, timeoutMs);
  }
}

/** Where iOS devices get a site's association file: Apple's CDN keeps a copy of it per host. */
const APPLE_CDN = 'https://app-site-association.cdn-apple.com';

type CheckOptions = {
  timeoutMs?: number;
  /** The base of Apple's CDN (a loopback server in tests). */
  appleCdn?: string;
};

/** Each fault in what the live site serves, one line each; none when both files are right. */
export async function checkSiteLinks(
  settings: LinkSettings,
  { timeoutMs = 15_000, appleCdn = APPLE_CDN }: CheckOptions = {},
): Promise<string[]> {
  const site = siteOf(settings);
  const faults: string[] = [];
  // The systems fetch these at the host's root, never below the start address's path.
  const read = async (url: URL, onCdn = false): Promise<unknown> => {
    const got = await fetchOnce(url, timeoutMs);
    if (typeof got === 'string') {
      faults.push(`${url.href}: not fetched (${got})`);
      return undefined;
    }
    if (got.status >= 300 && got.status < 400) {
      faults.push(
        `${url.href}: redirected to ${got.location ?? '?'}; it must be served at the host's root, without a redirect`,
      );
      return undefined;
    }
    if (got.status !== 200) {
      const notFound = onCdn
        ? ': Apple has no copy of the file yet'
        : ": it must be at the host's root";
      const where = got.status === 404 ? notFound : '';
      faults.push(`${url.href}: HTTP ${got.status}, not 200${where}`);
      return undefined;
    }
    if (got.type !== 'application/json') {
      faults.push(`${url.href}: content type ${got.type || 'none'}, not application/json`);
    }
    try {
      return JSON.parse(got.body);
    } catch {
      faults.push(`${url.href}: not JSON`);
      return undefined;
    }
  };

  const links = await read(new URL(ASSET_LINKS, site.origin));
  if (links !== undefined) {
    const url = new URL(ASSET_LINKS, site.origin).href;
    const statements = (Array.isArray(links) ? links : []) as {
      relation?: unknown;
      target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
    }[];
    const forPackage = statements.filter(
      (s) =>
        s?.target?.namespace === 'android_app' && s.target.package_name === settings.androidPackage,
    );
    const ours = forPackage.filter(
      (s) => Array.isArray(s.relation) && s.relation.includes(HANDLE_ALL_URLS),
    );
    if (forPackage.length === 0) {
      faults.push(`${url}: no statement for the package ${settings.androidPackage}`);
    } else if (ours.length === 0) {
      // App Links never verify without it.
      faults.push(
        `${url}: the statement for ${settings.androidPackage} lacks the relation ${HANDLE_ALL_URLS}`,
      );
    } else {
      if (!ours.some((s) => (s.relation as unknown[]).includes(GET_LOGIN_CREDS))) {
        faults.push(
          `${url}: the statement for ${settings.androidPackage} lacks the relation ${GET_LOGIN_CREDS}, so the site's saved passwords aren't offered in the app`,
        );
      }
      const served = ours.flatMap((s) => {
        const list = s.target?.sha256_cert_fingerprints;
        return Array.isArray(list) ? list.map(String) : [];
      });
      for (const fingerprint of settings.androidCertSha256) {
        if (served.includes(fingerprint)) continue;
        // Android's verifier compares them exactly: upper-case hex with colons.
        const otherCase = served.some((f) => f.toUpperCase() === fingerprint);
        faults.push(
          otherCase
            ? `${url}: the fingerprint ${fingerprint} is served in lower case; Android wants it in upper case`
            : `${url}: the fingerprint ${fingerprint} is missing`,
        );
      }
    }
  }

  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  const association = await read(new URL(APPLE_ASSOCIATION, site.origin));
  if (association !== undefined) {
    const url = new URL(APPLE_ASSOCIATION, site.origin).href;
    const credentials = (association as { webcredentials?: { apps?: unknown } } | undefined)
      ?.webcredentials?.apps;
    if (!Array.isArray(credentials) || !credentials.includes(appId)) {
      faults.push(
        `${url}: no webcredentials section for ${appId}, so the site's saved passwords and passkeys aren't offered in the app`,
      );
    }
    if (!linkedAppIds(association).includes(appId)) {
      faults.push(`${url}: the app id ${appId} is missing`);
    } else {
      // Phones read Apple's copy, not the site's: a new or changed file takes a while to reach it.
      const cdnUrl = new URL(`/a/v1/${site.host}`, appleCdn);
      const before = faults.length;
      const copy = await read(cdnUrl, true);
      if (faults.length > before) {
        faults[faults.length - 1] = `Apple's CDN copy: ${faults.at(-1)}`;
      } else if (!linkedAppIds(copy).includes(appId)) {
        faults.push(
          `Apple's CDN copy ${cdnUrl.href} lags the site's file: it lacks the app id ${appId}, so ` +
            'iPhones will not open links in the app until it catches up; check again later',
        );
      }
    }
  }
  return faults;
}

/** The app ids an association file links, in either of Apple's two forms. */
function linkedAppIds(association: unknown): unknown[] {
  const details = (association as { applinks?: { details?: unknown } } | undefined)?.applinks
    ?.details;
  return (Array.isArray(details) ? details : []).flatMap(
    (d: { appIDs?: unknown; appID?: unknown }) => [
      ...(Array.isArray(d?.appIDs) ? d.appIDs : []),
      ...(typeof d?.appID === 'string' ? [d.appID] : []),
    ],
  );
}

async function cli(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: { check: { type: 'boolean', default: false }, out: { type: 'string' } },
  });
  const settings = projectSettings();
  if (values.check) {
    const faults = await checkSiteLinks(settings);
    for (const fault of faults) console.log(fault);
    if (faults.length > 0) return 1;
    console.log(`${new URL(settings.startUrl!).origin} serves both files right.`);
    return 0;
  }
  const out = values.out ?? join(PROJECT, 'site-links');
  for (const file of await writeSiteLinks(settings, out)) console.log(`wrote ${file}`);
  console.log(
    `Upload the .well-known folder to the root of ${new URL(settings.startUrl!).origin}, served as ` +
      'application/json without redirects; then run npm run site-links -- --check',
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`site-links: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
