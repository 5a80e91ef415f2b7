// The web view component's Java, as patches/ leaves it after install: compiled with the JDK
// against small stubs of the Android classes it uses (no Android SDK here), then run by a check
// that drives its new-window and file-input paths. A typo can't reach a release build this way.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './expo-cli';

const JAVA = join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const CHECK = join(ROOT, 'checks', 'webview-patch');

describe("the web view component's patched Java", () => {
  it('is the patched file: patch-package ran at install', () => {
    expect(readdirSync(join(ROOT, 'patches'))).toContain('react-native-webview+14.0.1.patch');
    const client = spawnSync(
      'grep',
      ['-c', 'NEW_WINDOW_TIMEOUT_MS', join(JAVA, 'RNCWebChromeClient.java')],
      {
        encoding: 'utf8',
      },
    );
    expect(Number(client.stdout)).toBeGreaterThan(0);
  });

  it('compiles, and refuses untapped windows, leaves no window behind and answers every file input', () => {
    const out = mkdtempSync(join(tmpdir(), 'webview-java-'));
    const compiled = spawnSync(
      'javac',
      [
        '-proc:none',
        '-Xlint:none',
        '-d',
        out,
        '-sourcepath',
        join(CHECK, 'stubs'),
        join(JAVA, 'RNCWebChromeClient.java'),
        join(JAVA, 'RNCWebViewModuleImpl.java'),
        join(CHECK, 'WebViewPatchCheck.java'),
      ],
      { encoding: 'utf8' },
    );
    expect(compiled.stderr).toBe('');
    expect(compiled.status).toBe(0);
    const run = spawnSync(
      'java',
      ['-cp', out, 'com.reactnativecommunity.webview.WebViewPatchCheck'],
      { encoding: 'utf8' },
    );
    expect(run.stdout).toMatch(/^\d+ passed, 0 failed$/m);
    expect(run.status).toBe(0);
  });
});
