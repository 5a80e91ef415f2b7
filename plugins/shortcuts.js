// @ts-check
// The launcher icon's long-press menu (Android static shortcuts), from shortcuts.json: each opens
// the app at its address through the links the app already takes (getInitialURL reads the
// intent's data; a running app hears it as a link).
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');
const { copyFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** @typedef {{ name: string; url: string; icon: string | null }} Shortcut */

const xml = (/** @type {string} */ value) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

/**
 * The res/xml/shortcuts.xml text. An intent names the main activity and carries the address as
 * its data, the one place getInitialURL reads.
 * @param {Shortcut[]} shortcuts
 * @param {string} androidPackage
 */
function shortcutsXml(shortcuts, androidPackage) {
  const items = shortcuts.map((shortcut, i) => {
    const id = `shortcut_${i + 1}`;
    const icon = shortcut.icon ? `@drawable/${id}` : '@mipmap/ic_launcher';
    return [
      `  <shortcut android:shortcutId="${id}" android:enabled="true" android:icon="${icon}" android:shortcutShortLabel="@string/${id}_label">`,
      `    <intent android:action="android.intent.action.VIEW" android:data="${xml(shortcut.url)}" android:targetPackage="${androidPackage}" android:targetClass="${androidPackage}.MainActivity"/>`,
      '  </shortcut>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">',
    ...items,
    '</shortcuts>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ shortcuts: Shortcut[]; androidPackage: string }>} */
const withShortcuts = (config, { shortcuts, androidPackage }) => {
  if (shortcuts.length === 0) return config;
  let result = withAndroidManifest(config, (mod) => {
    // The activity's meta-data list, which Expo's types leave out.
    const activity = /** @type {{ 'meta-data'?: { $: Record<string, string> }[] }} */ (
      /** @type {unknown} */ (AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults))
    );
    const data = (activity['meta-data'] ?? []).filter(
      (m) => m.$['android:name'] !== 'android.app.shortcuts',
    );
    data.push({
      $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' },
    });
    activity['meta-data'] = data;
    return mod;
  });
  result = withStringsXml(result, (mod) => {
    shortcuts.forEach((shortcut, i) => {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: `shortcut_${i + 1}_label`, translatable: 'false' }, _: shortcut.name }],
        mod.modResults,
      );
    });
    return mod;
  });
  return withDangerousMod(result, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      mkdirSync(join(res, 'xml'), { recursive: true });
      writeFileSync(join(res, 'xml', 'shortcuts.xml'), shortcutsXml(shortcuts, androidPackage));
      shortcuts.forEach((shortcut, i) => {
        if (shortcut.icon) {
          mkdirSync(join(res, 'drawable-nodpi'), { recursive: true });
          copyFileSync(
            join(mod.modRequest.projectRoot, shortcut.icon),
            join(res, 'drawable-nodpi', `shortcut_${i + 1}.png`),
          );
        }
      });
      return mod;
    },
  ]);
};

module.exports = { withShortcuts };
