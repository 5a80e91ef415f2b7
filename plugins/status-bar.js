// @ts-check
// The status bar's icons are drawn dark over a light surface and light over a dark one, from the
// launch screen on: its clock and battery must stay readable over any splash colour.
const { withAndroidStyles, withInfoPlist } = require('expo/config-plugins');

/** WCAG's relative luminance of a #RRGGBB colour. */
function luminance(/** @type {string} */ hex) {
  const linear = (/** @type {number} */ i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5);
}

/**
 * React Native's bar style for icons over `hex`: whichever of black and white icons has the
 * higher contrast with it.
 * @param {string} hex
 * @returns {'dark-content' | 'light-content'}
 */
function barStyleOn(hex) {
  const l = luminance(hex);
  const withBlack = (l + 0.05) / 0.05;
  const withWhite = 1.05 / (l + 0.05);
  return withBlack >= withWhite ? 'dark-content' : 'light-content';
}

// The app's theme and the launch screen's, as Expo and expo-splash-screen write them.
const LAUNCH_THEMES = ['AppTheme', 'Theme.App.SplashScreen'];

/**
 * The launch's status bar over the splash colour: Android's two themes and iOS's Info.plist.
 * (Never UIViewControllerBasedStatusBarAppearance = NO: React Native's StatusBar sets the style
 * from the app once it runs.)
 * @type {import('expo/config-plugins').ConfigPlugin<{ splashColor: string }>}
 */
const withLaunchStatusBar = (config, { splashColor }) => {
  const dark = barStyleOn(splashColor) === 'dark-content';
  const withAndroid = withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (!LAUNCH_THEMES.includes(style.$.name)) continue;
      const items = (style.item ?? []).filter((i) => i.$.name !== 'android:windowLightStatusBar');
      items.push({ $: { name: 'android:windowLightStatusBar' }, _: String(dark) });
      style.item = items;
    }
    return mod;
  });
  return withInfoPlist(withAndroid, (mod) => {
    mod.modResults.UIStatusBarStyle = dark
      ? 'UIStatusBarStyleDarkContent'
      : 'UIStatusBarStyleLightContent';
    return mod;
  });
};

module.exports = { barStyleOn, withLaunchStatusBar };
