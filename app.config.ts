import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The title the app frame and the web page carry; a placeholder until the product has a name. */
export const TITLE = 'Site Viewer Demo';

/** Placeholder site; builds for a publisher set START_URL. */
export const DEFAULT_START_URL = 'https://example.com/';

export const ANDROID_PACKAGE = 'com.example.siteviewer';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The site's start address, from START_URL or the default. Anything but an absolute https:
 * address is refused, except http: on a loopback host, which the web preview and the
 * end-to-end tests use.
 */
export function resolveStartUrl(value: string | undefined): string {
  const raw = value ?? DEFAULT_START_URL;
  const refuse = (why: string): never => {
    throw new Error(
      `START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ${why}: ${JSON.stringify(raw)}`,
    );
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse('not an absolute address');
  }
  if (url.protocol === 'https:' && url.hostname !== '') return url.href;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return refuse(url.protocol === 'http:' ? 'http: on a host that is not loopback' : 'wrong scheme');
}

export type AppExtra = { startUrl: string };

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra: AppExtra = { startUrl: resolveStartUrl(process.env.START_URL) };
  return {
    ...config,
    name: TITLE,
    slug: 'site-viewer',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    android: { package: ANDROID_PACKAGE },
    ios: { bundleIdentifier: ANDROID_PACKAGE, supportsTablet: true },
    web: { bundler: 'metro', output: 'single', name: TITLE },
    plugins: [
      [
        'expo-build-properties',
        {
          android: {
            buildArchs: ['arm64-v8a'],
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
  };
};
