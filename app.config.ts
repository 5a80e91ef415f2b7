import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withNativeBuild } from './plugins/native-build.js';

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

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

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
    adaptiveIcon: string;
    /** Left out when the site has no monochrome icon: Android then themes no icon. */
    adaptiveIconMonochrome: string | undefined;
  };
};

const PICTURE = /^[^\s]+\.png$/;

export function readSettings(env: Env): Settings {
  const picture = (name: string) => required(env, name, PICTURE, 'the path of a PNG picture');
  return {
    startUrl: resolveStartUrl(env.START_URL, env.NODE_ENV === 'production'),
    title: required(env, 'TITLE', /^\S(.*\S)?$/, 'a title of one line'),
    androidPackage: required(env, 'ANDROID_PACKAGE', ANDROID_APP_ID, 'an Android package name'),
    iosBundleId: required(env, 'IOS_BUNDLE_ID', IOS_BUNDLE_ID, 'an iOS bundle id'),
    version: required(env, 'APP_VERSION', /^\d+(\.\d+){0,2}$/, 'a version like 1.2.3'),
    // Google Play's upper bound for a version code.
    buildNumber: Number(
      required(env, 'BUILD_NUMBER', /^[1-9]\d{0,9}$/, 'a whole number from 1 to 2100000000'),
    ),
    splashColor: required(env, 'SPLASH_COLOR', /^#[0-9A-Fa-f]{6}$/, 'a colour like #1A2B3C'),
    pictures: {
      launchLogo: picture('LAUNCH_LOGO'),
      icon: picture('ICON'),
      adaptiveIcon: picture('ADAPTIVE_ICON'),
      adaptiveIconMonochrome: env.ADAPTIVE_ICON_MONOCHROME
        ? picture('ADAPTIVE_ICON_MONOCHROME')
        : undefined,
    },
  };
}

/**
 * What the app reads at run time. No start address means: open the demo site (development).
 */
export type AppExtra = { startUrl?: string; splashColor: string };

/** The launch screen's logo width in dp: its disc stays inside Android's 192 dp icon circle. */
const LAUNCH_LOGO_WIDTH = 200;

/** The icon font the control row's glyphs come from, and the family name it asks for. */
const MATERIAL_ICONS_FONT =
  './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

export function appConfig(settings: Settings, config: Partial<ExpoConfig> = {}): ExpoConfig {
  // Left out rather than null, which the config's serializer would turn into an object.
  const extra: AppExtra = {
    ...(settings.startUrl ? { startUrl: settings.startUrl } : {}),
    splashColor: settings.splashColor,
  };
  const { pictures } = settings;
  return withNativeBuild({
    ...config,
    name: settings.title,
    slug: 'site-viewer',
    version: settings.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    // The window behind everything, from the launch screen until the splash picture has decoded.
    backgroundColor: settings.splashColor,
    icon: pictures.icon,
    android: {
      adaptiveIcon: {
        foregroundImage: pictures.adaptiveIcon,
        ...(pictures.adaptiveIconMonochrome
          ? { monochromeImage: pictures.adaptiveIconMonochrome }
          : {}),
        backgroundColor: settings.splashColor,
      },
      package: settings.androidPackage,
      versionCode: settings.buildNumber,
      // Cloud backups would carry the web view's cookies and storage, logins included.
      allowBackup: false,
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    ios: {
      bundleIdentifier: settings.iosBundleId,
      buildNumber: String(settings.buildNumber),
      supportsTablet: true,
      icon: pictures.icon,
    },
    web: { bundler: 'metro', output: 'single', name: settings.title, lang: 'en-US' },
    plugins: [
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
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(readSettings(process.env), config);
