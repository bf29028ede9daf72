/*
 * Checks the two files under `/.well-known/` that let Android and iOS open the site's links in the
 * native app. One suite configures fingerprints and a team id and compares the JSON in full; the
 * other leaves them out and expects a 404. The last test ties the server's app id to the one in
 * the Capacitor project.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NATIVE_APP_ID } from '../src/links/app-links.routes';
import { repoRoot } from '../src/settings';
import { dialects, withApp } from './helpers/with-app';

/**
 * A made-up fingerprint in the usual SHA-256 form, 32 hex pairs: `00:07:0E` and so on up to `D9`
 * (31 × 7 = 217), so no value outgrows two digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Differs in the first pair only, enough to show that both configured prints are served.
 */
const OTHER = PRINT.replace(/^00/, 'FF');

const get = (app: ReturnType<typeof withApp>['app'], url: string) =>
  // a phone's fetch of the file asks for no page: it must not get the app's index.html
  app.inject({ url, headers: { accept: '*/*' } });

describe.each(dialects)('the app-link files (%s)', (dialect) => {
  describe('with their settings', () => {
    const t = withApp(dialect, {
      androidCertSha256: [PRINT, OTHER],
      appleTeamId: 'ABCDE12345',
      publicUrl: 'https://pickora.example/',
    });

    it('serves assetlinks.json for the app id with every fingerprint', async () => {
      const res = await get(t.app, '/.well-known/assetlinks.json');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.pickora',
            sha256_cert_fingerprints: [PRINT, OTHER],
          },
        },
      ]);
    });

    it('serves apple-app-site-association for the team, the links and the reset page', async () => {
      const res = await get(t.app, '/.well-known/apple-app-site-association');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The file has to come straight from this URL, because Apple's fetch doesn't follow
      // redirects.
      expect(res.headers.location).toBeUndefined();
      const details = res.json().applinks.details;
      // The same two paths appear twice: `appIDs` with `components` is the newer format, `appID`
      // with `paths` the one older iOS versions read.
      expect(details).toEqual([
        {
          appIDs: ['ABCDE12345.app.pickora'],
          components: [{ '/': '/l/*' }, { '/': '/reset-password' }],
          appID: 'ABCDE12345.app.pickora',
          paths: ['/l/*', '/reset-password'],
        },
      ]);
    });
  });

  describe('without them', () => {
    const t = withApp(dialect);

    it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
      'answers %s with a JSON 404',
      async (url) => {
        const res = await get(t.app, url);
        expect(res.statusCode).toBe(404);
        expect(res.json().error).toMatchObject({ statusCode: 404, code: 'NOT_FOUND' });
      },
    );
  });
});

describe('the app id', () => {
  it('is the native projects’ app id', () => {
    // `repoRoot` is joined without a slash, so it has to end in one.
    const config = JSON.parse(readFileSync(`${repoRoot}client/capacitor.config.json`, 'utf8'));
    expect(config.appId).toBe(NATIVE_APP_ID);
  });
});
