// The release-signing lines the build plugin adds to app/build.gradle, run for real in Groovy
// against a stand-in for Gradle's project and task graph: the key set or not, a release or a
// debug build.
import { spawnSync } from 'node:child_process';
import { realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { scratchDir } from './expo-cli';

/**
 * requireActual gets round any Jest mock, so the strings run below are the very ones the plugin
 * exports. A change to the plugin's wording or property list reaches these tests without an edit
 * here.
 */
const { RELEASE_SIGNING, RELEASE_SIGNING_GUARD, UPLOAD_KEY_PROPERTIES } = jest.requireActual(
  '../plugins/native-build.js',
);

// Each build starts a JVM through Groovy, which can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The store file need not exist: the harness's file() wraps the path in a File and reads back its
 * path without opening it.
 */
const KEY = {
  MYAPP_UPLOAD_STORE_FILE: '/home/me/keys/upload.p12',
  MYAPP_UPLOAD_KEY_ALIAS: 'upload',
  MYAPP_UPLOAD_STORE_PASSWORD: 'secret',
  MYAPP_UPLOAD_KEY_PASSWORD: 'secret',
};

/** Gradle's parts the lines use, as Groovy: properties, file(), the signing DSL, the task graph. */
const HARNESS = (properties: Record<string, string>, task: string) => `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
def given = ${JSON.stringify(properties)
  .replace(/^\{/, '[')
  .replace(/\}$/, ']')
  .replace(/^\[\]$/, '[:]')}
class Project { Map given; boolean hasProperty(String name) { given.containsKey(name) } }
def project = new Project(given: given)
def signing = [:]
def taskGraph = new Expando(allTasks: [new Expando(project: project, name: '${task}')])
def gradle = new Expando(taskGraph: new Expando(whenReady: { Closure c -> c(taskGraph) }))

// Gradle looks up a bare name among the project's properties, and fails on a missing one.
class Dsl {
  Map given; Map signing; def project
  def propertyMissing(String name) {
    if (given.containsKey(name)) return given[name]
    throw new MissingPropertyException(name, Dsl)
  }
  def file(String path) { new File(path) }
  def storeFile(f) { signing.storeFile = f.path }
  def storePassword(p) { signing.storePassword = p }
  def keyAlias(a) { signing.keyAlias = a }
  def keyPassword(p) { signing.keyPassword = p }
  def release(Closure c) { c.delegate = this; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
}
def dsl = new Dsl(given: given, signing: signing, project: project)
def signingBlock = {
SIGNING
}
signingBlock.delegate = dsl
signingBlock.resolveStrategy = Closure.DELEGATE_FIRST
signingBlock()

GUARD

println "configured: " + signing
`;

function build(properties: Record<string, string>, task: string) {
  const dir = scratchDir('gradle-guard');
  const script = join(dir, 'build.groovy');
  // With a string pattern, replace swaps the first match only. The capitalised markers must
  // therefore not turn up earlier in the harness, for instance inside a property name passed by a
  // test.
  const harness = HARNESS(properties, task)
    .replace('SIGNING', RELEASE_SIGNING)
    .replace('GUARD', RELEASE_SIGNING_GUARD);
  writeFileSync(script, harness);
  // The java on PATH is often a symlink, so it is resolved before JAVA_HOME is derived two levels
  // up: /opt/jdk/bin/java gives /opt/jdk, while an unresolved /usr/bin/java would give /usr.
  const java = realpathSync(
    spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim(),
  );
  const result = spawnSync('groovy', [script], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: dirname(dirname(java)), EAS_BUILD: '' },
  });
  // status is null when groovy could not be started, which also counts as "not 0". The
  // failing-build test therefore needs its check on the message as well.
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe('the release-signing guard, run in Groovy', () => {
  it.each([
    ['the key set, a release build', KEY, 'bundleRelease', 'packageRelease'],
    ['the key set, a debug build', KEY, 'assembleDebug', 'packageDebug'],
    ['no key, a debug build', {}, 'assembleDebug', 'packageDebug'],
  ])('%s: builds', (_, properties, __, task) => {
    const { status, output } = build(properties, task);
    // Comparing status together with output makes a failure print what Groovy wrote, not just a
    // number.
    expect({ status, output }).toMatchObject({ status: 0 });
    if (properties === KEY) {
      // Groovy prints a map in insertion order, so this text also fixes the order in which the
      // signing block sets its four values. That order differs from the order of KEY.
      expect(output).toContain(
        'configured: [storeFile:/home/me/keys/upload.p12, storePassword:secret, keyAlias:upload, keyPassword:secret]',
      );
    } else {
      // [:] is how Groovy prints an empty map: without the key, the signing block must set nothing
      // and still not fail on a missing property.
      expect(output).toContain('configured: [:]');
    }
  });

  it('no key, a release build: stops and names each missing property', () => {
    const { status, output } = build({}, 'packageRelease');
    expect(status).not.toBe(0);
    expect(output).toContain(
      `A release build needs the upload key: set ${UPLOAD_KEY_PROPERTIES.join(', ')} in ~/.gradle/gradle.properties`,
    );
  });
});
