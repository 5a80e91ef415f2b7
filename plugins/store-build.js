// @ts-check
// A store build carries nothing of the development tools. Applied by the app config itself, so
// that it sees Info.plist after the development launcher's plugin has written its keys into it.
const { withInfoPlist } = require('expo/config-plugins');

/**
 * The development launcher's local-network keys: it finds the dev server by Bonjour. Its own
 * build phase strips them from non-debug builds, but that phase's ordering has broken before;
 * a store build drops them at prebuild, so no release can ask readers for the local network.
 */
const DEV_LAUNCHER_KEYS = ['NSBonjourServices', 'NSLocalNetworkUsageDescription'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStoreBuild = (config) =>
  withInfoPlist(config, (mod) => {
    for (const key of DEV_LAUNCHER_KEYS) delete mod.modResults[key];
    // Expo registers the bundle id as a URL scheme, so any app or page could open the app by
    // it; the app's links are the site's verified ones alone.
    delete mod.modResults.CFBundleURLTypes;
    return mod;
  });

module.exports = withStoreBuild;
