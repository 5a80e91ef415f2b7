import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { closeFixtureSites, serveSite, type Answer } from './fixture-server.mts';
import {
  appleAssociation,
  APPLE_ASSOCIATION,
  ASSET_LINKS,
  assetLinks,
  checkSiteLinks,
  writeSiteLinks,
  type LinkSettings,
} from './site-links.mts';

const UPLOAD = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const PLAY = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(':');

const settings = (origin = 'https://news.example.org'): LinkSettings => ({
  startUrl: `${origin}/app/today`,
  scope: `${origin}/app/`,
  androidPackage: 'org.example.news',
  iosBundleId: 'org.example.news',
  androidCertSha256: [UPLOAD, PLAY],
  appleTeamId: 'ABCDE12345',
});

describe('the files the site serves', () => {
  it('writes Digital Asset Links and the app site association, exactly so', async () => {
    const out = mkdtempSync(join(tmpdir(), 'site-links-'));
    await writeSiteLinks(settings(), out);
    assert.deepEqual(JSON.parse(readFileSync(join(out, ASSET_LINKS), 'utf8')), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.news',
          sha256_cert_fingerprints: [UPLOAD, PLAY],
        },
      },
    ]);
    assert.deepEqual(JSON.parse(readFileSync(join(out, APPLE_ASSOCIATION), 'utf8')), {
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.org.example.news'],
            components: [{ '/': '/app/*', comment: 'the app’s part of the site' }],
          },
        ],
      },
    });
  });

  it('says which setting is missing', () => {
    assert.throws(
      () => assetLinks({ ...settings(), androidCertSha256: [] }),
      /^SiteLinksError: ANDROID_CERT_SHA256 is empty/,
    );
    assert.throws(
      () => appleAssociation({ ...settings(), appleTeamId: undefined }),
      /^SiteLinksError: APPLE_TEAM_ID is empty/,
    );
  });
});

after(closeFixtureSites);
const serve = serveSite;

const right = (s: LinkSettings): Record<string, Answer> => ({
  [ASSET_LINKS]: { type: 'application/json', body: JSON.stringify(assetLinks(s)) },
  [APPLE_ASSOCIATION]: { type: 'application/json', body: JSON.stringify(appleAssociation(s)) },
});

describe('checking what the site serves', () => {
  it('finds nothing wrong when both files are served right', async () => {
    const origin = await serve(right(settings('http://x')));
    assert.deepEqual(await checkSiteLinks(settings(origin)), []);
  });

  const faults: [string, (s: LinkSettings) => Record<string, Answer>, RegExp][] = [
    [
      'not at the host’s root',
      (s) => ({
        [`/app${ASSET_LINKS}`]: right(s)[ASSET_LINKS]!,
        [APPLE_ASSOCIATION]: right(s)[APPLE_ASSOCIATION]!,
      }),
      /assetlinks\.json: HTTP 404, not 200: it must be at the host's root$/,
    ],
    [
      'redirected',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: {
          status: 301,
          location: 'https://www.news.example.org/.well-known/assetlinks.json',
        },
      }),
      /assetlinks\.json: redirected to https:\/\/www\.news\.example\.org\/\.well-known\/assetlinks\.json; it must be served/,
    ],
    [
      'a status other than 200',
      (s) => ({ ...right(s), [APPLE_ASSOCIATION]: { status: 500, body: 'oops' } }),
      /apple-app-site-association: HTTP 500, not 200$/,
    ],
    [
      'a content type other than JSON',
      (s) => ({
        ...right(s),
        [APPLE_ASSOCIATION]: { type: 'text/plain', body: JSON.stringify(appleAssociation(s)) },
      }),
      /apple-app-site-association: content type text\/plain, not application\/json$/,
    ],
    [
      'the package missing',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: {
          type: 'application/json',
          body: JSON.stringify(assetLinks({ ...s, androidPackage: 'org.example.other' })),
        },
      }),
      /assetlinks\.json: no statement for the package org\.example\.news$/,
    ],
    [
      'a fingerprint missing',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: {
          type: 'application/json',
          body: JSON.stringify(assetLinks({ ...s, androidCertSha256: [UPLOAD] })),
        },
      }),
      new RegExp(`assetlinks\\.json: the fingerprint ${PLAY} is missing$`),
    ],
    [
      'the app id missing',
      (s) => ({
        ...right(s),
        [APPLE_ASSOCIATION]: {
          type: 'application/json',
          body: JSON.stringify(appleAssociation({ ...s, appleTeamId: 'ZZZZZ99999' })),
        },
      }),
      /apple-app-site-association: the app id ABCDE12345\.org\.example\.news is missing$/,
    ],
  ];
  for (const [name, answers, fault] of faults) {
    it(`reports ${name} in one line`, async () => {
      const origin = await serve(answers(settings('http://x')));
      const found = await checkSiteLinks(settings(origin));
      assert.equal(found.length, 1, found.join('\n'));
      assert.match(found[0]!, fault);
    });
  }
});
