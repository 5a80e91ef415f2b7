/*
 * Checks what the settings become in a build, by running the real prebuild, config, autolinking
 * and export commands and reading the files they leave. Two groups each write settings into a
 * scratch copy's .env, prebuild it once in beforeAll and share its android and ios folders among
 * their tests. The helpers before them decode pictures, so that launch art can be compared in
 * logical units, and model the manifest merger, so that final permissions are known without
 * running Gradle. The last groups resolve the EAS profiles and export bundles from the project
 * root.
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { parseProjectEnv } from '@expo/env';
import { spawnSync } from 'node:child_process';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings, resolveStartUrl } from '../app.config';
import { copyOfProject, expo, filesText, ROOT, scratchDir, withSettings } from './expo-cli';

// The prebuilds run in beforeAll, and this limit covers hooks too; Jest's default of five seconds
// would stop them.
jest.setTimeout(300_000);

/**
 * PUBLISHER puts this in quotes because an unquoted # starts a comment in a .env file. It is upper
 * case because the tests compare it as text, and the iOS colour is upper-cased before its
 * comparison.
 */
const SPLASH_COLOR = '#0A1B2C';

// A publisher's settings, unlike the project's own, so that each can be traced into the build.
const PUBLISHER = {
  START_URL: 'https://news.example.org/app/today',
  SCOPE: 'https://news.example.org/app/',
  SPLASH_COLOR: `"${SPLASH_COLOR}"`,
  APP_VERSION: '2.4.1',
  BUILD_NUMBER: '42',
};

/**
 * Callers ask for pixels by coordinates and need not know how the buffer is laid out. In the
 * #RRGGBBAA text, the last two digits are the alpha, which the transparency checks read.
 */
type Picture = { width: number; height: number; pixel(x: number, y: number): string };

/** A PNG's size and its pixels as #RRGGBBAA. */
function readPng(file: string): Picture {
  // pngjs decodes to four bytes a pixel whatever colour type the file has, so the index below can
  // multiply by 4 in each case.
  const png = PNG.sync.read(readFileSync(file));
  return {
    width: png.width,
    height: png.height,
    pixel: (x, y) => {
      // In a picture 10 px wide, x 2 and y 1 give (10 × 1 + 2) × 4 = 48. Rounding lets callers
      // pass half of an odd width.
      const i = (png.width * Math.round(y) + Math.round(x)) * 4;
      const bytes = [...png.data.subarray(i, i + 4)];
      return `#${bytes.map((b) => b.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    },
  };
}

/** The box of a picture's visible pixels. */
function visibleBox({ width, height, pixel }: Picture) {
  // The box starts inside out, so the first visible pixel sets all four edges. If no pixel is
  // visible it stays so, and the width comes out negative, which no size comparison below would
  // accept.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Characters 7 and 8 are the alpha. A pixel counts from 9 of 255 up, so the faintest edge
      // blending does not widen the box.
      if (parseInt(pixel(x, y).slice(7, 9), 16) > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Both edges are inside the box, hence the + 1: columns 50 to 149 are 100 wide. In a picture 200
  // px wide their centreX is (50 + 149 + 1) / 2 - 100 = 0, and a positive value means the art sits
  // to the right.
  return {
    width: right - left + 1,
    height: bottom - top + 1,
    centreX: (left + right + 1) / 2 - width / 2,
  };
}

/** The splash page's logo: its art's box in logical px, drawn at the 1x file's own size. */
const splashArt = () => visibleBox(readPng(join(IMAGES, 'logonew.png')));

/** The farthest a visible pixel lies from the picture's centre. */
function visibleRadius({ width, height, pixel }: Picture): number {
  // Every second row and column is enough to judge a radius, and it reads a quarter of the pixels.
  // The result can fall short of the true radius by a pixel or so.
  let farthest = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      // Here any alpha above zero counts, unlike in visibleBox, because even a faint pixel outside
      // the circle would be cut off.
      if (!pixel(x, y).endsWith('00')) {
        farthest = Math.max(farthest, Math.hypot(x - width / 2, y - height / 2));
      }
    }
  }
  return farthest;
}

/**
 * These are the project's own pictures, not the copy's. splashArt above may name this constant
 * before its declaration because it reads it only when a test calls it.
 */
const IMAGES = join(ROOT, 'assets', 'images');

/** Runs expo-constants' config script the way each Gradle build runs it, without START_URL. */
function gradleAppConfig(project: string, mode: 'development' | 'production') {
  // A new folder for each run means that an app.config found in it was written by this run, so
  // config is undefined exactly when the script left no file.
  const out = scratchDir('app-config');
  // Works on a copy, so the test process keeps its own environment. START_URL is deleted because a
  // value from the shell would hide whether the settings file was read; NODE_ENV is deleted
  // because Jest sets it to test, while the mode is handed over as an argument.
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.START_URL;
  delete env.NODE_ENV;
  // Gradle finds the script so.
  const script = join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  const result = spawnSync('node', [script, project, out, 'android', 'false', mode], {
    cwd: project,
    encoding: 'utf8',
    env: env as NodeJS.ProcessEnv,
  });
  const file = join(out, 'app.config');
  return {
    status: result.status,
    output: `${result.stdout}\n${result.stderr}`,
    config: existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined,
  };
}

/**
 * An optional field is undefined when the element lacks the attribute. node and replace are
 * instructions to the merger (tools:node, tools:replace) and do not reach the merged result.
 */
type Permission = { name: string; maxSdk?: string; node?: string; replace?: string };

function permissionsIn(manifest: string): Permission[] {
  // Takes both uses-permission and uses-permission-sdk-23, and treats them alike. Attributes are
  // read up to the next >, so line breaks inside an element do no harm.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => {
    // Attributes are looked up by name, so their order in the element does not matter.
    const attr = (name: string) => attrs!.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    return {
      name: attr('android:name')!,
      maxSdk: attr('android:maxSdkVersion'),
      node: attr('tools:node'),
      replace: attr('tools:replace'),
    };
  });
}

/** The packages a generated settings.gradle leaves out of autolinking. */
function excludedPackages(settingsGradle: string): string[] {
  // With no such line, the list is empty and nothing counts as excluded. That is the case with
  // PUSH on, where the libraries' permissions must be reckoned in.
  const list = /^expoAutolinking\.exclude = \[([^\]]*)\]$/m.exec(settingsGradle)?.[1] ?? '';
  return [...list.matchAll(/"([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * What the Maven libraries of a linked package add, which Gradle fetches and this machine has
 * not: their AARs' manifests, as the libraries publish them. expo-notifications brings Firebase
 * Messaging and ShortcutBadger.
 */
const AAR_PERMISSIONS: Record<string, string[]> = {
  'expo-notifications': [
    // com.google.firebase:firebase-messaging
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
    // me.leolin:ShortcutBadger (its releases have listed these launchers' permissions)
    'com.sec.android.provider.badge.permission.READ',
    'com.sec.android.provider.badge.permission.WRITE',
    'com.htc.launcher.permission.READ_SETTINGS',
    'com.htc.launcher.permission.UPDATE_SHORTCUT',
    'com.sonyericsson.home.permission.BROADCAST_BADGE',
    'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
    'com.anddoes.launcher.permission.UPDATE_COUNT',
    'com.majeur.launcher.permission.UPDATE_BADGE',
    'com.huawei.android.launcher.permission.CHANGE_BADGE',
    'com.huawei.android.launcher.permission.READ_SETTINGS',
    'com.huawei.android.launcher.permission.WRITE_SETTINGS',
    'android.permission.READ_APP_BADGE',
    'com.oppo.launcher.permission.READ_SETTINGS',
    'com.oppo.launcher.permission.WRITE_SETTINGS',
    'com.vivo.notification.permission.BADGE_ICON',
    'me.everything.badger.permission.BADGE_COUNT_READ',
    'me.everything.badger.permission.BADGE_COUNT_WRITE',
  ],
  // com.android.installreferrer:installreferrer
  'expo-application': ['com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE'],
};

/**
 * The main and release manifests of every package in node_modules that has Android code, less
 * the packages left out of autolinking, and what the linked ones' AARs add.
 */
function libraryManifests(excluded: string[] = []): string[] {
  // Reads the root's node_modules, which the project copies link to, so the manifests are those
  // the prebuilt project uses.
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    )
    .filter((name) => !excluded.includes(name));
  // Only packages that are installed and not excluded add their AAR permissions. Each becomes a
  // bare element, which permissionsIn reads just like a whole manifest.
  const aars = packages.flatMap((name) =>
    (AAR_PERMISSIONS[name] ?? []).map((p) => `<uses-permission android:name="${p}"/>`),
  );
  // Paths are built for each package, source folder and build type, and those that do not exist
  // are dropped, so packages without Android code fall out here. ReactAndroid is where React
  // Native keeps its own.
  return packages
    .map((name) => join(modules, name))
    .flatMap((dir) =>
      ['android', 'ReactAndroid'].flatMap((android) =>
        ['main', 'release'].map((set) => join(dir, android, 'src', set, 'AndroidManifest.xml')),
      ),
    )
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .concat(aars);
}

/**
 * What the manifest merger makes of the app's permissions and its libraries': the app's element
 * wins, a library's attribute the app leaves out is merged in, and an attribute both give with
 * different values fails the build unless the app's element replaces it (tools:replace).
 */
function mergedPermissions(appManifest: string, libraries: string[]): Permission[] {
  // The full list is kept beside merged because it still holds the removal markers, which the loop
  // over the libraries has to see.
  const app = permissionsIn(appManifest);
  const merged = new Map<string, Permission>();
  // An element marked remove asks for nothing itself, so it must not enter the result.
  for (const p of app) if (p.node !== 'remove') merged.set(p.name, p);
  for (const p of libraries.flatMap(permissionsIn)) {
    const own = app.find((a) => a.name === p.name);
    // Without this check a removed permission would look like a new one, as it is missing from
    // merged, and the library would bring it back.
    if (own?.node === 'remove') continue;
    const kept = merged.get(p.name);
    if (!kept) {
      merged.set(p.name, p);
      continue;
    }
    if (p.maxSdk !== undefined && kept.maxSdk !== undefined && p.maxSdk !== kept.maxSdk) {
      // tools:replace may list several attributes separated by commas. For storage, the app's 28
      // against a library's 32 passes only when android:maxSdkVersion is among them, and the
      // result stays 28.
      const replaced = (kept.replace ?? '').split(',').map((a) => a.trim());
      if (!replaced.includes('android:maxSdkVersion')) {
        throw new Error(
          `Manifest merger failed: uses-permission#${p.name}@android:maxSdkVersion value=(${kept.maxSdk}) ` +
            `is also present at a library, value=(${p.maxSdk}); add tools:replace="android:maxSdkVersion"`,
        );
      }
    } else if (kept.maxSdk === undefined) {
      // The element kept so far has no bound, so it takes over the library's, if there is one. In
      // the opposite case, where only the kept element has a bound, neither branch runs and the
      // bound stays.
      merged.set(p.name, { ...kept, maxSdk: p.maxSdk });
    }
  }
  // The merger's instructions are dropped so that tests can compare plain names and bounds.
  // Sorting makes the result independent of the order in which packages are read.
  return [...merged.values()]
    .map(({ name, maxSdk }) => ({ name, maxSdk }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * A store build's native projects, as EAS's preview and production profiles and the local release
 * path make them: the Android project's folder and the iOS app's.
 */
function storePrebuild(project: string): { android: string; ios: string } {
  // No platform is named, so one run generates both projects. STORE_BUILD is what sets these apart
  // from the development projects that a plain prebuild makes.
  const { status, output } = expo(['prebuild', '--no-install'], { STORE_BUILD: '1' }, project);
  expect({ status, output }).toMatchObject({ status: 0 });
  // The folder's name follows the app's name, so it is recognised by the Info.plist inside it. The
  // returned ios is therefore that inner folder, and the Podfile and the Xcode project lie one
  // level above it.
  const iosApp = readdirSync(join(project, 'ios')).find((entry) =>
    existsSync(join(project, 'ios', entry, 'Info.plist')),
  );
  return { android: join(project, 'android'), ios: join(project, 'ios', iosApp!) };
}

describe('the native projects from one prebuild', () => {
  // These are filled by beforeAll, so manifest and linkedLibraries are functions: reading a file
  // while the tests are still being declared would find no path.
  let project: string;
  let android: string;
  let ios: string;
  const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
  const manifest = () => read(android, 'app/src/main/AndroidManifest.xml');
  const linkedLibraries = () =>
    libraryManifests(excludedPackages(read(android, 'settings.gradle')));
  let packageJson: string;

  // Jest runs beforeAll before this test although it is written further down, so packageJson
  // already holds the text from before the prebuild.
  it('leaves the tracked package.json as it was: nothing to commit after a prebuild', () => {
    expect(readFileSync(join(project, 'package.json'), 'utf8')).toBe(packageJson);
  });

  // The order counts: settings and shortcuts must be in place before the prebuild reads them, and
  // package.json must be read before the prebuild has a chance to change it.
  beforeAll(() => {
    project = copyOfProject();
    withSettings(project, PUBLISHER);
    // A publisher's launcher shortcuts, one with an icon of its own and one with the app's.
    writeFileSync(
      join(project, 'shortcuts.json'),
      JSON.stringify([
        {
          name: 'Sport & more',
          url: 'https://news.example.org/app/sport/?a=1&b=2',
          icon: 'assets/images/logonew.png',
        },
        { name: 'Weather', url: 'https://news.example.org/app/weather', icon: null },
      ]),
    );
    packageJson = readFileSync(join(project, 'package.json'), 'utf8');
    ({ android, ios } = storePrebuild(project));
  });

  describe('settings', () => {
    it('every Gradle build reads the publisher address from the settings file', () => {
      // gradleAppConfig takes START_URL out of the environment, so this address can have come only
      // from the copy's .env.
      const { status, output, config } = gradleAppConfig(project, 'production');
      expect({ status, output }).toMatchObject({ status: 0 });
      expect(config.extra.startUrl).toBe(PUBLISHER.START_URL);
    });

    it('a release build with no address anywhere stops with the message', () => {
      const bare = copyOfProject();
      // This copy does not go through withSettings, so it keeps the project's own settings file.
      const { status, output, config } = gradleAppConfig(bare, 'production');
      expect(status).not.toBe(0);
      expect(output).toContain('START_URL is not set: a release build needs');
      expect(output).toContain('Set START_URL=https://… in .env');
      expect(config).toBeUndefined();
      // A debug build of the same project opens the demo site.
      expect(gradleAppConfig(bare, 'development').config.extra.startUrl).toBeUndefined();
    });

    it('the version and build number come from the settings file', () => {
      const gradle = read(android, 'app/build.gradle');
      // The anchors and the m flag hold the match to a whole line, so a version code of 420 would
      // not pass for 42.
      expect(gradle).toMatch(/^\s*versionCode 42$/m);
      expect(gradle).toMatch(/^\s*versionName "2\.4\.1"$/m);
      const plist = read(ios, 'Info.plist');
      expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>2\.4\.1<\/string>/);
      expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>42<\/string>/);
    });
  });

  describe('Android', () => {
    it('takes font, bold-text, language and display-size changes without a restart', () => {
      const configChanges = manifest().match(
        /<activity android:name="\.MainActivity"[^>]*android:configChanges="([^"]*)"/,
      )?.[1];
      // Both lists are sorted because the order of the flags means nothing. The comparison is
      // exact, so a flag too many fails as well as one too few; Android restarts the activity for
      // a change that is not listed.
      expect(configChanges?.split('|').sort()).toEqual(
        [
          ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode'],
          ...['smallestScreenSize', 'assetsPaths', 'fontScale', 'fontWeightAdjustment', 'locale'],
          ...['layoutDirection', 'density'],
        ].sort(),
      );
    });

    it('never mirrors its layout for a right-to-left language', () => {
      expect(manifest()).toMatch(/<application [^>]*android:supportsRtl="false"/);
    });

    it('the storage bound replaces a library’s own, as the manifest merger needs', () => {
      const library =
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>';
      // Takes the instruction out of the real manifest and merges again. The failure then shows
      // that the instruction is what lets the first merge through, with 28 winning over 32.
      const withoutReplace = manifest().replace(/ tools:replace="android:maxSdkVersion"/, '');
      expect(mergedPermissions(manifest(), [library])).toContainEqual({
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        maxSdk: '28',
      });
      expect(() => mergedPermissions(withoutReplace, [library])).toThrow(/Manifest merger failed/);
    });

    it('asks for the internet, and storage for downloads up to Android 9, nothing else', () => {
      // The whole list is compared, so a permission that a newly installed library brings in fails
      // here. A maxSdk of undefined means the permission has no upper version.
      expect(mergedPermissions(manifest(), linkedLibraries())).toEqual([
        { name: 'android.permission.INTERNET', maxSdk: undefined },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '28' },
      ]);
    });

    it('keeps the web view’s cookies and storage out of backups, and cleartext out of release', () => {
      // This setting turns backup off as a whole; the extraction rules tested further down deal
      // with transfers to a new phone.
      expect(manifest()).toMatch(/<application [^>]*android:allowBackup="false"/);
      expect(manifest()).not.toContain('usesCleartextTraffic');
    });

    it('opens links into the site’s scope, verified as App Links', () => {
      // Each match holds the whole filter, its opening tag's attributes and its body, in that
      // order, which is why the destructuring below skips the first.
      const filters = [
        ...manifest().matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
      ];
      const appLinks = filters.filter(([, , body]) => body!.includes('android:scheme="https"'));
      // Exactly one filter may claim https links: a second could claim addresses outside the
      // scope.
      expect(appLinks).toHaveLength(1);
      const [, attributes, body] = appLinks[0]!;
      expect(attributes).toContain('android:autoVerify="true"');
      // Host and path prefix both come from SCOPE, not from START_URL, whose path goes deeper.
      expect(body).toContain(
        '<data android:scheme="https" android:host="news.example.org" android:pathPrefix="/app/"/>',
      );
      for (const category of ['BROWSABLE', 'DEFAULT']) {
        expect(body).toContain(`<category android:name="android.intent.category.${category}"/>`);
      }
    });

    it('a store build has no development client scheme', () => {
      // The plus sign is escaped because it is a quantifier in a pattern. A prebuild without
      // STORE_BUILD does carry an exp+ scheme.
      expect(manifest()).not.toMatch(/exp\+/);
    });

    it('with PUSH off, links nothing of notifications, and has no Firebase', () => {
      const settings = read(android, 'settings.gradle');
      expect(settings).toMatch(
        /^expoAutolinking\.exclude = \["expo-notifications", "expo-application"\]\nexpoAutolinking\.useExpoModules\(\)$/m,
      );
      // Returns the names of the packages that autolinking would link. Each excluded package needs
      // an --exclude flag of its own.
      const linked = (exclude: string[]) => {
        const result = spawnSync(
          'npx',
          ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'].concat(
            exclude.flatMap((name) => ['--exclude', name]),
          ),
          { cwd: project, encoding: 'utf8' },
        );
        const { modules } = JSON.parse(result.stdout) as { modules: { packageName: string }[] };
        return modules.map((m) => m.packageName);
      };
      // Gradle's autolinking runs this command with the settings' exclusions.
      expect(linked([])).toContain('expo-notifications');
      // The call without exclusions just above found the package, so its absence here is due to
      // the exclusions and not to a package that was never installed.
      expect(linked(excludedPackages(settings))).not.toEqual(
        expect.arrayContaining(['expo-notifications']),
      );
      expect(linked(excludedPackages(settings))).not.toContain('expo-application');
      expect(read(android, 'build.gradle')).not.toContain('google-services');
      expect(read(android, 'app/build.gradle')).not.toContain('google-services');
      // Firebase would show in three places: the plugin in both Gradle files and the project file
      // beside the app. The checks cover each of them.
      expect(existsSync(join(android, 'app', 'google-services.json'))).toBe(false);
      expect(manifest()).not.toContain('notification');
    });

    it('has the launcher shortcuts, each opening its address in the main activity', () => {
      expect(manifest()).toMatch(
        /<activity android:name="\.MainActivity"[\s\S]*?<meta-data android:name="android\.app\.shortcuts" android:resource="@xml\/shortcuts"\/>[\s\S]*?<\/activity>/,
      );
      // The address is given with a plain & and must appear as &amp;amp; in XML, or the resource
      // would not parse. Numbering starts at 1, so the first shortcut has shortcut_1; the second,
      // whose icon is null, uses the launcher icon.
      const xml = read(android, 'app/src/main/res/xml/shortcuts.xml');
      expect(xml).toContain('android:data="https://news.example.org/app/sport/?a=1&amp;b=2"');
      expect(xml).toContain('android:targetClass="com.example.siteviewer.MainActivity"');
      expect(xml).toContain('android:icon="@drawable/shortcut_1"');
      expect(xml).toContain('android:icon="@mipmap/ic_launcher"');
      const strings = read(android, 'app/src/main/res/values/strings.xml');
      expect(strings).toMatch(/<string name="shortcut_1_label"[^>]*>Sport &amp; more<\/string>/);
      expect(strings).toMatch(/<string name="shortcut_2_label"[^>]*>Weather<\/string>/);
      expect(existsSync(join(android, 'app/src/main/res/drawable-nodpi/shortcut_1.png'))).toBe(
        true,
      );
    });

    it('may hand tel:, mailto:, sms: and geo: links to the system', () => {
      const queries = manifest().match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
      for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
        expect(queries).toContain(`<data android:scheme="${scheme}"/>`);
      }
    });

    it('builds for 64-bit Arm alone, minified and with unused resources shrunk away', () => {
      const properties = read(android, 'gradle.properties');
      // The dots in a key are escaped so that they match only dots. The result is undefined for a
      // key that is absent, which then shows in the comparison.
      const value = (key: string) =>
        properties.match(new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm'))?.[1];
      expect({
        architectures: value('reactNativeArchitectures'),
        minify: value('android.enableMinifyInReleaseBuilds'),
        shrinkResources: value('android.enableShrinkResourcesInReleaseBuilds'),
      }).toEqual({ architectures: 'arm64-v8a', minify: 'true', shrinkResources: 'true' });
    });

    it('leaves out Fresco’s GIF and WebP decoders, which nothing the app shows needs', () => {
      const properties = read(android, 'gradle.properties');
      // The line must be there and say false; a missing line would leave the choice to the
      // template's default.
      expect(properties).toMatch(/^expo\.gif\.enabled=false$/m);
      expect(properties).toMatch(/^expo\.webp\.enabled=false$/m);
    });

    it('may start the still or the video camera for a file input that asks for one (Android 11+)', () => {
      const queries = manifest().match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
      // The pattern includes the line breaks and indentation of the generated file, so a change in
      // how the manifest is printed fails here even if its meaning stays the same.
      expect(queries).toContain(
        '<intent>\n      <action android:name="android.media.action.IMAGE_CAPTURE"/>\n    </intent>',
      );
      expect(queries).toContain(
        '<intent>\n      <action android:name="android.media.action.VIDEO_CAPTURE"/>\n    </intent>',
      );
    });

    it('copies nothing to a new phone or the cloud: every domain excluded from both', () => {
      expect(manifest()).toMatch(
        /<application [^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/,
      );
      const rules = read(android, 'app/src/main/res/xml/data_extraction_rules.xml');
      // The two sections are separate in Android's format, and a rule in one says nothing about
      // the other. A missing section gives empty text, which fails at the first domain.
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
          expect(body).toContain(`<exclude domain="${domain}" path="."/>`);
        }
        expect(body).not.toContain('<include');
      }
    });

    it('signs release builds with the upload key from Gradle properties, never the debug key', () => {
      const gradle = read(android, 'app/build.gradle');
      // The block is taken to end at the first closing brace indented by eight spaces. Nested
      // blocks are indented further, so they stay inside the match.
      const release = gradle.match(/buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1];
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      // The same reading, applied to the signing section: the build type above only names this
      // configuration, and the four properties are set here.
      const key = gradle.match(/signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1];
      for (const property of [
        'storeFile file(MYAPP_UPLOAD_STORE_FILE)',
        'storePassword MYAPP_UPLOAD_STORE_PASSWORD',
        'keyAlias MYAPP_UPLOAD_KEY_ALIAS',
        'keyPassword MYAPP_UPLOAD_KEY_PASSWORD',
      ]) {
        expect(key).toContain(property);
      }
      // Without the key a local release build stops; EAS brings its own.
      expect(gradle).toMatch(/throw new GradleException\("A release build needs the upload key/);
      // The stop must spare EAS, which sets EAS_BUILD to true on its machines and signs with
      // credentials of its own.
      expect(gradle).toContain("System.getenv('EAS_BUILD') != 'true'");
    });

    describe('launch screen and icons', () => {
      const res = (file: string) => read(android, `app/src/main/res/${file}`);
      // Gives undefined when the colour is missing, so a comparison with SPLASH_COLOR fails
      // instead of throwing.
      const color = (name: string) =>
        res('values/colors.xml').match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1];

      it('draws the logo on the splash colour through the system splash theme', () => {
        const splashTheme = res('values/styles.xml').match(
          /<style name="Theme\.App\.SplashScreen" parent="([^"]*)">([\s\S]*?)<\/style>/,
        );
        // Theme.SplashScreen is the parent from AndroidX's splash screen library, which gives the
        // two windowSplashScreen items below their effect.
        expect(splashTheme?.[1]).toBe('Theme.SplashScreen');
        expect(splashTheme?.[2]).toContain(
          '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
        );
        expect(splashTheme?.[2]).toContain(
          '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
        );
        expect(manifest()).toMatch(
          /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
        );
      });

      it('the window behind the app is the splash colour too', () => {
        expect(res('values/styles.xml')).toMatch(
          /<style name="AppTheme"[\s\S]*?<item name="android:windowBackground">@color\/activityBackground<\/item>/,
        );
        // The system splash and the window behind the app follow each other on screen, so two
        // different colours would show as a flash.
        expect([color('splashscreen_background'), color('activityBackground')]).toEqual([
          SPLASH_COLOR,
          SPLASH_COLOR,
        ]);
      });

      // The second number is how many pixels make one dp at that density; the tests use it to turn
      // pixels back into dp.
      it.each([
        ['mdpi', 1],
        ['hdpi', 1.5],
        ['xhdpi', 2],
        ['xxhdpi', 3],
        ['xxxhdpi', 4],
      ])('the %s launch logo is the app’s own, inside the 192 dp icon circle', (density, scale) => {
        const logo = readPng(
          join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`),
        );
        const own = readPng(join(IMAGES, 'launch-logo.png'));
        // The picture is 288 dp wide at each density: 288 px at mdpi, 432 at hdpi, 1152 at
        // xxxhdpi.
        expect([logo.width, logo.height]).toEqual([288 * scale, 288 * scale]);
        expect(logo.pixel(logo.width / 2, logo.height / 2)).toBe(
          own.pixel(own.width / 2, own.height / 2),
        );
        expect(logo.pixel(4, 4)).toMatch(/00$/);
        // Dividing by the scale gives dp, so one pair of limits serves all five densities. Android
        // masks the icon to a circle 192 dp across, hence the 96; the lower limit catches a logo
        // drawn too small. At mdpi, a pixel at x 48 on the middle row lies exactly 96 from the
        // centre.
        const radius = visibleRadius(logo) / scale;
        expect(radius).toBeLessThanOrEqual(96);
        expect(radius).toBeGreaterThan(80);
      });

      it.each([
        ['mdpi', 1],
        ['xxxhdpi', 4],
      ])(
        'the %s launch logo’s art is the splash logo’s, to 2 dp, centred alike',
        (density, scale) => {
          // Measured in pixels of this density and divided by the scale below. Art 640 px wide at
          // xxxhdpi is 160 dp, which passes against splash art of 158 to 162 logical px. Agreement
          // here keeps the logo from jumping when the splash page takes over.
          const launch = visibleBox(
            readPng(join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`)),
          );
          const splash = splashArt();
          expect(Math.abs(launch.width / scale - splash.width)).toBeLessThanOrEqual(2);
          expect(Math.abs(launch.height / scale - splash.height)).toBeLessThanOrEqual(2);
          expect(Math.abs(launch.centreX / scale - splash.centreX)).toBeLessThanOrEqual(1);
        },
      );

      it('the adaptive icon has its foreground, the splash colour behind it, and a monochrome layer', () => {
        const icon = res('mipmap-anydpi-v26/ic_launcher.xml');
        expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
        expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
        expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
        // The project's own colour differs from the publisher's, so this shows that the setting
        // reached the icon too.
        expect(color('iconBackground')).toBe(SPLASH_COLOR);
        // Each density needs its own copy of the three layers, so 15 files are looked for.
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          for (const layer of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
            expect(
              existsSync(join(android, `app/src/main/res/mipmap-${density}/${layer}.webp`)),
            ).toBe(true);
          }
        }
      });

      it('the monochrome layer is one colour on transparency, not the colour picture', async () => {
        const layer = join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp');
        const { data, info } = await sharp(layer)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        const colours = new Set<string>();
        let transparent = 0;
        // Pixels fall into three groups by alpha: below 8 counts as transparent, above 247 gives a
        // colour, and those between are passed over.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3]! < 8) transparent += 1;
          // Edges blend into transparency: only the solid pixels tell the colour.
          else if (data[i + 3]! > 247) colours.add(data.subarray(i, i + 3).join(','));
        }
        // A full-colour picture would give more than one entry, and a picture with no solid pixel
        // would give none, so both fail. The next check rules out a filled square, which would
        // also be one colour.
        expect(colours.size).toBe(1);
        expect(transparent).toBeGreaterThan(info.width * info.height * 0.25);
      });

      it('the glyphs’ font is built in and registered as "material" before any script runs', () => {
        const font = join(android, 'app/src/main/res/font/material_controls.ttf');
        const glyphFont = join(ROOT, 'assets/fonts/material-controls.ttf');
        // Equal bytes show that the native resource is the same font the project keeps in its
        // assets, so glyph codes match in both.
        expect(readFileSync(font).equals(readFileSync(glyphFont))).toBe(true);
        // Three glyphs, not Material Icons' two thousand.
        expect(readFileSync(font).length).toBeLessThan(10 * 1024);
        expect(res('font/xml_material.xml')).toContain('app:font="@font/material_controls"');
        // The source folder follows the package name, so the file is searched for by its ending
        // and not by a fixed path.
        const application = readdirSync(join(android, 'app/src/main/java'), {
          recursive: true,
          encoding: 'utf8',
        })
          .filter((file) => file.endsWith('MainApplication.kt'))
          .map((file) => read(android, `app/src/main/java/${file}`));
        // The family name must be "material" because styles find a font by that name; the resource
        // it points to is the XML file checked above.
        expect(application.join('')).toContain(
          'ReactFontManager.getInstance().addCustomFont(this, "material", R.font.xml_material)',
        );
      });
    });

    it('the launch draws light status-bar icons over the dark splash colour, in both themes', () => {
      const styles = read(android, 'app/src/main/res/values/styles.xml');
      for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
        const body = new RegExp(
          `<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
        ).exec(styles);
        // The item describes the bar's background: false means the background is not light, and so
        // the system draws light icons.
        expect(body?.[1]).toMatch(/<item name="android:windowLightStatusBar">false<\/item>/);
      }
    });

    it('keeps the light appearance whatever the system says', () => {
      expect(read(android, 'app/src/main/res/values/strings.xml')).toMatch(
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
      );
    });
  });

  describe('iOS', () => {
    it('the launch screen draws the logo on the splash colour', () => {
      const storyboard = read(ios, 'SplashScreen.storyboard');
      expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
      expect(storyboard).toContain('image="SplashScreenLogo"');
      // An asset catalogue keeps a colour as separate components and not as a hex value, so the
      // test has to put it together again.
      const { colors } = JSON.parse(
        read(ios, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
      );
      const { red, green, blue } = colors[0].color.components;
      // Components are fractions written as text: about 0.039 for red times 255 rounds to 10,
      // which is 0A after padding and upper-casing. Without the padding a small component would
      // lose its leading zero.
      const hex = [red, green, blue]
        .map((c: string) =>
          Math.round(Number(c) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('');
      expect(`#${hex}`.toUpperCase()).toBe(SPLASH_COLOR);
    });

    it('the storyboard’s logo shows the splash logo’s art, to 2 pt', () => {
      const storyboard = read(ios, 'SplashScreen.storyboard');
      // The image view is a square imageWidth wide, aspect-fit: the launch logo drawn that wide.
      const view = /<imageView [^>]*image="SplashScreenLogo"[\s\S]*?<\/imageView>/.exec(
        storyboard,
      )![0];
      // The width is taken from the view's constraint, which decides the size at run time, and
      // from the frame's width only when there is no such constraint. If both are missing the
      // result is NaN, and the next check fails.
      const side = Number(
        /<constraint firstAttribute="width" constant="(\d+)"/.exec(view)?.[1] ??
          /width="(\d+)"/.exec(view)?.[1],
      );
      expect(side).toBe(200);
      const asset = readdirSync(join(ios, 'Images.xcassets/SplashScreenLogo.imageset')).find((f) =>
        f.endsWith('.png'),
      )!;
      const logo = readPng(join(ios, 'Images.xcassets/SplashScreenLogo.imageset', asset));
      const art = visibleBox(logo);
      const splash = splashArt();
      // Scales the art from the file's pixels to points: 320 px of art in a file 400 px wide,
      // drawn 200 pt wide, takes up 160 pt.
      expect(Math.abs((art.width * side) / logo.width - splash.width)).toBeLessThanOrEqual(2);
    });

    it('the app icon is the app’s own, 1024 px and opaque', () => {
      const icon = readPng(
        join(ios, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      );
      const own = readPng(join(IMAGES, 'icon.png'));
      expect([icon.width, icon.height]).toEqual([1024, 1024]);
      // A few sample points are enough to tell the picture: one in the corner and three across the
      // middle. A corner with full alpha also matters because Apple refuses an app icon with
      // transparency.
      for (const [x, y] of [
        [2, 2],
        [512, 512],
        [512, 200],
        [700, 680],
      ]) {
        expect(icon.pixel(x!, y!)).toBe(own.pixel(x!, y!));
        expect(icon.pixel(x!, y!)).toMatch(/FF$/);
      }
    });

    it('release builds drop the development launcher’s local-network keys', () => {
      // expo-dev-client writes them into Info.plist for every configuration; its build phase
      // strips them from any build that isn't compiled with DEBUG.
      const project = readdirSync(join(ios, '..')).find((entry) => entry.endsWith('.xcodeproj'));
      // The .xcodeproj is a folder beside the app's own, so read can take it as its directory.
      const pbxproj = read(join(ios, '..', project!), 'project.pbxproj');
      expect(pbxproj).toContain('[Expo Dev Launcher] Strip Local Network Keys for Release');
      expect(pbxproj).toContain('Delete :NSLocalNetworkUsageDescription');
    });

    it('opens Universal Links of the site’s host, and offers its saved passwords', () => {
      const entitlements = readdirSync(ios).find((file) => file.endsWith('.entitlements'))!;
      // Associated domains carry a host without a path, so /app/ from SCOPE does not appear here.
      // On iOS the paths are settled by a file on the site.
      expect(read(ios, entitlements)).toMatch(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:news\.example\.org<\/string>\s*<string>webcredentials:news\.example\.org<\/string>\s*<\/array>/,
      );
    });

    it('with ORIENTATION=any, locks nothing', () => {
      // Only portrait and landscape are ruled out, so an explicit value that leaves the screen
      // free to turn would still pass.
      expect(manifest()).not.toMatch(/android:screenOrientation="(portrait|landscape)"/);
      expect(read(ios, 'Info.plist')).toMatch(
        /<key>UISupportedInterfaceOrientations<\/key>\s*<array>[\s\S]*?UIInterfaceOrientationLandscapeLeft[\s\S]*?<\/array>/,
      );
    });

    it('with PUSH off, links nothing of notifications and has no push entitlement', () => {
      // The exclusion has to be repeated here because CocoaPods links from the Podfile, apart from
      // Gradle's settings. The two packages are the same as on Android.
      expect(read(join(ios, '..'), 'Podfile')).toMatch(
        /^\s*use_expo_modules!\(exclude: \["expo-notifications", "expo-application"\]\)$/m,
      );
      const entitlements = readdirSync(ios).find((f) => f.endsWith('.entitlements'));
      expect(read(ios, entitlements!)).not.toContain('aps-environment');
      expect(read(ios, 'Info.plist')).not.toContain('remote-notification');
    });

    it('with LOCATION off, never asks for the position', () => {
      expect(read(ios, 'Info.plist')).not.toContain('NSLocationWhenInUseUsageDescription');
      // The capitals match Android's permission names, such as ACCESS_FINE_LOCATION. The word may
      // not occur even in an element marked for removal.
      expect(manifest()).not.toContain('LOCATION');
    });

    it('a store build has no URL scheme at all, and declares no encryption of its own', () => {
      const plist = read(ios, 'Info.plist');
      expect(plist).not.toMatch(/exp\+/);
      // The whole key must be absent, so a scheme of any name fails, not just the development
      // client's.
      expect(plist).not.toContain('CFBundleURLTypes');
      expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    });

    it('says why a page may use the camera, the microphone and save to photos, naming the app', () => {
      const plist = read(ios, 'Info.plist');
      for (const key of [
        'NSCameraUsageDescription',
        'NSMicrophoneUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]) {
        // Each text must begin with the app's name and go on to say something; a name with nothing
        // after it does not match.
        expect(plist).toMatch(
          new RegExp(`<key>${key}</key>\\s*<string>Site Viewer Demo [^<]+</string>`),
        );
      }
    });

    it('a store build has none of the development launcher’s local-network keys', () => {
      const plist = read(ios, 'Info.plist');
      // The build phase tested above strips these keys while compiling; a store prebuild must not
      // write them in the first place.
      expect(plist).not.toContain('NSBonjourServices');
      expect(plist).not.toContain('NSLocalNetworkUsageDescription');
    });

    it('the launch draws light status-bar icons over the dark splash colour', () => {
      const plist = read(ios, 'Info.plist');
      expect(plist).toMatch(
        /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/,
      );
      // The app sets the style from then on, which a NO here would stop.
      expect(plist).not.toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/);
    });

    it('App Transport Security still refuses arbitrary loads', () => {
      // The false must directly follow the key that opens the dictionary, so a true, or another
      // key put first, fails the match.
      expect(read(ios, 'Info.plist')).toMatch(
        /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/,
      );
    });
  });
});

// Needs a copy and a prebuild of its own, because PUSH changes which packages are linked and the
// group above has already fixed it as off.
describe('the native projects of a store build with PUSH on', () => {
  let project: string;
  let android: string;
  let ios: string;
  const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
  const manifest = () => read(android, 'app/src/main/AndroidManifest.xml');
  const PUSH_ON = {
    ...PUBLISHER,
    PUSH: 'on',
    PUSH_REGISTER_URL: 'https://news.example.org/api/push-tokens',
    EAS_PROJECT_ID: '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d',
    GOOGLE_SERVICES_FILE: 'firebase/google-services.json',
  };
  // The package name is a parameter so that one of the failing cases below can supply a
  // well-formed file that belongs to another app.
  const firebaseFile = (androidPackage: string) =>
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'daily-news-app' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
            android_client_info: { package_name: androidPackage },
          },
          api_key: [{ current_key: 'test-key-not-a-secret' }],
        },
      ],
      configuration_version: '1',
    });

  // The Firebase file must be at the path the setting names, relative to the copy, before the
  // prebuild looks for it.
  beforeAll(() => {
    project = copyOfProject();
    withSettings(project, PUSH_ON);
    mkdirSync(join(project, 'firebase'));
    writeFileSync(
      join(project, 'firebase', 'google-services.json'),
      firebaseFile('com.example.siteviewer'),
    );
    ({ android, ios } = storePrebuild(project));
  });

  it('links the notifications module on both platforms', () => {
    // No exclusion line means autolinking takes in what is installed. It also makes
    // excludedPackages return an empty list, so the next test counts the notification libraries'
    // permissions.
    expect(read(android, 'settings.gradle')).not.toContain('expoAutolinking.exclude');
    expect(read(join(ios, '..'), 'Podfile')).toMatch(/^\s*use_expo_modules!$/m);
  });

  it('gains exactly the notification, wake, network and FCM permissions; boot and badges removed', () => {
    const libraries = libraryManifests(excludedPackages(read(android, 'settings.gradle')));
    // The AAR list names many more permissions than these. They are missing from the result only
    // because the app's manifest marks them for removal, and an unmarked one would turn up here.
    expect(mergedPermissions(manifest(), libraries)).toEqual(
      [
        { name: 'android.permission.ACCESS_NETWORK_STATE', maxSdk: undefined },
        { name: 'android.permission.INTERNET', maxSdk: undefined },
        { name: 'android.permission.POST_NOTIFICATIONS', maxSdk: undefined },
        { name: 'android.permission.WAKE_LOCK', maxSdk: undefined },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '28' },
        { name: 'com.google.android.c2dm.permission.RECEIVE', maxSdk: undefined },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
    // A sample of the markers themselves. They are checked apart because the merged list alone
    // cannot tell a removed permission from one that no library asked for.
    for (const blocked of [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
      'com.sec.android.provider.badge.permission.READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ]) {
      expect(permissionsIn(manifest())).toContainEqual(
        expect.objectContaining({ name: blocked, node: 'remove' }),
      );
    }
  });

  it('posts on the news channel by default, with the small icon tinted the splash colour', () => {
    // Returns the attribute's name and its value, so a test sees whether the entry holds a plain
    // value or refers to a resource. It is undefined when the entry is missing.
    const meta = (name: string) =>
      new RegExp(
        `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:([a-z]+)="([^"]*)"/>`,
      )
        .exec(manifest())
        ?.slice(1);
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toEqual([
      'value',
      'news',
    ]);
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toEqual([
      'resource',
      '@drawable/notification_icon',
    ]);
    expect(meta('com.google.firebase.messaging.default_notification_color')).toEqual([
      'resource',
      '@color/notification_icon_color',
    ]);
    expect(read(android, 'app/src/main/res/values/colors.xml')).toContain(
      `<color name="notification_icon_color">${SPLASH_COLOR}</color>`,
    );
  });

  // A notification's small icon is 24 dp wide, so its size is 24 times the density's scale: 36 px
  // at 1.5, 96 px at 4.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('the small icon at %s is %i px, one colour on transparency', (density, side) => {
    const icon = readPng(
      join(android, `app/src/main/res/drawable-${density}/notification_icon.png`),
    );
    expect([icon.width, icon.height]).toEqual([side, side]);
    const colours = new Set<string>();
    let transparent = 0;
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        const pixel = icon.pixel(x, y);
        if (pixel.endsWith('00')) transparent += 1;
        else colours.add(pixel.slice(0, 7));
      }
    }
    // Here each pixel that is not fully transparent counts, edges included, since blending is in
    // the alpha and the colour itself must stay white. Android uses only the shape and tints it.
    expect([...colours]).toEqual(['#FFFFFF']);
    // An icon without transparency would appear as a filled square, so at least a tenth must be
    // empty.
    expect(transparent).toBeGreaterThan(side * side * 0.1);
  });

  it('builds with the Firebase project’s file', () => {
    // firebaseFile gives the same text for the same package, so this checks that the file was
    // copied unchanged.
    expect(read(android, 'app/google-services.json')).toBe(firebaseFile('com.example.siteviewer'));
    expect(read(android, 'build.gradle')).toContain('com.google.gms:google-services');
    expect(read(android, 'app/build.gradle')).toMatch(
      /apply plugin: ["']com\.google\.gms\.google-services["']/,
    );
  });

  it('a store build’s entitlement is APNs production, with no background mode', () => {
    const entitlements = readdirSync(ios).find((f) => f.endsWith('.entitlements'));
    // The entitlement decides which APNs service issues device tokens; a production one is needed
    // for tokens that work in a store build.
    expect(read(ios, entitlements!)).toMatch(
      /<key>aps-environment<\/key>\s*<string>production<\/string>/,
    );
    expect(read(ios, 'Info.plist')).not.toContain('remote-notification');
  });

  // Each case holds a title, settings laid over PUSH_ON, the text of the Firebase file and the
  // expected message. The file is undefined in the first case, so none is written there.
  it.each([
    [
      'no Firebase file',
      { GOOGLE_SERVICES_FILE: '' },
      undefined,
      /PUSH=on needs GOOGLE_SERVICES_FILE, the Firebase project’s google-services\.json, for an Android build/,
    ],
    [
      'a Firebase file that is not JSON',
      {},
      'not json',
      /^.*GOOGLE_SERVICES_FILE is not JSON: firebase\/google-services\.json$/m,
    ],
    [
      'a Firebase file for another app',
      {},
      firebaseFile('org.example.other'),
      /GOOGLE_SERVICES_FILE has no Android app com\.example\.siteviewer: add it to the Firebase project/,
    ],
  ])(
    'stops an Android prebuild with %s, in one line naming the setting',
    (_, more, file, message) => {
      // Each case gets a fresh copy, because the settings and the Firebase file differ and a
      // leftover from one case could hide the next one's error.
      const copy = copyOfProject();
      withSettings(copy, { ...PUSH_ON, ...more });
      if (file) {
        mkdirSync(join(copy, 'firebase'));
        writeFileSync(join(copy, 'firebase', 'google-services.json'), file);
      }
      const { status, output } = expo(
        ['prebuild', '--no-install', '--platform', 'android'],
        {},
        copy,
      );
      expect(status).not.toBe(0);
      expect(output).toMatch(message);
      // The message must appear on exactly one line of the output, so a publisher does not meet it
      // again in a stack trace or a repeated report.
      expect(output.split('\n').filter((line) => message.test(line))).toHaveLength(1);
    },
  );
});

describe('EAS build profiles', () => {
  // Reads eas.json from the project root itself; nothing is built here, so no copy is needed.
  const accessor = () => EasJsonAccessor.fromProjectPath(ROOT);

  it.each([
    ['development', Platform.ANDROID, { developmentClient: true, distribution: 'internal' }],
    ['preview', Platform.ANDROID, { buildType: 'apk', distribution: 'internal' }],
    ['production', Platform.ANDROID, { buildType: 'app-bundle' }],
    ['production', Platform.IOS, {}],
  ])('%s resolves for %s', async (name, platform, expected) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);
    // Only the named fields are compared. For iOS the expectation is empty, so that case asks no
    // more than that the profile exists and resolves.
    expect(profile).toMatchObject(expected);
  });

  it('takes the version from the project, and any address a profile sets is a valid one', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'local',
    });
    // Goes through the profiles that eas.json declares, so a new one is checked without being
    // added to a list here.
    for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor())) {
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const { env = {} } = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);
        if (env.START_URL !== undefined) expect(resolveStartUrl(env.START_URL, true)).toBeTruthy();
        // The profile's variables are laid over the project's settings, so where both set a name
        // the profile's value is the one tested. A profile that sets nothing still checks the
        // project's own settings.
        expect(() => readSettings({ ...projectSettings(), ...env })).not.toThrow();
      }
    }
  });
});

/** The settings file as the builds read it. */
const projectSettings = () => parseProjectEnv(ROOT, { mode: 'production', silent: true }).env;

describe('the Android export', () => {
  it('compiles the JavaScript to Hermes bytecode', () => {
    const out = scratchDir('android-export');
    // The address is passed in the environment because this export runs in the project root, whose
    // settings file is left untouched.
    const { status, output } = expo(['export', '--platform', 'android', '--output-dir', out], {
      START_URL: PUBLISHER.START_URL,
    });
    expect({ status, output }).toMatchObject({ status: 0 });
    // Reading as Latin-1 keeps one character per byte, so the same text serves for the magic
    // number here and for the searches further down.
    const bytecode = filesText(join(out, '_expo', 'static', 'js', 'android'), ['.hbc']);
    // Hermes bytecode files start with this magic number.
    const magic = Buffer.from(bytecode.slice(0, 8), 'latin1').readBigUInt64LE();
    expect(magic.toString(16)).toBe('1f1903c103bc1fc6');

    // The glyph font is in res/font alone: no second copy among the bundle's assets, and no
    // glyph map of Material Icons' two thousand names in the bundle.
    const assets = readdirSync(out, { recursive: true, encoding: 'utf8' });
    expect(assets.filter((file) => /\.(ttf|otf)$/.test(file))).toEqual([]);
    // Two names from the full icon set serve as samples: if the set's glyph map were bundled, they
    // would be in the text.
    expect(bytecode).not.toContain('3d-rotation');
    expect(bytecode).not.toContain('zoom-out-map');
  });

  // Holds no Firebase file, unlike PUSH_ON: an export makes only the bundle and does not reach the
  // native project that needs it.
  const PUSH_ON_SETTINGS = {
    PUSH: 'on',
    PUSH_REGISTER_URL: 'https://news.example.org/api/push-tokens',
    EAS_PROJECT_ID: '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d',
  };
  it.each([
    { platform: 'android', push: 'off', settings: {}, included: false },
    { platform: 'android', push: 'on', settings: PUSH_ON_SETTINGS, included: true },
    // The web preview has no notifications, whatever the setting.
    { platform: 'web', push: 'on', settings: PUSH_ON_SETTINGS, included: false },
  ])(
    'the $platform bundle with PUSH $push has the notifications script: $included',
    ({ platform, settings, included }) => {
      const out = scratchDir(`${platform}-export`);
      const { status, output } = expo(['export', '--platform', platform, '--output-dir', out], {
        START_URL: PUBLISHER.START_URL,
        ...settings,
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      // The script's ending depends on the platform, .hbc for Android and .js for the web, so both
      // are accepted and one search serves all three cases.
      const code = filesText(join(out, '_expo', 'static', 'js', platform), ['.hbc', '.js']);
      // The module's own function name, and the app's file for the taps it has acted on.
      expect(code.includes('getLastNotificationResponse')).toBe(included);
      // A property name and a string stay readable in a minified or compiled bundle, so searching
      // the text works for both. The off case shows that the script is left out and not merely
      // unused.
      expect(code.includes('push-memory.json')).toBe(included);
    },
  );
});
