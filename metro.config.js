// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');
const { cpSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The start address reaches the bundle through the app config, which Metro's transform cache
// does not see: a build with a new START_URL could reuse modules transformed with the old one.
// Keying the cache on the settings makes any change of them a fresh transform.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = JSON.stringify({ title: exp.name, extra: exp.extra });

module.exports = config;

// The web's launch screen (public/index.html) draws the splash pictures before the script has
// loaded; give it copies of the ones in assets/images, made anew for every build.
const launch = path.join(__dirname, 'public', 'launch');
mkdirSync(launch, { recursive: true });
for (const picture of ['splashov.jpg', 'logonew.png']) {
  cpSync(path.join(__dirname, 'assets', 'images', picture), path.join(launch, picture));
}
writeFileSync(
  path.join(launch, 'launch.css'),
  `:root { --splash-color: ${exp.extra.splashColor}; }\n`,
);
