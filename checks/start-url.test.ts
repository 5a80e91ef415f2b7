/*
 * Runs the real Expo CLI and npm as child processes and judges them by exit status and printed
 * output. Bad start addresses, given through the environment or the settings file, must stop the
 * CLI with a single readable message. Good ones must end up in the exported JavaScript, each in
 * its own export. The last test runs the project's lint with untidy site files added under
 * public/.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyOfProject, expo, filesText, scratchDir, withSettings } from './expo-cli';

jest.setTimeout(240_000);

// The settings' own tables are in app.config.test.ts; these run the Expo CLI.
describe('the start address setting, through the Expo CLI', () => {
  it.each([
    [
      'a wrong address',
      ['config', '--type', 'public'],
      { START_URL: 'http://news.example.org/' },
      'START_URL must be an absolute https: address (http: only on localhost, 127.0.0.1 or [::1]); ' +
        'http: on a host that is not loopback: "http://news.example.org/"',
    ],
    [
      'no address in a production export',
      ['export', '--platform', 'web', '--output-dir', scratchDir('no-address')],
      { START_URL: '' },
      'START_URL is not set: a release build needs',
    ],
  ])('stops the Expo CLI on %s with one message and no stack trace', (_, args, env, message) => {
    const { status, output } = expo(args, env);
    expect(status).not.toBe(0);
    // Splitting on the message gives two pieces exactly when it occurs once: none would give one
    // piece, and a repeat would give three.
    expect(output.split(message)).toHaveLength(2);
    expect(output).not.toMatch(/^\s+at /m);
  });

  it('reaches each build anew: two exports in a row each carry their own address', () => {
    const addresses = ['https://first.example.org/a/', 'https://second.example.org/b/'];
    const bundles = addresses.map((address) => {
      const out = scratchDir('web-export');
      const { status, output } = expo(['export', '--platform', 'web', '--output-dir', out], {
        START_URL: address,
      });
      expect({ status, output }).toMatchObject({ status: 0 });
      // The demo site is the dev server's alone: no export carries it.
      expect(existsSync(join(out, 'demo'))).toBe(false);
      const bundle = filesText(out, ['.js']);
      // Lists which of the two addresses the bundle holds. An address left over from the first
      // export would show up in the second list and break the exact match below.
      return addresses.filter((a) => bundle.includes(a));
    });
    expect(bundles).toEqual([[addresses[0]], [addresses[1]]]);
  });
});

describe('a value the settings file hands over cut', () => {
  it('stops the Expo CLI, saying to quote it', () => {
    const project = copyOfProject();
    withSettings(project, { START_URL: 'https://news.example.org/#/home' });
    const { status, output } = expo(['config', '--type', 'public'], {}, project);
    expect(status).not.toBe(0);
    const message =
      'START_URL in .env is read as "https://news.example.org/", not "https://news.example.org/#/home": ' +
      'put the value in double quotes, and write a $ as \\$';
    expect(output.split(message)).toHaveLength(2);
    expect(output).not.toMatch(/^\s+at /m);
  });
});

describe('a newcomer’s own pages under public/', () => {
  it('pass npm run lint, as the README says to put them there', () => {
    const project = copyOfProject();
    const site = join(project, 'public', 'mysite');
    mkdirSync(site, { recursive: true });
    // The doubled spaces here, and the var, stray semicolon and odd spacing in app.js, are
    // deliberate: lint has to pass with them in place.
    writeFileSync(
      join(site, 'index.html'),
      '<html><body><p>Hi   there</p><script src="app.js"></script></body></html>',
    );
    writeFileSync(join(site, 'app.js'), 'var  x = 1;;\nconsole.log( x )\n');
    const result = spawnSync('npm', ['run', 'lint'], { cwd: project, encoding: 'utf8' });
    expect({ status: result.status, output: result.stdout + result.stderr }).toMatchObject({
      status: 0,
    });
  });
});
