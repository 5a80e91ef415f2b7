/*
 * Runs install on real temporary directories and compares the text of the project's files before
 * and after. Each test builds a fresh project and applies the same change set, which replaces,
 * removes and creates a picture and rewrites the settings. The failing runs swap the move step for
 * one that throws on a chosen call.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { install, type FileChanges } from './install.mts';

function project() {
  const root = mkdtempSync(join(tmpdir(), 'install-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, '.env'), 'TITLE=Mine\n');
  writeFileSync(join(root, 'assets', 'a.png'), 'old a');
  writeFileSync(join(root, 'assets', 'gone.png'), 'old gone');
  return root;
}

const changes = (): FileChanges =>
  new Map<string, Buffer | null>([
    ['assets/a.png', Buffer.from('new a')],
    ['assets/gone.png', null],
    ['assets/b.png', Buffer.from('new b')],
    ['.env', Buffer.from('TITLE="New"\n')],
  ]);

const contents = (root: string) =>
  Object.fromEntries(
    ['.env', ...readdirSync(join(root, 'assets')).map((f) => `assets/${f}`)].map((f) => [
      f,
      readFileSync(join(root, f), 'utf8'),
    ]),
  );

describe('moving the changes into place', () => {
  it('writes, replaces and removes, and leaves nothing of its own behind', async () => {
    const root = project();
    await install(root, changes());
    assert.deepEqual(contents(root), {
      '.env': 'TITLE="New"\n',
      'assets/a.png': 'new a',
      'assets/b.png': 'new b',
    });
    // Would catch a leftover .import- scratch directory, which contents cannot see because it
    // reads only .env and assets.
    assert.deepEqual(readdirSync(root).sort(), ['.env', 'assets']);
  });

  // Three of the four changes carry data and go through move; the removal uses rm. With 2, a.png
  // is already replaced and gone.png already deleted when b.png fails, so both must return from
  // their backups.
  for (const failing of [1, 2, 3]) {
    it(`puts everything back when move ${failing} of 3 fails`, async () => {
      const root = project();
      const before = contents(root);
      let calls = 0;
      const move = async (from: string, to: string) => {
        calls += 1;
        if (calls === failing) throw new Error('disk full');
        await rename(from, to);
      };
      await assert.rejects(install(root, changes(), move), /disk full/);
      assert.deepEqual(contents(root), before);
      assert.ok(!existsSync(join(root, 'assets', 'b.png')));
      assert.deepEqual(readdirSync(root).sort(), ['.env', 'assets']);
    });
  }
});
