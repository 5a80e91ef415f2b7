/*
 * Checks the store ids made from a host, and names reduced to one line, against tables of worked
 * examples. Expected ids are also matched against the patterns from app.config.ts, so a wrong
 * table entry cannot pass merely by agreeing with the code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ANDROID_APP_ID, IOS_BUNDLE_ID } from '../../app.config.ts';
import { androidPackageFor, iosBundleIdFor, oneLine } from './names.mts';

describe('store ids from the host', () => {
  // Host, Android id, iOS id. Reversing new.int.example gives example.int.new; int and new are
  // reserved in Java, so only Android prefixes them with a.
  const cases: [string, string, string][] = [
    ['news.example.org', 'org.example.news', 'org.example.news'],
    ['my-paper.co.uk', 'uk.co.my_paper', 'uk.co.my-paper'],
    ['24news.example.com', 'com.example.a24news', 'com.example.24news'],
    ['new.int.example', 'example.aint.anew', 'example.int.new'],
    ['NEWS.Example.ORG', 'org.example.news', 'org.example.news'],
    ['localhost', 'localhost.app', 'localhost.app'],
    ['127.0.0.1', 'a1.a0.a0.a127', '1.0.0.127'],
  ];
  for (const [host, android, ios] of cases) {
    it(`${host} → ${android} and ${ios}, each legal for its store`, () => {
      assert.equal(androidPackageFor(host), android);
      assert.equal(iosBundleIdFor(host), ios);
      assert.match(android, ANDROID_APP_ID);
      assert.match(ios, IOS_BUNDLE_ID);
    });
  }
});

describe('a name as one line', () => {
  // A line break becomes a space, so START_URL= cannot begin a line of its own.
  const cases: [string, string][] = [
    ['  Daily   News ', 'Daily News'],
    ['Daily\nSTART_URL=https://evil.example.org/', 'Daily START_URL=https://evil.example.org/'],
    ['Daily\u0007\u0000News\u200b', 'Daily News'],
    ['Daily\u2028News\tToday', 'Daily News Today'],
    ['\n\t', ''],
  ];
  for (const [name, line] of cases) {
    it(`${JSON.stringify(name)} → ${JSON.stringify(line)}`, () =>
      assert.equal(oneLine(name), line));
  }
});
