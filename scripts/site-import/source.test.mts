import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { redirectProblem } from './source.mts';

describe('which redirects are followed', () => {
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
