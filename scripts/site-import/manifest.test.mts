/*
 * Checks how processManifest settles addresses, icons and refusals, and how cssColour turns CSS
 * colours into hex. Tables of cases become one test per row. For the address and icon tests,
 * manifestAt serialises plain members to JSON, processes them as if linked from one fixed page,
 * and gathers the warnings, so a test can check the result and what was reported.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cssColour, processManifest } from './manifest.mts';

/**
 * Its directory is /app/, so an expected scope of /app/ for a manifest served from /static/ or the
 * root proves that the fallback follows the page.
 */
const PAGE = 'https://news.example.org/app/index.html';

function manifestAt(url: string, members: Record<string, unknown>) {
  const warnings: string[] = [];
  const manifest = processManifest(JSON.stringify(members), url, PAGE, (w) => warnings.push(w));
  return { manifest, warnings };
}

describe('start_url and scope', () => {
  // Each row holds the test's name, the manifest's address, its members, then the expected start
  // address and scope. In the first row ../news/today climbs from /app/static/ to /app/news/today,
  // and "." against that gives the scope /app/news/.
  const cases: [string, string, Record<string, unknown>, string, string][] = [
    [
      "a relative start_url resolves against the manifest; no scope is the start address's directory",
      'https://news.example.org/app/static/manifest.json',
      { start_url: '../news/today?from=app' },
      'https://news.example.org/app/news/today?from=app',
      'https://news.example.org/app/news/',
    ],
    [
      "no start_url is the page; no scope is its directory, not the manifest's",
      'https://news.example.org/static/m.json',
      {},
      PAGE,
      'https://news.example.org/app/',
    ],
    [
      'a start_url on another origin is replaced by the page',
      'https://news.example.org/m.json',
      { start_url: 'https://evil.example.org/app/' },
      PAGE,
      'https://news.example.org/app/',
    ],
    [
      'a given scope resolves against the manifest, without its query and fragment',
      'https://news.example.org/app/m.json',
      { start_url: './?utm=1', scope: './?q=1#top' },
      'https://news.example.org/app/?utm=1',
      'https://news.example.org/app/',
    ],
    [
      'a scope that leaves out the start address is ignored',
      'https://news.example.org/app/m.json',
      { start_url: '/app/start', scope: '/other/' },
      'https://news.example.org/app/start',
      'https://news.example.org/app/',
    ],
    [
      'a start_url that is not a string is the page',
      'https://news.example.org/m.json',
      { start_url: 42 },
      PAGE,
      'https://news.example.org/app/',
    ],
  ];
  for (const [name, url, members, startUrl, scope] of cases) {
    it(name, () => {
      const { manifest } = manifestAt(url, members);
      assert.deepEqual({ startUrl: manifest.startUrl, scope: manifest.scope }, { startUrl, scope });
    });
  }

  it('says why it replaced a start_url or a scope', () => {
    const { warnings } = manifestAt('https://news.example.org/m.json', {
      start_url: 'https://evil.example.org/',
      scope: '/nowhere/',
    });
    // The order matters: the start address is settled first, so /nowhere/ is then tested against
    // the page's /app/index.html, not against the rejected address.
    assert.equal(warnings.length, 2);
    assert.match(warnings[0]!, /another origin/);
    assert.match(warnings[1]!, /does not contain the start address/);
  });
});

describe('icons', () => {
  it('resolve against the manifest, with sizes and purposes parsed and unknown purposes dropped', () => {
    const { manifest, warnings } = manifestAt('https://news.example.org/static/m.json', {
      icons: [
        { src: 'a.png', sizes: '192x192 512X512' },
        { src: '/b.webp', sizes: 'any', purpose: 'MASKABLE any' },
        { src: 'c.png', purpose: 'monochrome badge' },
        { src: 'd.png', purpose: 'badge' },
        { src: 'e.png', purpose: '' },
        { sizes: '48x48' },
      ],
    });
    // Four of the six entries survive: d.png names only an unknown purpose and the last has no
    // src. An empty purpose counts as a missing one and becomes any, and 512X512 parses because
    // sizes are lowercased first.
    assert.deepEqual(
      manifest.icons.map(({ url, sizes, purposes }) => ({ url, sizes, purposes })),
      [
        {
          url: 'https://news.example.org/static/a.png',
          sizes: [
            [192, 192],
            [512, 512],
          ],
          purposes: ['any'],
        },
        { url: 'https://news.example.org/b.webp', sizes: ['any'], purposes: ['maskable', 'any'] },
        { url: 'https://news.example.org/static/c.png', sizes: [], purposes: ['monochrome'] },
        { url: 'https://news.example.org/static/e.png', sizes: [], purposes: ['any'] },
      ],
    );
    // One warning each for the two dropped entries; the unknown badge beside monochrome on c.png
    // goes without one.
    assert.equal(warnings.length, 2);
  });
});

describe('colours', () => {
  // An alpha channel is accepted as long as it is full: #336699ff loses its ff and gives #336699.
  const good: [string, string][] = [
    ['#fff', '#FFFFFF'],
    ['  #0a1b2c\n', '#0A1B2C'],
    ['rgb(255 0 0)', '#FF0000'],
    ['hsl(210, 50%, 40%)', '#336699'],
    ['rebeccapurple', '#663399'],
    ['#336699ff', '#336699'],
  ];
  for (const [css, hex] of good) {
    it(`${JSON.stringify(css)} is ${hex}`, () => assert.deepEqual(cssColour(css), { hex }));
  }

  it('maps a colour outside sRGB into it rather than clipping each channel', () => {
    // Display P3's greenest green, clipped channel by channel, turns a yellower #00FF00.
    const result = cssColour('color(display-p3 0 1 0)');
    assert.ok('hex' in result);
    assert.notEqual(result.hex, '#00FF00');
    assert.match(result.hex, /^#[0-9A-F]{6}$/);
  });

  // Colours with alpha below 1 are refused instead of losing their alpha, since #0000 would
  // otherwise come out as plain black.
  const bad: [string, RegExp][] = [
    ['transparent', /not opaque/],
    ['rgba(0, 0, 0, 0.5)', /not opaque/],
    ['#0000', /not opaque/],
    ['blurple', /not a CSS colour/],
    ['', /not a CSS colour/],
  ];
  for (const [css, why] of bad) {
    it(`refuses ${JSON.stringify(css)}`, () => {
      const result = cssColour(css);
      assert.ok('problem' in result);
      assert.match(result.problem, why);
    });
  }
});

describe('a manifest that is not one', () => {
  // The HTML fails inside JSON.parse, while the array and the string are valid JSON and are
  // stopped by the object check after it. Callers see a SyntaxError either way.
  for (const text of ['<!doctype html><p>Not found', '[1, 2]', '"name"']) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      assert.throws(() => processManifest(text, PAGE, PAGE, () => {}), SyntaxError);
    });
  }
});
