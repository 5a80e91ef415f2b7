import configFor, {
  appConfig,
  changedByTheLoader,
  checkEnvFiles,
  readFingerprints,
  readSettings,
  resolveScope,
  resolveStartUrl,
  readShortcuts,
} from './app.config';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import { barStyleOn } from './plugins/status-bar.js';

describe('the start address setting', () => {
  it.each([
    ['https://news.example.org/home?from=app', 'https://news.example.org/home?from=app'],
    ['http://localhost:8081/site/', 'http://localhost:8081/site/'],
    ['http://127.0.0.1:4173/site/index.html', 'http://127.0.0.1:4173/site/index.html'],
    ['http://[::1]:9000/', 'http://[::1]:9000/'],
  ])('takes %j as %j', (value, expected) => {
    expect(resolveStartUrl(value, true)).toBe(expected);
  });

  it.each([undefined, ''])('with %j, gives a development build none (the demo site)', (value) => {
    expect(resolveStartUrl(value, false)).toBeUndefined();
  });

  it.each([undefined, ''])('with %j, stops a production build, saying where to set it', (value) => {
    expect(() => resolveStartUrl(value, true)).toThrow(
      /^START_URL is not set: .* Set START_URL=https:\/\/… in \.env /,
    );
  });

  it.each([
    ['news.example.org', 'not an absolute address'],
    ['/site/index.html', 'not an absolute address'],
    ['http://news.example.org/', 'http: on a host that is not loopback'],
    ['http://localhost.example.org/', 'http: on a host that is not loopback'],
    ['ftp://news.example.org/', 'wrong scheme'],
    ['javascript:alert(1)', 'wrong scheme'],
    ['file:///sdcard/index.html', 'wrong scheme'],
    ['https://editor:s3cret@news.example.org/', 'a user name or password in it'],
    ['https://editor@news.example.org/', 'a user name or password in it'],
    ['https://news.example.org/ home', 'whitespace or a control character in it'],
    [' https://news.example.org/', 'whitespace or a control character in it'],
    ['https://news.example.org/\n', 'whitespace or a control character in it'],
    ['https://news.exa\tmple.org/', 'whitespace or a control character in it'],
    ['https://news.example.org/\u0000', 'whitespace or a control character in it'],
    ['https://news.example.org/\u00a0', 'whitespace or a control character in it'],
  ])('refuses %j (%s), naming the setting and the value', (value, why) => {
    for (const production of [true, false]) {
      expect(() => resolveStartUrl(value, production)).toThrow(
        `START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ${why}: ${JSON.stringify(value)}`,
      );
    }
  });
});

describe('the other settings', () => {
  const good = {
    SPLASH_COLOR: '#0A1B2C',
    LAUNCH_LOGO: 'assets/news/launch.png',
    ICON: 'assets/news/icon.png',
    ADAPTIVE_ICON: 'assets/news/adaptive.png',
    ADAPTIVE_ICON_MONOCHROME: 'assets/news/mono.png',
    TITLE: 'Daily News',
    ANDROID_PACKAGE: 'org.example.news',
    IOS_BUNDLE_ID: 'org.example.news',
    APP_VERSION: '2.4.1',
    BUILD_NUMBER: '42',
  };

  it('reads the title, ids, version and build number', () => {
    expect(readSettings({ ...good, NODE_ENV: 'development' })).toEqual({
      startUrl: undefined,
      title: 'Daily News',
      androidPackage: 'org.example.news',
      iosBundleId: 'org.example.news',
      version: '2.4.1',
      buildNumber: 42,
      splashColor: '#0A1B2C',
      pictures: {
        launchLogo: 'assets/news/launch.png',
        icon: 'assets/news/icon.png',
        androidIcon: undefined,
        adaptiveIcon: 'assets/news/adaptive.png',
        adaptiveIconMonochrome: 'assets/news/mono.png',
      },
      scope: undefined,
      appleTeamId: undefined,
      androidCertSha256: [],
      easProjectId: undefined,
      storeBuild: false,
      systemBack: 'app',
      offlinePage: 'system',
      fullscreenVideo: false,
      location: false,
      userAgentSuffix: undefined,
      orientation: 'any',
      shortcuts: [],
      push: undefined,
    });
  });

  it.each([
    ['any', 'default'],
    ['portrait', 'portrait'],
    ['landscape', 'landscape'],
  ])('ORIENTATION=%s locks the phone so: %s', (value, written) => {
    expect(appConfig(readSettings({ ...good, ORIENTATION: value })).orientation).toBe(written);
  });

  it.each([
    ['OFFLINE_PAGE', 'system', 'offlinePage', 'system'],
    ['OFFLINE_PAGE', 'app', 'offlinePage', 'app'],
    ['FULLSCREEN_VIDEO', 'off', 'fullscreenVideo', false],
    ['FULLSCREEN_VIDEO', 'on', 'fullscreenVideo', true],
    ['LOCATION', 'off', 'location', false],
    ['LOCATION', 'on', 'location', true],
    ['USER_AGENT_SUFFIX', 'DailyNewsApp/2.4', 'userAgentSuffix', 'DailyNewsApp/2.4'],
    ['USER_AGENT_SUFFIX', 'DailyNews App (iOS)', 'userAgentSuffix', 'DailyNews App (iOS)'],
  ] as const)('takes %s=%s', (name, value, field, read) => {
    expect(readSettings({ ...good, [name]: value })[field]).toBe(read);
  });

  it('with LOCATION=on, asks both platforms for the position, and says why on iOS', () => {
    const off = appConfig(readSettings(good));
    expect(off.android?.permissions).toBeUndefined();
    expect(off.ios?.infoPlist?.NSLocationWhenInUseUsageDescription).toBeUndefined();
    const on = appConfig(readSettings({ ...good, LOCATION: 'on' }));
    expect(on.android?.permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    expect(on.ios?.infoPlist?.NSLocationWhenInUseUsageDescription).toMatch(
      /^Daily News uses your location/,
    );
  });

  it('refuses a line break in USER_AGENT_SUFFIX: it would end the request header', () => {
    expect(() => readSettings({ ...good, USER_AGENT_SUFFIX: 'NewsApp\r\nX-Evil: 1' })).toThrow(
      /^USER_AGENT_SUFFIX must be words of printable ASCII on one line/,
    );
  });

  it('hands the browser settings to the app', () => {
    const { extra } = appConfig(
      readSettings({
        ...good,
        OFFLINE_PAGE: 'app',
        FULLSCREEN_VIDEO: 'on',
        LOCATION: 'on',
        USER_AGENT_SUFFIX: 'DailyNewsApp/2.4',
      }),
    );
    expect(extra).toMatchObject({
      offlinePage: 'app',
      fullscreenVideo: true,
      location: true,
      userAgentSuffix: 'DailyNewsApp/2.4',
    });
    expect(appConfig(readSettings(good)).extra).not.toHaveProperty('userAgentSuffix');
  });

  it.each(['app', 'page'])('takes SYSTEM_BACK=%s', (value) => {
    expect(readSettings({ ...good, SYSTEM_BACK: value }).systemBack).toBe(value);
  });

  it.each([
    ['1', '1'],
    ['the largest version code Google Play takes', '2100000000'],
  ])('takes BUILD_NUMBER %s', (_, value) => {
    expect(readSettings({ ...good, BUILD_NUMBER: value }).buildNumber).toBe(Number(value));
  });

  it.each(['', undefined])(
    'takes ADAPTIVE_ICON_MONOCHROME=%j as no themed icon, and leaves the layer out',
    (value) => {
      const settings = readSettings({ ...good, ADAPTIVE_ICON_MONOCHROME: value });
      expect(settings.pictures.adaptiveIconMonochrome).toBeUndefined();
      expect(appConfig(settings).android?.adaptiveIcon).toEqual({
        foregroundImage: 'assets/news/adaptive.png',
        backgroundColor: '#0A1B2C',
      });
    },
  );

  it.each([
    ['a legacy Android icon of its own', 'assets/news/android.png', 'assets/news/android.png'],
    ['none: the opaque icon serves', '', undefined],
  ])('ANDROID_ICON, %s', (_, value, icon) => {
    expect(appConfig(readSettings({ ...good, ANDROID_ICON: value })).android?.icon).toBe(icon);
  });

  it('takes an Android package with an underscore, which iOS ids may not have', () => {
    expect(
      readSettings({ ...good, ANDROID_PACKAGE: 'org.example.daily_news' }).androidPackage,
    ).toBe('org.example.daily_news');
  });

  it.each([
    ['TITLE', ''],
    ['ANDROID_PACKAGE', 'news'],
    ['ANDROID_PACKAGE', 'org.example.daily-news'],
    ['IOS_BUNDLE_ID', undefined],
    // App Store Connect refuses an underscore, which Android allows.
    ['IOS_BUNDLE_ID', 'org.example.daily_news'],
    ['ADAPTIVE_ICON_MONOCHROME', 'assets/news/mono.webp'],
    ['APP_VERSION', 'v2'],
    ['BUILD_NUMBER', '0'],
    ['BUILD_NUMBER', '1.5'],
    ['BUILD_NUMBER', '2100000001'],
    ['BUILD_NUMBER', '9999999999'],
    ['BUILD_NUMBER', '12345678901'],
    ['SPLASH_COLOR', '166DCA'],
    // Android would read eight digits as #AARRGGBB.
    ['SPLASH_COLOR', '#FF166DCA'],
    ['SPLASH_COLOR', '#166DCAFF'],
    ['APPLE_TEAM_ID', 'ABCDE12345X'],
    ['APPLE_TEAM_ID', 'abcde12345'],
    ['APPLE_TEAM_ID', 'ABCDE1234'],
    ['EAS_PROJECT_ID', 'my-project'],
    ['EAS_PROJECT_ID', '0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0'],
    ['STORE_BUILD', 'yes'],
    ['SYSTEM_BACK', 'history'],
    ['STORE_BUILD', 'true'],
    ['SPLASH_COLOR', 'blue'],
    ['ICON', 'assets/news/icon.svg'],
    ['OFFLINE_PAGE', 'panel'],
    ['ORIENTATION', 'upright'],
    ['FULLSCREEN_VIDEO', 'yes'],
    ['LOCATION', 'true'],
    ['USER_AGENT_SUFFIX', 'Nachrichten-App/2 für Leser'],
    ['USER_AGENT_SUFFIX', ' NewsApp'],
  ])('refuses %s=%j, naming it and the value', (name, value) => {
    expect(() => readSettings({ ...good, [name]: value })).toThrow(
      new RegExp(`^${name} must be .*: ${JSON.stringify(value ?? '').replace(/\./g, '\\.')}$`),
    );
  });
});

const FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('the signing keys’ fingerprints', () => {
  it.each([
    ['one, as keytool prints it', FINGERPRINT, [FINGERPRINT]],
    ['in lower case', FINGERPRINT.toLowerCase(), [FINGERPRINT]],
    ['without colons', FINGERPRINT.replace(/:/g, ''), [FINGERPRINT]],
    [
      'two, by commas and spaces',
      `${FINGERPRINT}, ${FINGERPRINT.replace(/AB/g, '12')}`,
      [FINGERPRINT, FINGERPRINT.replace(/AB/g, '12')],
    ],
    ['none', '', []],
  ])('takes %s', (_, value, expected) => {
    expect(readFingerprints(value)).toEqual(expected);
  });

  it.each([
    ['SHA-1 length', FINGERPRINT.slice(0, 59)],
    ['a byte too many', `${FINGERPRINT}:00`],
    ['not hex', FINGERPRINT.replace('AB', 'XY')],
    ['odd colons', FINGERPRINT.replace('AB:CD', 'ABC:D')],
  ])('refuses %s, naming the setting and the value', (_, value) => {
    expect(() => readFingerprints(value)).toThrow(
      `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 bytes in hex, like AB:CD:…): ${JSON.stringify(value)}`,
    );
  });
});

describe('the scope', () => {
  const START = 'https://news.example.org/app/today?x=1';

  it.each([
    ['empty: the start address’s directory', '', 'https://news.example.org/app/'],
    [
      'the start address’s directory',
      'https://news.example.org/app/',
      'https://news.example.org/app/',
    ],
    ['the whole site', 'https://news.example.org/', 'https://news.example.org/'],
    ['a path prefix', 'https://news.example.org/ap', 'https://news.example.org/ap'],
  ])('takes %s', (_, value, expected) => {
    expect(resolveScope(value, START)).toBe(expected);
  });

  it('has none without a start address (the demo site’s is its own)', () => {
    expect(resolveScope('https://news.example.org/', undefined)).toBeUndefined();
  });

  it.each([
    [
      'another origin',
      'https://www.news.example.org/',
      'another origin than https://news.example.org',
    ],
    ['another scheme', 'http://news.example.org/', 'http: on a host that is not loopback'],
    ['outside it', 'https://news.example.org/other/', `${START} is outside it`],
    ['a query', 'https://news.example.org/app/?x=1', 'a query or fragment in it'],
    ['not an address', 'app/', 'not an absolute address'],
  ])('refuses %s, naming the setting and the value', (_, value, why) => {
    expect(() => resolveScope(value, START)).toThrow(
      `SCOPE must be an address on the start address's site that contains it; ${why}: ${JSON.stringify(value)}`,
    );
  });
});

/** A publisher's settings, complete, for the app config's tests. */
const PUBLISHER_ENV = {
  START_URL: 'https://news.example.org/app/',
  TITLE: 'Daily News',
  ANDROID_PACKAGE: 'org.example.news',
  IOS_BUNDLE_ID: 'org.example.news',
  APP_VERSION: '1.0.0',
  BUILD_NUMBER: '1',
  SPLASH_COLOR: '#0A1B2C',
  LAUNCH_LOGO: 'a.png',
  ICON: 'a.png',
  ADAPTIVE_ICON: 'a.png',
};

describe('the app config', () => {
  const settings = (env: Record<string, string> = {}) =>
    readSettings({ ...PUBLISHER_ENV, NODE_ENV: 'production', ...env });

  it('keeps what others put in extra, EAS’s project id among it', () => {
    const config = appConfig(settings(), {
      extra: { eas: { projectId: 'from-eas-init', owner: 'me' }, router: { origin: false } },
    });
    expect(config.extra).toMatchObject({
      eas: { projectId: 'from-eas-init', owner: 'me' },
      router: { origin: false },
      startUrl: 'https://news.example.org/app/',
    });
  });

  it('writes EAS_PROJECT_ID into extra.eas.projectId', () => {
    const id = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
    const config = appConfig(settings({ EAS_PROJECT_ID: id }), { extra: { eas: { owner: 'me' } } });
    expect(config.extra?.eas).toEqual({ projectId: id, owner: 'me' });
  });

  it('has a slug from the package, which never changes', () => {
    expect(appConfig(settings({ ANDROID_PACKAGE: 'org.example.daily_news' })).slug).toBe(
      'org-example-daily_news',
    );
  });

  it.each([
    ['a development build', {}, 'expo-dev-client'],
    [
      'STORE_BUILD=0, a development build as its error offers',
      { STORE_BUILD: '0' },
      'expo-dev-client',
    ],
    ['a store build', { STORE_BUILD: '1' }, ['expo-dev-client', { addGeneratedScheme: false }]],
  ])('%s: the development client’s plugin', (_, env, plugin) => {
    expect(appConfig(settings(env)).plugins?.[0]).toEqual(plugin);
  });

  it('opens links into the scope: an App Links filter and an associated domain', () => {
    const config = appConfig(
      settings({ SCOPE: 'https://news.example.org/app/', STORE_BUILD: '1' }),
    );
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'news.example.org', pathPrefix: '/app/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.ios?.associatedDomains).toEqual([
      'applinks:news.example.org',
      'webcredentials:news.example.org',
    ]);
  });

  it('has no links to verify on a loopback address', () => {
    const config = appConfig(settings({ START_URL: 'http://localhost:8081/' }));
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
  });
});

describe('notifications', () => {
  const PROJECT = '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
  const env = (more: Record<string, string> = {}) => ({
    ...PUBLISHER_ENV,
    EAS_PROJECT_ID: PROJECT,
    ...more,
  });
  const on = {
    PUSH: 'on',
    PUSH_REGISTER_URL: 'https://news.example.org/api/push-tokens',
    NOTIFICATION_ICON: 'assets/news/notification.png',
  };

  it.each<Record<string, string>>([
    {},
    { PUSH: 'off' },
    { PUSH: '', PUSH_REGISTER_URL: 'https://elsewhere.example/' },
  ])('are off with %j: none of it in the app, nothing in its settings', (more) => {
    const settings = readSettings(env(more));
    expect(settings.push).toBeUndefined();
    const config = appConfig(settings);
    expect(config.extra?.push).toBeUndefined();
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { enableRemoteNotifications: false },
    ]);
    expect(config.android?.blockedPermissions).not.toContain(
      'android.permission.RECEIVE_BOOT_COMPLETED',
    );
  });

  it('with PUSH=on, hands the app its endpoint, channel name and token kind', () => {
    const config = appConfig(readSettings(env({ ...on, PUSH_CHANNEL_NAME: 'Breaking news' })));
    expect(config.extra?.push).toEqual({
      token: 'expo',
      registerUrl: 'https://news.example.org/api/push-tokens',
      channelName: 'Breaking news',
    });
    expect(config.extra?.eas).toEqual({ projectId: PROJECT });
  });

  it.each([
    [
      'missing: PUSH=on is refused',
      false,
      /^NOTIFICATION_ICON: no such picture assets\/news\/notification\.png/,
    ],
    ['there: the build goes on', true, undefined],
  ])('with the small icon %s', (_, present, refused) => {
    const root = mkdtempSync(join(tmpdir(), 'push-project-'));
    if (present) {
      mkdirSync(join(root, 'assets', 'news'), { recursive: true });
      writeFileSync(join(root, 'assets', 'news', 'notification.png'), '');
    }
    jest.replaceProperty(process, 'env', { NODE_ENV: 'development', ...env(on) });
    const build = () => configFor({ config: {}, projectRoot: root } as ConfigContext);
    if (refused) expect(build).toThrow(refused);
    else expect(build().extra?.push).toBeDefined();
  });

  it('takes the Firebase file where EAS puts a file variable, by its absolute path', () => {
    const dir = mkdtempSync(join(tmpdir(), 'eas-file-'));
    const file = join(dir, 'GOOGLE_SERVICES_FILE');
    writeFileSync(file, '{}');
    const build = (path: string) =>
      appConfig(readSettings(env({ ...on, GOOGLE_SERVICES_FILE: path })), {}, '/elsewhere');
    expect(build(file).android?.googleServicesFile).toBe(file);
    // Missing, it is left out, and the Android prebuild names the setting.
    expect(build(join(dir, 'gone.json')).android?.googleServicesFile).toBeUndefined();
  });

  it.each([
    ['expo', 'expo'],
    ['device', 'device'],
    ['', 'expo'],
  ])('PUSH_TOKEN=%j posts the %s token', (value, token) => {
    expect(readSettings(env({ ...on, PUSH_TOKEN: value })).push?.token).toBe(token);
  });

  it.each([
    [false, 'development'],
    [true, 'production'],
  ])(
    'a store build %s: the plugin gets the news channel, the splash colour and %s APNs',
    (store, mode) => {
      const config = appConfig(
        readSettings(env({ ...on, STORE_BUILD: store ? '1' : '0', PUSH_CHANNEL_NAME: 'News' })),
      );
      expect(config.plugins).toContainEqual([
        'expo-notifications',
        {
          icon: 'assets/news/notification.png',
          color: '#0A1B2C',
          defaultChannel: 'news',
          mode,
          enableBackgroundRemoteNotifications: false,
        },
      ]);
      expect(config.android?.blockedPermissions).toEqual(
        expect.arrayContaining([
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'com.sec.android.provider.badge.permission.READ',
          'me.everything.badger.permission.BADGE_COUNT_WRITE',
        ]),
      );
    },
  );

  it.each([
    [{ PUSH: 'yes' }, /^PUSH must be off or on: "yes"$/],
    [{ ...on, PUSH_TOKEN: 'fcm' }, /^PUSH_TOKEN must be expo or device: "fcm"$/],
    [{ PUSH_TOKEN: 'apns' }, /^PUSH_TOKEN must be expo or device/],
    [{ ...on, PUSH_CHANNEL_NAME: ' News' }, /^PUSH_CHANNEL_NAME must be a name of one line/],
    [{ ...on, GOOGLE_SERVICES_FILE: 'google services.json' }, /^GOOGLE_SERVICES_FILE must be/],
    [{ ...on, NOTIFICATION_ICON: 'icon.jpg' }, /^NOTIFICATION_ICON must be the path of a PNG/],
    [{ ...on, PUSH_REGISTER_URL: '' }, /^PUSH=on needs PUSH_REGISTER_URL, the address/],
    [
      { ...on, PUSH_REGISTER_URL: '/api/push' },
      /^PUSH=on needs PUSH_REGISTER_URL .*not an absolute/,
    ],
    [
      { ...on, PUSH_REGISTER_URL: 'http://news.example.org/api/push' },
      /^PUSH=on needs PUSH_REGISTER_URL .*http: on a host that is not loopback/,
    ],
    [
      { ...on, PUSH_REGISTER_URL: 'https://push.example.net/news' },
      /^PUSH=on needs PUSH_REGISTER_URL on the site's host, news\.example\.org: /,
    ],
    [
      { ...on, PUSH_REGISTER_URL: 'https://news.example.org:8443/api/push' },
      /^PUSH=on needs PUSH_REGISTER_URL on the site's host/,
    ],
    [{ ...on, EAS_PROJECT_ID: '' }, /^PUSH=on needs EAS_PROJECT_ID/],
    [{ ...on, NOTIFICATION_ICON: '' }, /^PUSH=on needs NOTIFICATION_ICON, Android's small icon/],
    [{ ...on, START_URL: '' }, /^PUSH=on needs START_URL/],
  ])('refuses %j by name', (more, message) => {
    expect(() => readSettings(env(more))).toThrow(message);
  });
});

describe('the launcher shortcuts file', () => {
  const SCOPE = 'https://news.example.org/app/';
  function projectWith(list: unknown): string {
    const root = mkdtempSync(join(tmpdir(), 'shortcuts-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'sport.png'), 'png');
    writeFileSync(
      join(root, 'shortcuts.json'),
      typeof list === 'string' ? list : JSON.stringify(list),
    );
    return root;
  }

  it('reads each shortcut, with its icon or none', () => {
    const list = [
      { name: 'Sport', url: `${SCOPE}sport/`, icon: 'assets/sport.png' },
      { name: 'Weather', url: `${SCOPE}weather`, icon: null },
    ];
    expect(readShortcuts(projectWith(list), SCOPE)).toEqual(list);
    expect(readShortcuts(mkdtempSync(join(tmpdir(), 'none-')), SCOPE)).toEqual([]);
  });

  it.each([
    [
      'an address outside the scope',
      [{ name: 'Shop', url: 'https://news.example.org/shop/', icon: null }],
      /shortcut 1's address must lie inside/,
    ],
    [
      'an icon that is not there',
      [{ name: 'Sport', url: `${SCOPE}sport/`, icon: 'assets/gone.png' }],
      /shortcut 1's icon must be a PNG in the project/,
    ],
    ['no name', [{ url: `${SCOPE}sport/`, icon: null }], /shortcut 1 needs a name of one line/],
    [
      'five of them',
      Array(5).fill({ name: 'A', url: SCOPE, icon: null }),
      /more than the 4 shortcuts Android shows/,
    ],
    ['broken JSON', '[{', /not JSON/],
  ])('refuses %s, naming the file', (_, list, why) => {
    expect(() => readShortcuts(projectWith(list), SCOPE)).toThrow(
      new RegExp(`^shortcuts\\.json: ${why.source}`),
    );
  });
});

describe('the status bar over a colour', () => {
  it.each([
    ['#FFFFFF', 'dark-content'],
    ['#F2F2F2', 'dark-content'],
    ['#FFD600', 'dark-content'],
    ['#808080', 'dark-content'],
    ['#757575', 'light-content'],
    ['#166DCA', 'light-content'],
    ['#0A1B2C', 'light-content'],
    ['#000000', 'light-content'],
    ['#E53935', 'dark-content'],
  ])('%s: %s icons', (colour, style) => {
    expect(barStyleOn(colour)).toBe(style);
  });
});

describe('values the env loader would change', () => {
  it.each([
    [
      'an unquoted hash-routed address',
      'START_URL=https://example.org/#/home',
      'https://example.org/',
    ],
    ['an unquoted $NAME', 'START_URL=http://a/$HOME/x', 'http://a//x'],
    ['a $NAME in double quotes', 'TITLE="Save $5 now"', 'Save  now'],
    ['an unquoted value with a hash in it', 'TITLE=News#1', 'News'],
  ])('finds %s', (_, line, read) => {
    expect(changedByTheLoader(`# settings\n${line}\nAPP_VERSION=1.0.0\n`)).toEqual([
      {
        name: line.split('=')[0],
        written: line.slice(line.indexOf('=') + 1).replace(/^"|"$/g, ''),
        read,
      },
    ]);
  });

  it.each([
    ['a quoted hash', 'START_URL="https://example.org/#/home"'],
    ['an escaped dollar sign', 'TITLE="Save \\$5 now"'],
    ['single quotes', "TITLE='News #1'"],
    ['a comment after a space', 'BUILD_NUMBER=7 # raise it for each upload'],
    ['an empty value', 'START_URL='],
    ['a plain value', 'ICON=assets/images/icon.png'],
  ])('passes %s', (_, line) => {
    expect(changedByTheLoader(`${line}\n`)).toEqual([]);
  });
});

describe('the env files a build loads', () => {
  const { mkdtempSync, writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const project = (files: Record<string, string>) => {
    const dir = mkdtempSync(`${tmpdir()}/env-`);
    for (const [name, text] of Object.entries(files)) writeFileSync(`${dir}/${name}`, text);
    return dir;
  };

  it('refuses a value a file hands over cut, saying to quote it and escape $', () => {
    const dir = project({ '.env': 'START_URL=https://example.org/#/home\n' });
    expect(() =>
      checkEnvFiles(dir, { NODE_ENV: 'production', START_URL: 'https://example.org/' }),
    ).toThrow(
      'START_URL in .env is read as "https://example.org/", not "https://example.org/#/home": put the value in double quotes, and write a $ as \\$',
    );
  });

  it('looks at every file of the mode, .env.production.local included', () => {
    const dir = project({ '.env': 'TITLE=News\n', '.env.production.local': 'TITLE=News#1\n' });
    expect(() => checkEnvFiles(dir, { NODE_ENV: 'production', TITLE: 'News' })).toThrow(
      'TITLE in .env.production.local is read as "News"',
    );
  });

  it('takes a value set in the environment itself, which no file cut', () => {
    const dir = project({ '.env': 'START_URL=https://example.org/#/home\n' });
    expect(() =>
      checkEnvFiles(dir, { NODE_ENV: 'production', START_URL: 'https://example.org/#/news' }),
    ).not.toThrow();
  });
});
