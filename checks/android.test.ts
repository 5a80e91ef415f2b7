/*
 * Runs the real Expo CLI for Android and checks the files it leaves on disk. The export reads the
 * project root and writes to a scratch folder; the prebuild, which writes an android folder into
 * its project, runs in a scratch copy. The nested tests share that one prebuild through android
 * and read, so they need its beforeAll to have succeeded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyOfProject, expo, filesText, scratchDir } from './expo-cli';

jest.setTimeout(300_000);

describe('the Android build', () => {
  it('compiles the JavaScript to Hermes bytecode', () => {
    const out = scratchDir('android-export');
    const { status, output } = expo(['export', '--platform', 'android', '--output-dir', out]);
    expect({ status, output }).toMatchObject({ status: 0 });
    // Latin-1 keeps one character per byte, so the first eight characters turn back into exactly
    // the first eight bytes below.
    const bytecode = filesText(join(out, '_expo', 'static', 'js', 'android'), ['.hbc']);
    // Hermes bytecode files start with this magic number.
    const magic = Buffer.from(bytecode.slice(0, 8), 'latin1').readBigUInt64LE();
    // The read is little-endian, so the digits appear in reverse of file order: the file's first
    // byte is c6 and its eighth is 1f.
    expect(magic.toString(16)).toBe('1f1903c103bc1fc6');
  });

  describe('native project from prebuild', () => {
    let android: string;
    const read = (file: string) => readFileSync(join(android, file), 'utf8');

    beforeAll(() => {
      const project = copyOfProject();
      const { status, output } = expo(
        ['prebuild', '--platform', 'android', '--no-install'],
        {},
        project,
      );
      expect({ status, output }).toMatchObject({ status: 0 });
      android = join(project, 'android');
    });

    it('builds for 64-bit Arm alone', () => {
      const archs = read('gradle.properties').match(/^reactNativeArchitectures=(.*)$/m);
      expect(archs?.[1]).toBe('arm64-v8a');
    });

    it('asks for the internet and may hand tel:, mailto:, sms: and geo: links to the system', () => {
      const manifest = read('app/src/main/AndroidManifest.xml');
      expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
      const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
      for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
        expect(queries).toContain(`<data android:scheme="${scheme}"/>`);
      }
    });

    it('keeps the light appearance whatever the system says', () => {
      expect(read('app/src/main/res/values/strings.xml')).toMatch(
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
      );
    });
  });
});
