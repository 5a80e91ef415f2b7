// The builds the benchmark measures: the app and its floor, a blank app of the same toolkit and
// versions, each exported for the web and for Android.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../e2e/server.mts';
import { OUT, START_URL } from './settings.mts';

const BLANK = join(OUT, 'blank-project');
const GLYPH_FONT = join(ROOT, 'assets', 'fonts', 'material-controls.ttf');

// ---- builds --------------------------------------------------------------------------------

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, START_URL, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed in ${cwd}:\n${result.stderr}`);
  }
}

/** The bytes of every file below dir whose name ends so. */
function bytesOf(dir: string, ending: string): number {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((file) => file.endsWith(ending) && statSync(file).isFile())
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

function makeBlankProject() {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  cpSync(join(ROOT, 'bench', 'blank'), BLANK, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(BLANK, 'node_modules'));
  // The same dependencies, so Expo builds it with the same toolkit and versions.
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(join(BLANK, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js' }, null, 2));
}

/** The Android bundle and its assets, as the export's metadata lists them (not public/'s copies). */
function bundleAndAssets(dir: string): number {
  const { fileMetadata } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string }[] } };
  };
  const { bundle, assets } = fileMetadata.android;
  return [bundle, ...assets.map((asset) => asset.path)].reduce(
    (sum, file) => sum + statSync(join(dir, file)).size,
    0,
  );
}

export function buildAll() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  makeBlankProject();
  const dirs = {
    appWeb: join(OUT, 'app-web'),
    appAndroid: join(OUT, 'app-android'),
    blankWeb: join(OUT, 'blank-web'),
    blankAndroid: join(OUT, 'blank-android'),
  };
  expoExport(ROOT, 'web', dirs.appWeb);
  expoExport(ROOT, 'android', dirs.appAndroid);
  expoExport(BLANK, 'web', dirs.blankWeb);
  expoExport(BLANK, 'android', dirs.blankAndroid);
  return {
    appWebDir: dirs.appWeb,
    bytes: {
      appWeb: bytesOf(join(dirs.appWeb, '_expo'), '.js'),
      blankWeb: bytesOf(join(dirs.blankWeb, '_expo'), '.js'),
      appAndroid: bytesOf(join(dirs.appAndroid, '_expo'), '.hbc'),
      blankAndroid: bytesOf(join(dirs.blankAndroid, '_expo'), '.hbc'),
      // What goes into an APK from the JavaScript side: the bundle and the assets it names.
      appAndroidExport: bundleAndAssets(dirs.appAndroid),
      blankAndroidExport: bundleAndAssets(dirs.blankAndroid),
      glyphFont: statSync(GLYPH_FONT).size,
    },
  };
}
