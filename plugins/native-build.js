// @ts-check
// What the generated native projects need beyond Expo's own settings. Plain JavaScript: Gradle
// and Xcode evaluate the app config with whatever Node the machine has.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

/**
 * Settings changes the activity takes in place. Without them Android makes the activity anew on
 * a change of text size, bold text, language or display size: the splash would show again and
 * the site reload at its start address with its history lost.
 */
const CONFIG_CHANGES_IN_PLACE = [
  'fontScale',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'density',
];

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Web view downloads go to the public Downloads folder, which needs this up to Android 9 only.
const WRITE_EXTERNAL_STORAGE_MAX_SDK = '28';

/** React Native's signing guide names the upload key's Gradle properties so. */
const UPLOAD_KEY_PROPERTIES = [
  'MYAPP_UPLOAD_STORE_FILE',
  'MYAPP_UPLOAD_STORE_PASSWORD',
  'MYAPP_UPLOAD_KEY_ALIAS',
  'MYAPP_UPLOAD_KEY_PASSWORD',
];

/** @type {ConfigPlugin} */
const withManifestFixes = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|'));
    for (const change of CONFIG_CHANGES_IN_PLACE) changes.add(change);
    changes.delete('');
    activity.$['android:configChanges'] = [...changes].join('|');

    // The app speaks English (United States) alone: nothing mirrors for a right-to-left system
    // language, neither the native views nor React Native's layout, which asks this flag first.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';

    // Expo's blocked permissions can only remove a line; this one stays with a lower bound.
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    // Expo's manifest types know only the permission's name.
    const attributes = /** @type {{ 'android:name': string }} */ (
      /** @type {unknown} */ ({
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': WRITE_EXTERNAL_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      })
    );
    permissions.push({ $: attributes });
    manifest['uses-permission'] = permissions;

    // Android 11+ hides the camera app from the web view's "is there a camera?" check unless the
    // app declares it; without it <input type="file" capture> does nothing. Expo's build
    // properties can't write this action (they prefix android.intent.action.).
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = [
      ...(queries.intent ?? []),
      { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
      { action: [{ $: { 'android:name': 'android.media.action.VIDEO_CAPTURE' } }] },
    ];
    manifest.queries = [queries];

    // Android 12+ copies app data to a new phone over the cable or Wi-Fi even with backups off:
    // the web view's cookies and logins among it. The rules exclude everything from both.
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const EVERY_DOMAIN = ['root', 'file', 'database', 'sharedpref', 'external'];
const DATA_EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's leaves the phone: no cloud backup, no device-to-device transfer. -->
<data-extraction-rules>
  <cloud-backup>
${EVERY_DOMAIN.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n')}
  </cloud-backup>
  <device-transfer>
${EVERY_DOMAIN.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {ConfigPlugin} */
const withDataExtractionRules = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_XML);
      return mod;
    },
  ]);

/** @type {ConfigPlugin} */
const withoutImageFormatsItNeverShows = (config) =>
  withGradleProperties(config, (mod) => {
    // React Native's images here are a JPEG and PNGs: Fresco's GIF and WebP decoders only add size.
    for (const key of ['expo.gif.enabled', 'expo.webp.enabled']) {
      const item = mod.modResults.find((entry) => entry.type === 'property' && entry.key === key);
      if (item && item.type === 'property') item.value = 'false';
      else mod.modResults.push({ type: 'property', key, value: 'false' });
    }
    return mod;
  });

const RELEASE_SIGNING = `
        release {
            // The publisher's upload key, from ~/.gradle/gradle.properties; never kept in the project.
            if (project.hasProperty('MYAPP_UPLOAD_STORE_FILE')) {
                storeFile file(MYAPP_UPLOAD_STORE_FILE)
                storePassword MYAPP_UPLOAD_STORE_PASSWORD
                keyAlias MYAPP_UPLOAD_KEY_ALIAS
                keyPassword MYAPP_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_SIGNING_GUARD = `
// A release build is signed with the publisher's upload key, never with the debug key. EAS builds
// bring their own credentials and set EAS_BUILD.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    def missing = ${JSON.stringify(UPLOAD_KEY_PROPERTIES).replace(/"/g, "'")}.findAll { !project.hasProperty(it) }
    if (signsRelease && System.getenv('EAS_BUILD') != 'true' && !missing.isEmpty()) {
        throw new GradleException("A release build needs the upload key: set " + missing.join(', ') +
            " in ~/.gradle/gradle.properties (see the README, 'Ship it').")
    }
}
`;

/** @type {ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('MYAPP_UPLOAD_STORE_FILE')) return mod;
    const signingConfigs = /signingConfigs \{\n(\s*debug \{[^}]*\})/;
    const releaseUsesDebugKey = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(gradle) || !releaseUsesDebugKey.test(gradle)) {
      throw new Error('app/build.gradle has no signing block to give the upload key to');
    }
    gradle = gradle
      .replace(signingConfigs, (block) => block + RELEASE_SIGNING)
      .replace(releaseUsesDebugKey, '$1signingConfig signingConfigs.release');
    mod.modResults.contents = gradle + RELEASE_SIGNING_GUARD;
    return mod;
  });

/** @type {ConfigPlugin} */
const withNativeBuild = (config) =>
  withoutImageFormatsItNeverShows(
    withDataExtractionRules(withReleaseSigning(withManifestFixes(config))),
  );

module.exports = { withNativeBuild, UPLOAD_KEY_PROPERTIES, RELEASE_SIGNING, RELEASE_SIGNING_GUARD };
