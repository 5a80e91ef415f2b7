import { getEnvFiles, isEnabled } from '@expo/env';
import { expand, parse } from '@expo/env/build/parse.js';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { withNativeBuild } from './plugins/native-build.js';
import { BLOCKED_PUSH_PERMISSIONS, notificationsPlugin, withPush } from './plugins/push.js';
import { withShortcuts } from './plugins/shortcuts.js';
import { barStyleOn, withLaunchStatusBar } from './plugins/status-bar.js';
import withStoreBuild from './plugins/store-build.js';

/**
 * A wrong setting stops the build with this one message. Expo CLI prints a ConfigError's message
 * alone; elsewhere (a Gradle or Xcode build) the trimmed stack keeps it to that line.
 */
class SettingError extends Error {
  override name = 'ConfigError';
  constructor(message: string) {
    super(message);
    this.stack = `${this.name}: ${message}`;
  }
}

export const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// The URL parser would drop a tab or a line break and percent-encode a space without a word.
const WHITESPACE_OR_CONTROL = /[\s\p{Cc}]/u;

/**
 * Why an address can't be the site's start address, or undefined when it can: anything but an
 * absolute https: address is refused, except http: on a loopback host, which the web preview and
 * the end-to-end tests use. The site importer checks every address it fetches by the same rules.
 */
export function addressProblem(value: string): string | undefined {
  if (WHITESPACE_OR_CONTROL.test(value)) return 'whitespace or a control character in it';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not an absolute address';
  }
  // It would be built into the app for anyone to read.
  if (url.username !== '' || url.password !== '') return 'a user name or password in it';
  if (url.protocol === 'https:' && url.hostname !== '') return undefined;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  return url.protocol === 'http:' ? 'http: on a host that is not loopback' : 'wrong scheme';
}

/**
 * The site's start address from START_URL. With no address, a production build stops; a
 * development build gets none, and the app opens its demo site instead.
 */
export function resolveStartUrl(
  value: string | undefined,
  production: boolean,
): string | undefined {
  if (value === undefined || value === '') {
    if (!production) return undefined;
    throw new SettingError(
      "START_URL is not set: a release build needs the site's start address. Set START_URL=https://… in .env " +
        'in the project folder, or in the environment or an EAS build profile\'s "env" for one build.',
    );
  }
  const problem = addressProblem(value);
  if (problem !== undefined) {
    throw new SettingError(
      `START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ${problem}: ${JSON.stringify(value)}`,
    );
  }
  return new URL(value).href;
}

type Env = Record<string, string | undefined>;

function required(env: Env, name: string, pattern: RegExp, what: string): string {
  const value = env[name];
  if (value === undefined || !pattern.test(value)) {
    throw new SettingError(`${name} must be ${what}: ${JSON.stringify(value ?? '')}`);
  }
  return value;
}

// Android's rule for an application id.
export const ANDROID_APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Apple's: letters, digits, hyphens and dots; App Store Connect refuses an underscore.
export const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;

/** The build settings, read from .env and the environment (the environment wins). */
export type Settings = {
  startUrl: string | undefined;
  title: string;
  androidPackage: string;
  iosBundleId: string;
  version: string;
  buildNumber: number;
  splashColor: string;
  pictures: {
    launchLogo: string;
    icon: string;
    /** Android's legacy launcher icon, transparency kept; the opaque icon without one. */
    androidIcon: string | undefined;
    adaptiveIcon: string;
    /** Left out when the site has no monochrome icon: Android then themes no icon. */
    adaptiveIconMonochrome: string | undefined;
  };
  /** The part of the site the app owns: links into it open the app. None without an address. */
  scope: string | undefined;
  /** The Apple developer team, for the site's apple-app-site-association file. */
  appleTeamId: string | undefined;
  /** The SHA-256 fingerprints of the keys Android builds are signed with, for assetlinks.json. */
  androidCertSha256: string[];
  /** The EAS project the builds belong to. */
  easProjectId: string | undefined;
  /** A build for a store, or a test build of one: nothing of the development tools goes in. */
  storeBuild: boolean;
  /** Android's back: `app` leaves the app as any app's home page does; `page` goes back in the page first. */
  systemBack: SystemBack;
  /** A page that can't be reached: the system web view's error page, or the app's own panel. */
  offlinePage: OfflinePage;
  /** Whether an embedded player's fullscreen button fills the screen (Android). */
  fullscreenVideo: boolean;
  /** Whether a page may ask for the reader's position. */
  location: boolean;
  /** Words appended to the system's own user agent, so the site can tell its app; none by default. */
  userAgentSuffix: string | undefined;
  /** The phone's orientation lock: none, or upright or sideways. */
  orientation: Orientation;
  /** The launcher icon's long-press menu (Android), from shortcuts.json. */
  shortcuts: Shortcut[];
  /** Notifications from the publisher; none of it is in the app without them. */
  push: PushSettings | undefined;
};

/** Which token the app sends the publisher: Expo's push token, or the FCM or APNs token itself. */
export type PushToken = 'expo' | 'device';

export type PushSettings = {
  token: PushToken;
  /** The publisher's endpoint that each install's token is posted to, on the site's host. */
  registerUrl: string;
  /** The one channel's name in Android's settings; its id is always `news`. */
  channelName: string;
  /** The Firebase project's file, which an Android build needs; EAS may give it instead. */
  googleServicesFile: string | undefined;
  /** Android's small icon: white on transparency. */
  icon: string;
};

/** A launcher shortcut: its label, an address inside the scope, and its icon or none (the app's). */
export type Shortcut = { name: string; url: string; icon: string | null };

/** The file the importer writes the site's shortcuts into, and a publisher may edit or empty. */
export const SHORTCUTS_FILE = 'shortcuts.json';

/** The shortcuts of shortcuts.json, each checked; none when the file is missing or empty. */
export function readShortcuts(projectRoot: string, scope: string | undefined): Shortcut[] {
  const file = join(projectRoot, SHORTCUTS_FILE);
  if (!existsSync(file)) return [];
  const refuse = (why: string): never => {
    throw new SettingError(`${SHORTCUTS_FILE}: ${why}`);
  };
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    refuse('not JSON');
  }
  if (!Array.isArray(list)) return refuse('not a list of shortcuts');
  if (list.length > 0 && !scope) refuse('shortcuts need START_URL, whose scope they lie in');
  if (list.length > 4) refuse('more than the 4 shortcuts Android shows');
  return list.map((entry: Partial<Shortcut>, i) => {
    const { name, url, icon = null } = entry ?? {};
    if (typeof name !== 'string' || !/^\S(.*\S)?$/.test(name)) {
      refuse(`shortcut ${i + 1} needs a name of one line`);
    }
    if (typeof url !== 'string' || addressProblem(url) || !url.startsWith(scope!)) {
      refuse(`shortcut ${i + 1}'s address must lie inside ${scope}: ${JSON.stringify(url)}`);
    }
    if (
      icon !== null &&
      (typeof icon !== 'string' || !PICTURE.test(icon) || !existsSync(join(projectRoot, icon)))
    ) {
      refuse(
        `shortcut ${i + 1}'s icon must be a PNG in the project, or null: ${JSON.stringify(icon)}`,
      );
    }
    return { name: name!, url: url!, icon };
  });
}

export type Orientation = 'any' | 'portrait' | 'landscape';

export type SystemBack = 'app' | 'page';
export type OfflinePage = 'system' | 'app';

const PICTURE = /^[^\s]+\.png$/;

/** Google Play's upper bound for a version code. */
const MAX_BUILD_NUMBER = 2_100_000_000;

function buildNumber(env: Env): number {
  const what = `a whole number from 1 to ${MAX_BUILD_NUMBER}`;
  const value = Number(required(env, 'BUILD_NUMBER', /^[1-9]\d{0,9}$/, what));
  if (value > MAX_BUILD_NUMBER) {
    throw new SettingError(`BUILD_NUMBER must be ${what}: ${JSON.stringify(env.BUILD_NUMBER)}`);
  }
  return value;
}

/**
 * SCOPE, or the start address's directory without one (as a web app manifest's default scope):
 * an address on the start address's origin whose path the start address's path begins with.
 */
export function resolveScope(value: string | undefined, startUrl: string | undefined) {
  if (startUrl === undefined) return undefined;
  const start = new URL(startUrl);
  if (value === undefined || value === '') return new URL('.', start).href;
  const refuse = (why: string): never => {
    throw new SettingError(
      `SCOPE must be an address on the start address's site that contains it; ${why}: ${JSON.stringify(value)}`,
    );
  };
  const problem = addressProblem(value);
  if (problem !== undefined) refuse(problem);
  const scope = new URL(value);
  if (scope.search !== '' || scope.hash !== '') refuse('a query or fragment in it');
  if (scope.origin !== start.origin) refuse(`another origin than ${start.origin}`);
  if (!start.pathname.startsWith(scope.pathname)) refuse(`${start.href} is outside it`);
  return scope.href;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** A list of SHA-256 fingerprints, separated by commas or spaces, in upper case with colons. */
export function readFingerprints(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((given) => {
      const upper = given.toUpperCase();
      // Either as keytool prints it, in any case, or the bare 64 hex digits.
      const fingerprint = /^[0-9A-F]{64}$/.test(upper) ? upper.match(/../g)!.join(':') : upper;
      if (!FINGERPRINT.test(fingerprint)) {
        throw new SettingError(
          `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 bytes in hex, like AB:CD:…): ${JSON.stringify(given)}`,
        );
      }
      return fingerprint;
    });
}

function optional(env: Env, name: string, pattern: RegExp, what: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  return required(env, name, pattern, what);
}

/**
 * PUSH and the settings that go with it, each checked whether PUSH is on or not. With PUSH=on the
 * app posts tokens to PUSH_REGISTER_URL, which must be on the site's own host, and asks Expo's
 * service or the system for a token with the EAS project's id.
 */
function readPush(
  env: Env,
  startUrl: string | undefined,
  easProjectId: string | undefined,
): PushSettings | undefined {
  const on = optional(env, 'PUSH', /^(off|on)$/, 'off or on') === 'on';
  const token = (optional(env, 'PUSH_TOKEN', /^(expo|device)$/, 'expo or device') ??
    'expo') as PushToken;
  const channelName =
    optional(env, 'PUSH_CHANNEL_NAME', /^\S(.*\S)?$/, 'a name of one line') ?? 'News';
  const googleServicesFile = optional(
    env,
    'GOOGLE_SERVICES_FILE',
    // EAS's file variables give a path of their own choosing, absolute.
    /^\S+$/,
    "the path of the Firebase project's google-services.json",
  );
  const icon = optional(env, 'NOTIFICATION_ICON', PICTURE, 'the path of a PNG picture');
  const given = env.PUSH_REGISTER_URL ?? '';
  if (!on) return undefined;
  const refuse = (why: string): never => {
    throw new SettingError(`PUSH=on ${why}`);
  };
  if (!startUrl) refuse("needs START_URL: the tokens go to an address on the site's host");
  if (given === '')
    refuse("needs PUSH_REGISTER_URL, the address each install's token is posted to");
  const problem = addressProblem(given);
  if (problem !== undefined) {
    refuse(
      `needs PUSH_REGISTER_URL to be an absolute https: address; ${problem}: ${JSON.stringify(given)}`,
    );
  }
  const host = new URL(startUrl!).host;
  if (new URL(given).host !== host) {
    refuse(`needs PUSH_REGISTER_URL on the site's host, ${host}: ${JSON.stringify(given)}`);
  }
  if (!easProjectId) refuse('needs EAS_PROJECT_ID: a push token belongs to the EAS project');
  if (!icon) {
    refuse(
      "needs NOTIFICATION_ICON, Android's small icon: a shape on transparency (npm run import-site -- --notification-icon FILE makes one)",
    );
  }
  return { token, registerUrl: new URL(given).href, channelName, googleServicesFile, icon: icon! };
}

export function readSettings(env: Env): Settings {
  const picture = (name: string) => required(env, name, PICTURE, 'the path of a PNG picture');
  const startUrl = resolveStartUrl(env.START_URL, env.NODE_ENV === 'production');
  const easProjectId = optional(
    env,
    'EAS_PROJECT_ID',
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    'the project id eas init prints',
  );
  return {
    startUrl,
    title: required(env, 'TITLE', /^\S(.*\S)?$/, 'a title of one line'),
    androidPackage: required(env, 'ANDROID_PACKAGE', ANDROID_APP_ID, 'an Android package name'),
    iosBundleId: required(env, 'IOS_BUNDLE_ID', IOS_BUNDLE_ID, 'an iOS bundle id'),
    version: required(env, 'APP_VERSION', /^\d+(\.\d+){0,2}$/, 'a version like 1.2.3'),
    buildNumber: buildNumber(env),
    splashColor: required(env, 'SPLASH_COLOR', /^#[0-9A-Fa-f]{6}$/, 'a colour like #1A2B3C'),
    pictures: {
      launchLogo: picture('LAUNCH_LOGO'),
      icon: picture('ICON'),
      androidIcon: env.ANDROID_ICON ? picture('ANDROID_ICON') : undefined,
      adaptiveIcon: picture('ADAPTIVE_ICON'),
      adaptiveIconMonochrome: env.ADAPTIVE_ICON_MONOCHROME
        ? picture('ADAPTIVE_ICON_MONOCHROME')
        : undefined,
    },
    scope: resolveScope(env.SCOPE, startUrl),
    appleTeamId: optional(env, 'APPLE_TEAM_ID', /^[A-Z0-9]{10}$/, 'ten capital letters or digits'),
    androidCertSha256: readFingerprints(env.ANDROID_CERT_SHA256),
    easProjectId,
    storeBuild: optional(env, 'STORE_BUILD', /^[01]$/, '1 for a store build, or 0') === '1',
    systemBack: (optional(env, 'SYSTEM_BACK', /^(app|page)$/, 'app or page') ??
      'app') as SystemBack,
    offlinePage: (optional(env, 'OFFLINE_PAGE', /^(system|app)$/, 'system or app') ??
      'system') as OfflinePage,
    fullscreenVideo: optional(env, 'FULLSCREEN_VIDEO', /^(off|on)$/, 'off or on') === 'on',
    location: optional(env, 'LOCATION', /^(off|on)$/, 'off or on') === 'on',
    // Printable ASCII on one line: it goes into every request's header.
    userAgentSuffix: optional(
      env,
      'USER_AGENT_SUFFIX',
      /^[\x21-\x7E]([\x20-\x7E]*[\x21-\x7E])?$/,
      'words of printable ASCII on one line, like SiteApp/1.0',
    ),
    orientation: (optional(
      env,
      'ORIENTATION',
      /^(any|portrait|landscape)$/,
      'any, portrait or landscape',
    ) ?? 'any') as Orientation,
    shortcuts: [],
    push: readPush(env, startUrl, easProjectId),
  };
}

/**
 * What the app reads at run time. No start address means: open the demo site (development).
 */
export type AppExtra = {
  startUrl?: string;
  scope?: string;
  splashColor: string;
  /** The status bar's icons over the splash colour. */
  splashBarStyle: 'dark-content' | 'light-content';
  systemBack: SystemBack;
  offlinePage: OfflinePage;
  fullscreenVideo: boolean;
  location: boolean;
  userAgentSuffix?: string;
  /** Notifications from the publisher: left out without them. */
  push?: { token: PushToken; registerUrl: string; channelName: string };
};

/**
 * What iOS asks readers before a page may use the camera or microphone (a file input's "Take
 * Photo or Video") or save a picture to their photos. Without these iOS ends the app instead.
 */
function privacyTexts(title: string, location: boolean) {
  return {
    NSCameraUsageDescription: `${title} uses the camera when a page asks you for a photo or a video, for example to upload one.`,
    NSMicrophoneUsageDescription: `${title} uses the microphone when a page asks you to record a video or a voice message.`,
    NSPhotoLibraryAddUsageDescription: `${title} saves a picture from a page to your photos when you ask it to.`,
    ...(location
      ? {
          NSLocationWhenInUseUsageDescription: `${title} uses your location while you use it, when a page asks for it, for example to show what is near you.`,
        }
      : {}),
  };
}

/** What LOCATION=on asks Android for: both, so a reader may pick "Approximate". */
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** The launch screen's logo width in dp: its disc stays inside Android's 192 dp icon circle. */
const LAUNCH_LOGO_WIDTH = 200;

/** The icon font the control row's glyphs come from, and the family name it asks for. */
const MATERIAL_ICONS_FONT = './assets/fonts/material-controls.ttf';

/**
 * Verified links into the site's scope (https only): Android App Links and iOS Universal Links.
 * A development build also opens by the development client's own scheme, exp+slug, which the
 * client's plugin would otherwise add to the verified filter and then take out again.
 */
function siteLinks(settings: Settings, slug: string) {
  const devClient = settings.storeBuild
    ? []
    : [
        {
          action: 'VIEW',
          data: [{ scheme: `exp+${slug}` }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ];
  if (!settings.startUrl || !settings.scope || !settings.startUrl.startsWith('https:')) {
    return { android: {}, ios: {} };
  }
  const scope = new URL(settings.scope);
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: scope.hostname, pathPrefix: scope.pathname }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
        ...devClient,
      ],
    },
    // Universal Links, and the site's saved passwords and passkeys offered in its app.
    ios: {
      associatedDomains: [`applinks:${scope.hostname}`, `webcredentials:${scope.hostname}`],
    },
  };
}

export function appConfig(
  settings: Settings,
  config: Partial<ExpoConfig> = {},
  projectRoot = __dirname,
): ExpoConfig {
  // Left out rather than null, which the config's serializer would turn into an object. What
  // others put in extra stays, EAS's project id (extra.eas) among it.
  const given = (config.extra ?? {}) as Record<string, unknown> & { eas?: object };
  const extra: AppExtra & Record<string, unknown> = {
    ...given,
    ...(settings.startUrl ? { startUrl: settings.startUrl } : {}),
    ...(settings.scope ? { scope: settings.scope } : {}),
    splashColor: settings.splashColor,
    splashBarStyle: barStyleOn(settings.splashColor),
    systemBack: settings.systemBack,
    offlinePage: settings.offlinePage,
    fullscreenVideo: settings.fullscreenVideo,
    location: settings.location,
    ...(settings.userAgentSuffix ? { userAgentSuffix: settings.userAgentSuffix } : {}),
    ...(settings.push
      ? {
          push: {
            token: settings.push.token,
            registerUrl: settings.push.registerUrl,
            channelName: settings.push.channelName,
          },
        }
      : {}),
    ...(settings.easProjectId || given.eas
      ? {
          eas: {
            ...given.eas,
            ...(settings.easProjectId ? { projectId: settings.easProjectId } : {}),
          },
        }
      : {}),
  };
  const { pictures } = settings;
  // EAS keys its project on the slug, and refuses another one later: it follows the package,
  // which never changes either.
  const slug = settings.androidPackage.replace(/\./g, '-');
  const links = siteLinks(settings, slug);
  // Plugins applied here see the native files after every plugin of the list below: a file's
  // changes run from the last plugin applied to the first.
  const configured = withNativeBuild({
    ...config,
    name: settings.title,
    slug,
    version: settings.version,
    // Phones only: iPad keeps its four orientations, and Android 16 ignores a lock on screens of
    // 600 dp and more for apps that target it.
    orientation: settings.orientation === 'any' ? 'default' : settings.orientation,
    userInterfaceStyle: 'light',
    // The window behind everything, from the launch screen until the splash picture has decoded.
    backgroundColor: settings.splashColor,
    icon: pictures.icon,
    android: {
      // Android 7's launchers show the legacy icon unmasked: the site's own shape, not a square.
      ...(pictures.androidIcon ? { icon: pictures.androidIcon } : {}),
      adaptiveIcon: {
        foregroundImage: pictures.adaptiveIcon,
        ...(pictures.adaptiveIconMonochrome
          ? { monochromeImage: pictures.adaptiveIconMonochrome }
          : {}),
        backgroundColor: settings.splashColor,
      },
      package: settings.androidPackage,
      versionCode: settings.buildNumber,
      ...links.android,
      // Cloud backups would carry the web view's cookies and storage, logins included.
      allowBackup: false,
      ...(settings.location ? { permissions: LOCATION_PERMISSIONS } : {}),
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        ...(settings.push ? BLOCKED_PUSH_PERMISSIONS : []),
      ],
      // Left out when missing, so that the push plugin's check names the setting.
      ...(settings.push?.googleServicesFile &&
      existsSync(resolve(projectRoot, settings.push.googleServicesFile))
        ? { googleServicesFile: settings.push.googleServicesFile }
        : {}),
    },
    ios: {
      bundleIdentifier: settings.iosBundleId,
      buildNumber: String(settings.buildNumber),
      supportsTablet: true,
      icon: pictures.icon,
      ...links.ios,
      ...(settings.appleTeamId ? { appleTeamId: settings.appleTeamId } : {}),
      // The app encrypts nothing of its own: the system's HTTPS alone, which needs no export papers.
      config: { usesNonExemptEncryption: false },
      infoPlist: privacyTexts(settings.title, settings.location),
    },
    web: { bundler: 'metro', output: 'single', name: settings.title, lang: 'en-US' },
    plugins: [
      // The development client's own scheme (exp+slug) lets `expo start --dev-client` open a
      // phone; a store build has no use for it.
      settings.storeBuild ? ['expo-dev-client', { addGeneratedScheme: false }] : 'expo-dev-client',
      // Android 12+ draws its launch screen as an icon on a colour alone; iOS draws the same.
      [
        'expo-splash-screen',
        {
          backgroundColor: settings.splashColor,
          image: pictures.launchLogo,
          imageWidth: LAUNCH_LOGO_WIDTH,
          resizeMode: 'contain',
        },
      ],
      // Android registers the glyphs' font under the icon set's family name before any script
      // runs, so the buttons have their glyphs on their first frame.
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'material',
                fontDefinitions: [{ path: MATERIAL_ICONS_FONT, weight: 400 }],
              },
            ],
          },
        },
      ],
      notificationsPlugin(
        settings.push && {
          icon: settings.push.icon,
          color: settings.splashColor,
          production: settings.storeBuild,
        },
      ),
      [
        'expo-build-properties',
        {
          android: {
            buildArchs: ['arm64-v8a'],
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            // Android 11+ answers "can this be opened?" only for schemes the app declares.
            manifestQueries: {
              intent: ['tel', 'mailto', 'sms', 'geo'].map((scheme) => ({
                action: 'VIEW',
                data: { scheme },
              })),
            },
          },
        },
      ],
    ],
    extra,
  });
  const withMenu = withShortcuts(configured, {
    shortcuts: settings.shortcuts,
    androidPackage: settings.androidPackage,
  });
  const withNotifications = withPush(withMenu, {
    push: settings.push,
    androidPackage: settings.androidPackage,
  });
  const built = withLaunchStatusBar(withNotifications, { splashColor: settings.splashColor });
  return settings.storeBuild ? withStoreBuild(built) : built;
}

/** What a line of an env file says, as written: inside its quotes, or up to a spaced-off comment. */
function written(raw: string): string | undefined {
  const quote = raw[0];
  if (quote === '"' || quote === "'" || quote === '`') {
    const end = raw.indexOf(quote, 1);
    // A value running over several lines is the loader's to read.
    if (end < 0) return undefined;
    const inside = raw.slice(1, end);
    return (quote === '"' ? inside.replace(/\\n/g, '\n') : inside).replace(/\\\$/g, '$');
  }
  const comment = raw.search(/\s#/);
  return (comment < 0 ? raw : raw.slice(0, comment)).trim();
}

/**
 * The settings of an env file that Expo's loader reads otherwise than they are written: Node's
 * parseEnv ends an unquoted value at a `#`, and Expo then expands `$NAME`. Such a value would
 * reach the build cut or changed without a word.
 */
export function changedByTheLoader(
  text: string,
): { name: string; written: string; read: string }[] {
  const read = expand(parse(text), {});
  const changed: { name: string; written: string; read: string }[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, name, raw] = match;
    const value = written(raw!);
    if (value !== undefined && read[name!] !== undefined && read[name!] !== value) {
      changed.push({ name: name!, written: value, read: read[name!]! });
    }
  }
  return changed;
}

/** Refuses a setting that an env file Expo loads would hand over cut or expanded. */
export function checkEnvFiles(projectRoot: string, env: Env): void {
  if (!isEnabled()) return;
  for (const name of getEnvFiles({ mode: env.NODE_ENV, silent: true })) {
    const file = join(projectRoot, name);
    if (!existsSync(file)) continue;
    for (const change of changedByTheLoader(readFileSync(file, 'utf8'))) {
      // A value set in the environment itself wins over the file's and is not cut.
      if (env[change.name] !== change.read) continue;
      throw new SettingError(
        `${change.name} in ${name} is read as ${JSON.stringify(change.read)}, not ${JSON.stringify(change.written)}: ` +
          'put the value in double quotes, and write a $ as \\$',
      );
    }
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkEnvFiles(projectRoot, process.env);
  const settings = readSettings(process.env);
  if (settings.push && !existsSync(join(projectRoot, settings.push.icon))) {
    throw new SettingError(
      `NOTIFICATION_ICON: no such picture ${settings.push.icon} (npm run import-site writes it)`,
    );
  }
  return appConfig(
    { ...settings, shortcuts: readShortcuts(projectRoot, settings.scope) },
    config,
    projectRoot,
  );
};
