/*
 * Runs the key making against the JDK's own keytool, with temporary directories as home so that
 * the user's ~/.gradle stays untouched. The first suite makes one key while its body is set up,
 * and most of its tests inspect that shared key and properties file, so they must not change
 * either. It needs a JDK on the machine. The last two suites do without one: they check the error
 * for a missing keytool and the escaping of a property line.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { findKeytool, makeUploadKey, withUploadKey } from './signing-key.mts';

const PROPERTIES = [
  'MYAPP_UPLOAD_STORE_FILE',
  'MYAPP_UPLOAD_KEY_ALIAS',
  'MYAPP_UPLOAD_STORE_PASSWORD',
  'MYAPP_UPLOAD_KEY_PASSWORD',
];

/** gradle.properties as Java reads it: name → value. */
function readProperties(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // The name ends at the first "=", so a value may hold more of them; comment lines don't match.
    // If a name came twice, the last would win here.
    const match = /^([^#!=\s]+)=(.*)$/.exec(line);
    // Undoes the doubling that propertyValue does: two backslashes in the file come back as one.
    if (match) values[match[1]!] = match[2]!.replace(/\\(.)/g, '$1');
  }
  return values;
}

describe('the upload key, made with the real keytool', () => {
  const home = mkdtempSync(join(tmpdir(), 'home-'));
  mkdirSync(join(home, '.gradle'));
  // Starts from a file that others may read and that has an old alias in the middle of the job.
  // The mode given to writeFileSync counts only for a file it creates, so this is the case where
  // makeUploadKey's chmod matters.
  writeFileSync(
    join(home, '.gradle', 'gradle.properties'),
    '# mine\norg.gradle.jvmargs=-Xmx4g\nMYAPP_UPLOAD_KEY_ALIAS=old\n',
    { mode: 0o644 },
  );
  const made = makeUploadKey({ home, name: 'Daily News' });

  it('leaves the properties, which hold the password now, readable by their owner alone', () => {
    // The mask drops the file type bits that stat puts in the mode and leaves the permissions.
    assert.equal(statSync(made.properties).mode & 0o777, 0o600);
  });

  it('makes a new properties file readable by its owner alone', () => {
    // This home has no .gradle directory, so makeUploadKey has to create it as well as the file.
    const fresh = mkdtempSync(join(tmpdir(), 'home-'));
    const { properties } = makeUploadKey({ home: fresh, name: 'Daily News' });
    assert.equal(statSync(properties).mode & 0o777, 0o600);
  });

  it('lives outside the project, as PKCS12, under ~/.gradle', () => {
    assert.equal(made.keystore, join(home, '.gradle', 'keys', 'upload-key.p12'));
    assert.ok(existsSync(made.keystore));
  });

  it('writes the four properties, keeping every other line', () => {
    const text = readFileSync(made.properties, 'utf8');
    assert.match(text, /^# mine\norg\.gradle\.jvmargs=-Xmx4g\n/);
    const values = readProperties(made.properties);
    assert.deepEqual(
      Object.keys(values)
        .filter((k) => k.startsWith('MYAPP'))
        .sort(),
      [...PROPERTIES].sort(),
    );
    assert.equal(values.MYAPP_UPLOAD_STORE_FILE, made.keystore);
    assert.equal(values.MYAPP_UPLOAD_STORE_PASSWORD, values.MYAPP_UPLOAD_KEY_PASSWORD);
    // The old alias line must be replaced, not joined by a second one. The parsed values can't
    // show that, since a repeated name would simply overwrite the first, so the text is counted.
    assert.equal(text.match(/MYAPP_UPLOAD_KEY_ALIAS/g)?.length, 1);
  });

  it('opens with the written properties, and its printed fingerprint is keytool’s', () => {
    const values = readProperties(made.properties);
    // Uses the path, alias and password as read from the file, not those in made, so a value
    // escaped wrongly would make keytool fail here. The password goes through the PW variable.
    const listing = spawnSync(
      findKeytool(),
      [
        '-list',
        '-v',
        '-keystore',
        values.MYAPP_UPLOAD_STORE_FILE!,
        '-storetype',
        'PKCS12',
        '-alias',
        values.MYAPP_UPLOAD_KEY_ALIAS!,
        '-storepass:env',
        'PW',
        '-keypass:env',
        'PW',
      ],
      { encoding: 'utf8', env: { ...process.env, PW: values.MYAPP_UPLOAD_KEY_PASSWORD } },
    );
    assert.equal(listing.status, 0, listing.stderr);
    // keytool tells the store's type itself when none is given.
    const store = spawnSync(
      findKeytool(),
      ['-list', '-keystore', values.MYAPP_UPLOAD_STORE_FILE!, '-storepass:env', 'PW'],
      {
        encoding: 'utf8',
        env: { ...process.env, PW: values.MYAPP_UPLOAD_STORE_PASSWORD },
      },
    );
    assert.match(store.stdout, /Keystore type: PKCS12/);
    assert.match(listing.stdout, /Entry type: PrivateKeyEntry/);
    assert.ok(listing.stdout.includes(`SHA256: ${made.fingerprint}`));
    // 31 pairs with a colon and one without are the 32 bytes of a SHA-256, 95 characters in all,
    // the length fingerprintOf looks for.
    assert.match(made.fingerprint, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('never overwrites a keystore', () => {
    const before = readFileSync(made.keystore);
    // The same home gives the same default path, where the key already lies; the check comes
    // before keytool is run.
    assert.throws(() => makeUploadKey({ home }), /exists already: .* never overwritten/);
    assert.ok(readFileSync(made.keystore).equals(before));
  });

  it('keeps the key out of the project', () => {
    const project = mkdtempSync(join(tmpdir(), 'project-'));
    // Relative to this project the path is keys/k.p12, with no leading "..", which is what marks
    // it as inside.
    assert.throws(
      () => makeUploadKey({ home, project, keystore: join(project, 'keys', 'k.p12') }),
      /inside the project/,
    );
  });
});

describe('without keytool', () => {
  it('says in one line how to get a JDK', () => {
    // The object replaces process.env altogether: with no JAVA_HOME and one empty directory on
    // PATH, a JDK on the machine can't be found.
    assert.throws(
      () => findKeytool({ PATH: mkdtempSync(join(tmpdir(), 'empty-')) }),
      (error: Error) =>
        /^keytool not found: install a JDK/.test(error.message) && !error.message.includes('\n'),
    );
  });
});

describe('gradle.properties lines', () => {
  it('escapes what Java would read otherwise', () => {
    // The literal stands for single backslashes, and each is written as two. Empty text must not
    // leave a blank line before the first property.
    const text = withUploadKey('', { MYAPP_UPLOAD_STORE_FILE: 'C:\\keys\\upload.p12' });
    assert.equal(text, 'MYAPP_UPLOAD_STORE_FILE=C:\\\\keys\\\\upload.p12\n');
  });
});
