/*
 * Checks two address rules of the site importer: which redirects may be followed, and which
 * addresses a copy on disk answers. For redirects, undefined means followed and a string names the
 * problem. The saved-copy cases share one temporary folder and one source, set up before the
 * requests run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { redirectProblem, savedCopySource } from './source.mts';

describe('which redirects are followed', () => {
  // Loopback http: may move to another loopback port or up to https:, while https: to http: is
  // refused even when the target is loopback.
  const cases: [string, string, RegExp | undefined][] = [
    ['https://news.example.org/', 'https://www.news.example.org/home', undefined],
    ['http://127.0.0.1:8000/', 'http://localhost:9000/', undefined],
    ['http://localhost:8000/', 'https://news.example.org/', undefined],
    ['https://news.example.org/', 'http://localhost:8000/', /from https: to http:/],
    ['https://news.example.org/', 'http://news.example.org/', /from https: to http:/],
    ['http://127.0.0.1:8000/', 'http://news.example.org/', /http: on a host that is not loopback/],
    ['https://news.example.org/', 'ftp://news.example.org/', /from https: to ftp:/],
    ['https://news.example.org/', 'https://user:pw@news.example.org/', /a user name or password/],
  ];
  for (const [from, to, problem] of cases) {
    it(`${from} → ${to}: ${problem ?? 'followed'}`, () => {
      const found = redirectProblem(new URL(from), new URL(to));
      if (problem === undefined) assert.equal(found, undefined);
      else assert.match(found ?? '', problem);
    });
  }
});

describe('a saved copy of the site, mirrored from its root', () => {
  // The copy's folder, with a file beside it that no address may reach.
  const parent = mkdtempSync(join(tmpdir(), 'saved-'));
  const folder = join(parent, 'copy');
  mkdirSync(join(folder, 'app', 'icons'), { recursive: true });
  writeFileSync(join(folder, 'app', 'index.html'), '<title>Home</title>');
  writeFileSync(join(folder, 'app', 'icons', 'i.png'), 'png');
  writeFileSync(join(folder, 'favicon.png'), 'png');
  writeFileSync(join(parent, 'secret.txt'), 'not the site’s');
  // The start address is /app/, but paths are looked up from the host's root, so /favicon.png is
  // found beside app and not inside it.
  const source = savedCopySource(folder, new URL('https://news.example.org/app/'));
  const limits = { maxBytes: 1024 * 1024 };

  // Encoded slashes survive URL parsing, whereas /%2e%2e/secret.txt parses to /secret.txt. In the
  // nested row, three steps up from app/icons would land on the secret.txt beside the copy.
  const cases: [string, number][] = [
    ['https://news.example.org/app/', 200],
    ['https://news.example.org/app/icons/i.png', 200],
    ['https://news.example.org/favicon.png', 200],
    ['https://elsewhere.example.org/favicon.png', 404],
    ['https://news.example.org/..%2Fsecret.txt', 404],
    ['https://news.example.org/%2E%2E%2Fsecret.txt', 404],
    ['https://news.example.org/%2e%2e/secret.txt', 404],
    ['https://news.example.org/app/icons/..%2F..%2F..%2Fsecret.txt', 404],
    ['https://news.example.org/%2Fetc%2Fpasswd', 404],
  ];
  for (const [address, status] of cases) {
    it(`${address}: ${status}`, async () => {
      const got = await source.get(address, limits);
      assert.equal(got.status, status);
      // The body must be empty too, so a 404 carries no bytes of an outside file.
      if (status === 404) assert.equal(got.body.length, 0);
    });
  }
});
