// Makes the upload key that local release builds are signed with, outside the project, and tells
// Gradle where it is: the four MYAPP_UPLOAD_* properties in ~/.gradle/gradle.properties. Prints
// the key's SHA-256 fingerprint for ANDROID_CERT_SHA256. The password is generated (or taken from
// MYAPP_UPLOAD_STORE_PASSWORD in the environment) and never shown, unless --show-password.
//
//   npm run signing-key
//   npm run signing-key -- --keystore ~/keys/news-upload.p12 --name "Daily News Ltd"
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const PROJECT = join(import.meta.dirname, '..');
const ALIAS = 'upload';
const PASSWORD_VARIABLE = 'SITE_VIEWER_UPLOAD_PASSWORD';

export class SigningKeyError extends Error {
  override name = 'SigningKeyError';
}

/** keytool from JAVA_HOME, else from PATH. */
export function findKeytool(env: Record<string, string | undefined> = process.env): string {
  const dirs = [
    env.JAVA_HOME ? join(env.JAVA_HOME, 'bin') : undefined,
    ...(env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs.filter(Boolean) as string[]) {
    const file = join(dir, 'keytool');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  throw new SigningKeyError(
    'keytool not found: install a JDK (Debian: apt-get install default-jdk-headless; macOS: brew install openjdk; or use Android Studio’s, and set JAVA_HOME)',
  );
}

/** A value as a Java properties file reads it back. */
const propertyValue = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/^ /, '\\ ').replace(/\n/g, '\\n');

/** The properties file's text with the upload key's four lines set, every other line kept. */
export function withUploadKey(text: string, values: Record<string, string>): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  for (const [name, value] of Object.entries(values)) {
    const line = `${name}=${propertyValue(value)}`;
    const at = lines.findIndex((l) => new RegExp(`^\\s*${name}\\s*[=:\\s]`).test(l));
    if (at >= 0) lines[at] = line;
    else lines.push(line);
  }
  return `${lines.join('\n')}\n`;
}

export type KeyOptions = {
  keystore?: string;
  /** Who the key belongs to: the certificate's CN and O. */
  name?: string;
  password?: string;
  home?: string;
  project?: string;
  keytool?: string;
};

export type MadeKey = {
  keystore: string;
  fingerprint: string;
  password: string;
  properties: string;
};

function keytool(tool: string, args: string[], password: string) {
  // The password goes through the environment, never the command line the process list shows.
  const result = spawnSync(tool, args, {
    encoding: 'utf8',
    env: { ...process.env, [PASSWORD_VARIABLE]: password },
  });
  if (result.status !== 0) {
    throw new SigningKeyError(
      `keytool failed: ${(result.stderr || result.stdout).trim().split('\n')[0]}`,
    );
  }
  return result.stdout;
}

/** The SHA-256 fingerprint of the key in a keystore, as keytool prints it. */
export function fingerprintOf(keystore: string, password: string, tool = findKeytool()): string {
  const listing = keytool(
    tool,
    [
      '-list',
      '-v',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-alias',
      ALIAS,
      '-storepass:env',
      PASSWORD_VARIABLE,
    ],
    password,
  );
  const fingerprint = /SHA256:\s*([0-9A-F:]{95})/.exec(listing)?.[1];
  if (!fingerprint) throw new SigningKeyError('keytool printed no SHA-256 fingerprint');
  return fingerprint;
}

export function makeUploadKey(options: KeyOptions = {}): MadeKey {
  const home = options.home ?? homedir();
  const project = resolve(options.project ?? PROJECT);
  const keystore = resolve(options.keystore ?? join(home, '.gradle', 'keys', 'upload-key.p12'));
  const inside = relative(project, keystore);
  if (!inside.startsWith('..') && !inside.startsWith('/')) {
    throw new SigningKeyError(
      `${keystore} is inside the project: keep the key out of it, and out of git`,
    );
  }
  if (existsSync(keystore)) {
    throw new SigningKeyError(
      `${keystore} exists already: a key already uploaded to Google Play can't be replaced, so it is never overwritten. Give another --keystore`,
    );
  }
  const tool = options.keytool ?? findKeytool();
  const password = options.password ?? randomBytes(24).toString('base64url');
  if (password.length < 6) throw new SigningKeyError('the password must be at least 6 characters');
  mkdirSync(dirname(keystore), { recursive: true, mode: 0o700 });
  const name = (options.name ?? 'Upload key').replace(/[,=+<>#;"\\]/g, ' ');
  // PKCS12 keeps one password for the store and the key.
  keytool(
    tool,
    [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-alias',
      ALIAS,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      `CN=${name}, O=${name}`,
      '-storepass:env',
      PASSWORD_VARIABLE,
      '-keypass:env',
      PASSWORD_VARIABLE,
    ],
    password,
  );

  const properties = join(home, '.gradle', 'gradle.properties');
  mkdirSync(dirname(properties), { recursive: true });
  const text = existsSync(properties) ? readFileSync(properties, 'utf8') : '';
  writeFileSync(
    properties,
    withUploadKey(text, {
      MYAPP_UPLOAD_STORE_FILE: keystore,
      MYAPP_UPLOAD_KEY_ALIAS: ALIAS,
      MYAPP_UPLOAD_STORE_PASSWORD: password,
      MYAPP_UPLOAD_KEY_PASSWORD: password,
    }),
    { mode: 0o600 },
  );
  // The mode above counts only for a new file: one that was there may be readable by everyone,
  // and it holds the key's password now.
  chmodSync(properties, 0o600);
  return { keystore, fingerprint: fingerprintOf(keystore, password, tool), password, properties };
}

function cli(argv: string[]): number {
  const { values } = parseArgs({
    args: argv,
    options: {
      keystore: { type: 'string' },
      name: { type: 'string' },
      'show-password': { type: 'boolean', default: false },
    },
  });
  const made = makeUploadKey({
    keystore: values.keystore,
    name: values.name,
    password: process.env.MYAPP_UPLOAD_STORE_PASSWORD || undefined,
  });
  console.log(`upload key: ${made.keystore}`);
  console.log(
    `its four MYAPP_UPLOAD_* properties: ${made.properties} (now readable by you alone, mode 0600)`,
  );
  console.log(`SHA-256 fingerprint, for ANDROID_CERT_SHA256 in .env:\n${made.fingerprint}`);
  if (values['show-password']) console.log(`password (shown this once): ${made.password}`);
  console.log(
    'Back up the key file and that properties file: a lost upload key takes a request to Google to reset.',
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.exit(cli(process.argv.slice(2)));
  } catch (error) {
    console.error(`signing-key: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
