import { appConfig, readSettings, resolveStartUrl } from '../app.config';
import { expo, filesText, scratchDir } from './expo-cli';

jest.setTimeout(240_000);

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

  it.each([
    [
      'a wrong address',
      ['config', '--type', 'public'],
      { START_URL: 'http://news.example.org/' },
      'START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ' +
        'http: on a host that is not loopback: "http://news.example.org/"',
    ],
    [
      'no address in a production export',
      ['export', '--platform', 'web', '--output-dir', scratchDir('no-address')],
      { START_URL: '' },
      'START_URL is not set: a release build needs',
    ],
  ])('stops the Expo CLI on %s with one message and no stack trace', (_, args, env, message) => {
    const { status, output } = expo(args, env);
    expect(status).not.toBe(0);
    expect(output.split(message)).toHaveLength(2);
    expect(output).not.toMatch(/^\s+at /m);
  });

  it('reaches each build anew: two exports in a row each carry their own address', () => {
    const addresses = ['https://first.example.org/a/', 'https://second.example.org/b/'];
    const bundles = addresses.map((address) => {
      const out = scratchDir('web-export');
      const { status, output } = expo(['export', '--platform', 'web', '--output-dir', out], {
        START_URL: address,
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      const bundle = filesText(out, ['.js']);
      return addresses.filter((a) => bundle.includes(a));
    });
    expect(bundles).toEqual([[addresses[0]], [addresses[1]]]);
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
        adaptiveIcon: 'assets/news/adaptive.png',
        adaptiveIconMonochrome: 'assets/news/mono.png',
      },
    });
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
    ['SPLASH_COLOR', '166DCA'],
    ['SPLASH_COLOR', 'blue'],
    ['ICON', 'assets/news/icon.svg'],
  ])('refuses %s=%j, naming it and the value', (name, value) => {
    expect(() => readSettings({ ...good, [name]: value })).toThrow(
      new RegExp(`^${name} must be .*: ${JSON.stringify(value ?? '').replace(/\./g, '\\.')}$`),
    );
  });
});
