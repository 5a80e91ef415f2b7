/*
 * Tests how the two association files are written to a temporary folder, and how they are checked
 * over HTTP against local servers. Each fault case starts from right answers, spoils one part of
 * them, and expects a single line that matches a pattern. checkServed runs one server as the site
 * and another as Apple's CDN, and takes the settings for the check from the site server's own
 * origin.
 */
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

/**
 * Thirty-two hex pairs joined by colons, the shape of a SHA-256 fingerprint, from 00:07:0E up to
 * D9 (31 × 7 = 217). The padding is for 0, 7 and 14, which have a single hex digit. The letters in
 * it make the lower-case form differ, which the lower-case test needs.
 */
const UPLOAD = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
/**
 * Runs from FF down to E0 (255 - 31 = 224), so no value needs padding.
 */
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
    // The relation names are spelled out here, so a changed constant in the writer fails the test.
    // join keeps the leading slash of ASSET_LINKS inside `out`.
    assert.deepEqual(JSON.parse(readFileSync(join(out, ASSET_LINKS), 'utf8')), [
      {
        relation: [
          'delegate_permission/common.handle_all_urls',
          'delegate_permission/common.get_login_creds',
        ],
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
      webcredentials: { apps: ['ABCDE12345.org.example.news'] },
    });
  });

  // writeSiteLinks builds both contents before it writes the first file, so these errors also mean
  // that a missing setting leaves nothing half written.
  it('says which setting is missing', () => {
    // assert.throws matches a pattern against the error as a string, hence the class name in front
    // of the message.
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

// Registered outside the suites, so it runs after the last of them and not between tests.
after(closeFixtureSites);
const serve = serveSite;

/** A JSON file, as a site should serve it. */
const served = (value: unknown): Answer => ({
  type: 'application/json',
  body: JSON.stringify(value),
});

/**
 * Cases spread this object and replace one path, so the other file stays right and adds no fault
 * of its own.
 */
const right = (s: LinkSettings): Record<string, Answer> => ({
  [ASSET_LINKS]: served(assetLinks(s)),
  [APPLE_ASSOCIATION]: served(appleAssociation(s)),
});

/**
 * Serves the site's answers, and Apple's CDN on another port with its copy of the site's
 * association file (the same one, unless `cdnCopy` says otherwise); then checks.
 */
async function checkServed(
  answers: (s: LinkSettings) => Record<string, Answer>,
  cdnCopy?: (s: LinkSettings, host: string) => Record<string, Answer>,
) {
  const origin = await serve(answers(settings('http://x')));
  const s = settings(origin);
  const host = new URL(origin).host;
  // The host includes the port, because checkSiteLinks asks the CDN for `site.host`. The default
  // copy is right whatever the site serves, so a fault in the site's file isn't reported a second
  // time for the copy.
  const copy = cdnCopy?.(s, host) ?? {
    [`/a/v1/${host}`]: right(s)[APPLE_ASSOCIATION]!,
  };
  return checkSiteLinks(s, { appleCdn: await serve(copy) });
}

describe('checking what the site serves', () => {
  it('finds nothing wrong when both files are served right', async () => {
    assert.deepEqual(await checkServed(right), []);
  });

  // A failed read returns undefined and the check then skips that file's content, so a 404 or a
  // redirect gives one line and not a missing package as well. A wrong content type is reported
  // but the body is still parsed, and as that body is right, one line remains.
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
        [ASSET_LINKS]: served(assetLinks({ ...s, androidPackage: 'org.example.other' })),
      }),
      /assetlinks\.json: no statement for the package org\.example\.news$/,
    ],
    [
      'a fingerprint missing',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: served(assetLinks({ ...s, androidCertSha256: [UPLOAD] })),
      }),
      new RegExp(`assetlinks\\.json: the fingerprint ${PLAY} is missing$`),
    ],
    [
      'fingerprints in lower case, which Android refuses',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: served(
          assetLinks({ ...s, androidCertSha256: [UPLOAD.toLowerCase(), PLAY] }),
        ),
      }),
      new RegExp(
        `assetlinks\\.json: the fingerprint ${UPLOAD} is served in lower case; Android wants it in upper case$`,
      ),
    ],
    [
      'a statement without the relation App Links verify by',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: served([
          { ...assetLinks(s)[0], relation: ['delegate_permission/common.get_login_creds'] },
        ]),
      }),
      /assetlinks\.json: the statement for org\.example\.news lacks the relation delegate_permission\/common\.handle_all_urls$/,
    ],
    [
      'a statement without the relation for saved passwords',
      (s) => ({
        ...right(s),
        [ASSET_LINKS]: served([
          { ...assetLinks(s)[0], relation: ['delegate_permission/common.handle_all_urls'] },
        ]),
      }),
      /assetlinks\.json: the statement for org\.example\.news lacks the relation delegate_permission\/common\.get_login_creds, so/,
    ],
    [
      'an association file without its webcredentials section',
      (s) => {
        // applinks stays whole, so the check goes on to the CDN's copy, which it reads for linked
        // app ids alone.
        const { webcredentials: _, ...applinksOnly } = appleAssociation(s);
        return {
          ...right(s),
          [APPLE_ASSOCIATION]: served(applinksOnly),
        };
      },
      /apple-app-site-association: no webcredentials section for ABCDE12345\.org\.example\.news, so/,
    ],
    [
      'the app id missing',
      (s) => ({
        ...right(s),
        [APPLE_ASSOCIATION]: served({
          ...appleAssociation({ ...s, appleTeamId: 'ZZZZZ99999' }),
          webcredentials: appleAssociation(s).webcredentials,
        }),
      }),
      /apple-app-site-association: the app id ABCDE12345\.org\.example\.news is missing$/,
    ],
  ];
  for (const [name, answers, fault] of faults) {
    it(`reports ${name} in one line`, async () => {
      const found = await checkServed(answers);
      // The lines found are the failure message, so an unexpected second fault can be read in
      // full.
      assert.equal(found.length, 1, found.join('\n'));
      assert.match(found[0]!, fault);
    });
  }

  // The site's own files are right here, because the CDN is asked only after the site's file links
  // the app id. An empty set of answers gives a 404, which has its own wording for the CDN; the
  // old team id gives a readable copy without the expected id.
  const cdnFaults: [string, (s: LinkSettings, host: string) => Record<string, Answer>, RegExp][] = [
    [
      'Apple’s CDN has no copy yet',
      () => ({}),
      /^Apple's CDN copy: .*HTTP 404, not 200: Apple has no copy of the file yet$/,
    ],
    [
      'Apple’s CDN copy lags the site’s file',
      (s, host) => ({
        [`/a/v1/${host}`]: served(appleAssociation({ ...s, appleTeamId: 'OLDTEAM999' })),
      }),
      /^Apple's CDN copy http:\/\/127\.0\.0\.1:\d+\/a\/v1\/127\.0\.0\.1:\d+ lags the site's file: it lacks the app id ABCDE12345\.org\.example\.news/,
    ],
  ];
  for (const [name, cdnCopy, fault] of cdnFaults) {
    it(`reports that ${name} in one line`, async () => {
      const found = await checkServed(right, cdnCopy);
      assert.equal(found.length, 1, found.join('\n'));
      assert.match(found[0]!, fault);
    });
  }
});
