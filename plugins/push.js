// @ts-check
// Notifications from the publisher. With PUSH off, nothing of expo-notifications is built into the
// app: prebuild applies the package's plugin whenever the package is installed, and autolinking
// links every installed module, so both are told otherwise here.
const { existsSync, readFileSync } = require('node:fs');
const { resolve } = require('node:path');
const { withAndroidManifest, withPodfile, withSettingsGradle } = require('expo/config-plugins');

/** The package and the one module only it uses. */
const PUSH_PACKAGES = ['expo-notifications', 'expo-application'];

/** The one channel every notification is posted on (the app makes it; `npm run push` sends on it). */
const CHANNEL_ID = 'news';

/**
 * What expo-notifications and its libraries add that a reader's notifications don't need:
 * starting at boot (it reschedules local notifications, which the app has none of), 18
 * launchers' badge permissions (the app sets no badge), and the install referrer's binding, which
 * expo-application's Play library declares for a call the app never makes.
 */
const BLOCKED_PUSH_PERMISSIONS = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  'android.permission.READ_APP_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/**
 * A message for a wrong setting, printed as one line by Expo CLI and Gradle alike.
 *
 * @param {string} message
 */
function settingError(message) {
  const error = new Error(message);
  error.name = 'ConfigError';
  error.stack = `${error.name}: ${message}`;
  return error;
}

/**
 * The plugin list's entry for expo-notifications. Listed, it runs once with these options instead
 * of prebuild's defaults, which would write a development aps-environment into every build.
 *
 * @param {{ icon: string, color: string, production: boolean } | undefined} push
 * @returns {[string, object]}
 */
function notificationsPlugin(push) {
  if (!push) return ['expo-notifications', { enableRemoteNotifications: false }];
  return [
    'expo-notifications',
    {
      icon: push.icon,
      color: push.color,
      defaultChannel: CHANNEL_ID,
      // The signed entitlement comes from the provisioning profile; the file should agree.
      mode: push.production ? 'production' : 'development',
      enableBackgroundRemoteNotifications: false,
    },
  ];
}

/** Leaves the push packages out of Gradle's and CocoaPods' autolinking. */
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutPushModules = (config) => {
  const list = PUSH_PACKAGES.map((name) => JSON.stringify(name)).join(', ');
  config = withSettingsGradle(config, (mod) => {
    const use = 'expoAutolinking.useExpoModules()';
    if (!mod.modResults.contents.includes(use)) {
      throw new Error(`settings.gradle has no ${use} line to exclude the push modules before`);
    }
    if (!mod.modResults.contents.includes('expoAutolinking.exclude')) {
      mod.modResults.contents = mod.modResults.contents.replace(
        use,
        `// PUSH=off: nothing of notifications in the app.\nexpoAutolinking.exclude = [${list}]\n${use}`,
      );
    }
    return mod;
  });
  return withPodfile(config, (mod) => {
    if (!/^\s*use_expo_modules!\s*$/m.test(mod.modResults.contents)) {
      throw new Error(
        'the Podfile has no plain use_expo_modules! line to exclude the push modules in',
      );
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      /^(\s*)use_expo_modules!\s*$/m,
      `$1use_expo_modules!(exclude: [${list}])`,
    );
    return mod;
  });
};

/**
 * Stops an Android prebuild without the Firebase project's file: the token call would otherwise
 * fail only on the reader's phone. The file must have a client for the app's package, as
 * Google's Gradle plugin insists.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ googleServicesFile: string | undefined, androidPackage: string }>}
 */
const withGoogleServicesCheck = (config, { googleServicesFile, androidPackage }) => {
  return withAndroidManifest(config, (mod) => {
    const file = googleServicesFile && resolve(mod.modRequest.projectRoot, googleServicesFile);
    if (!file || !existsSync(file)) {
      throw settingError(
        'PUSH=on needs GOOGLE_SERVICES_FILE, the Firebase project’s google-services.json, for an ' +
          `Android build (or EAS’s file variable of that name)${file ? `: no such file ${googleServicesFile}` : ''}`,
      );
    }
    /** @type {unknown[]} */
    let packages = [];
    try {
      const json = JSON.parse(readFileSync(file, 'utf8'));
      packages = (json.client ?? []).map(
        (/** @type {{ client_info?: { android_client_info?: { package_name?: string } } }} */ c) =>
          c?.client_info?.android_client_info?.package_name,
      );
    } catch {
      throw settingError(`GOOGLE_SERVICES_FILE is not JSON: ${googleServicesFile}`);
    }
    if (!packages.includes(androidPackage)) {
      throw settingError(
        `GOOGLE_SERVICES_FILE has no Android app ${androidPackage}: add it to the Firebase project and download the file again`,
      );
    }
    return mod;
  });
};

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ push: { googleServicesFile: string | undefined } | undefined, androidPackage: string }} props
 */
function withPush(config, { push, androidPackage }) {
  if (!push) return withoutPushModules(config);
  return withGoogleServicesCheck(config, {
    googleServicesFile: push.googleServicesFile,
    androidPackage,
  });
}

module.exports = { withPush, notificationsPlugin, BLOCKED_PUSH_PERMISSIONS, CHANNEL_ID };
