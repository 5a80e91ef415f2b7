/*
 * Checks that settings written into .env text come back unchanged through Expo's own env loader,
 * and that the lines around them are left alone. The tests work on strings: updateEnv returns the
 * new text or throws, and readBack puts a text through the loader by way of a temporary file.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readBack, updateEnv } from './env-file.mts';

/**
 * The empty last item gives the text its final newline. The colour is quoted because an unquoted #
 * would start a comment.
 */
const ENV = [
  "# The app's settings.",
  'START_URL=',
  '',
  '# Its name.',
  'TITLE=Site Viewer Demo',
  'APP_VERSION=1.0.0',
  'SPLASH_COLOR="#166DCA"',
  '',
].join('\n');

describe('writing settings into .env', () => {
  // Together these use all three quotes: double by default, single for a double quote or a
  // backslash, and backticks once both other quotes are in the value.
  const values: [string, string][] = [
    ['a hash-routed address', 'https://news.example.org/#/home'],
    ['a dollar sign', 'Deals $5 $HOME ${TITLE}'],
    ['a double quote', 'The "Daily" News'],
    ['both quotes', `The "Daily" News's`],
    ['a backslash and n', 'C:\\sites\\news'],
    ['a backslash and both quotes', `C:\\news "a" 'b'`],
    ['non-ASCII', 'Café Zürich 日報'],
  ];
  for (const [name, value] of values) {
    it(`keeps ${name} as it is when Expo reads it back`, () => {
      const text = updateEnv(ENV, { TITLE: value });
      assert.equal(readBack(text).TITLE, value);
    });
  }

  it('changes the owned lines alone: every other line stays byte for byte, and a missing one is added', () => {
    const text = updateEnv(ENV, {
      TITLE: 'Daily',
      START_URL: 'https://news.example.org/',
      ICON: 'a.png',
    });
    const lines = text.split('\n');
    // ICON had no line, so it goes in before the empty last item, and the text still ends in one
    // newline.
    assert.deepEqual(lines, [
      "# The app's settings.",
      'START_URL="https://news.example.org/"',
      '',
      '# Its name.',
      'TITLE="Daily"',
      'APP_VERSION=1.0.0',
      'SPLASH_COLOR="#166DCA"',
      'ICON="a.png"',
      '',
    ]);
  });

  it('leaves a line whose value doesn’t change as it was written, unquoted or not', () => {
    const text =
      'ICON=assets/images/icon.png\nTITLE=Old\nLAUNCH_LOGO="assets/images/launch-logo.png"\n';
    const updated = updateEnv(text, {
      ICON: 'assets/images/icon.png',
      TITLE: 'New',
      LAUNCH_LOGO: 'assets/images/launch-logo.png',
    });
    assert.equal(
      updated,
      'ICON=assets/images/icon.png\nTITLE="New"\nLAUNCH_LOGO="assets/images/launch-logo.png"\n',
    );
  });

  it('refuses a line break, so no value can write a setting of its own', () => {
    assert.throws(
      () => updateEnv(ENV, { TITLE: 'Daily\nSTART_URL=https://evil.example.org/' }),
      /TITLE: can't be written/,
    );
  });

  // quoted() accepts this value, as it has no line break and a quote is free. The refusal comes
  // from updateEnv, which compares what the loader reads back with what was asked for.
  it('refuses a value Expo would read otherwise', () => {
    // Expo's expansion reads a backslash before a dollar sign as an escape, whatever the quotes.
    assert.throws(() => updateEnv(ENV, { TITLE: 'Deals \\$5' }), /TITLE: Expo would read/);
  });
});
