// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');

const config = getDefaultConfig(__dirname);

// The start address reaches the bundle through the app config, which Metro's transform cache
// does not see: a build with a new START_URL could reuse modules transformed with the old one.
// Keying the cache on the settings makes any change of them a fresh transform.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = JSON.stringify({ title: exp.name, extra: exp.extra });

module.exports = config;
