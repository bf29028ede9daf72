import type { FastifyPluginAsync } from 'fastify';
import { NotFoundError } from '../errors';
import { JSON_TYPE } from '../http/json-type';

/** The native app's id: its Android package name and the iOS bundle id. */
export const NATIVE_APP_ID = 'app.pickora';

export interface AppLinksOptions {
  publicUrl: string;
  /** SHA-256 fingerprints of the Android signing certificates; none: no assetlinks.json. */
  androidCertSha256: readonly string[];
  /** The Apple team; empty: no apple-app-site-association. */
  appleTeamId: string;
}

/**
 * The addresses the app opens instead of the browser, below the public address's own path: an
 * invitation's short link and the password reset page.
 */
export function appLinkPaths(publicUrl: string): { links: string; reset: string } {
  const base = new URL(publicUrl).pathname;
  return { links: `${base}l/*`, reset: `${base}reset-password` };
}

/** Digital Asset Links: this site lets the Android app open its links. */
export function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: NATIVE_APP_ID,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/**
 * Universal Links: the iOS app opens these paths. `components` is read by iOS 13 and later,
 * `appID` with `paths` by the releases before.
 */
export function appleAppSiteAssociation(teamId: string, publicUrl: string) {
  const appId = `${teamId}.${NATIVE_APP_ID}`;
  const { links, reset } = appLinkPaths(publicUrl);
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: [{ '/': links }, { '/': reset }],
          appID: appId,
          paths: [links, reset],
        },
      ],
    },
  };
}

/**
 * The two files phones fetch from the site to trust the app with its links; each is served as
 * JSON at its fixed address, without a redirect, and is missing (404) while its setting is unset.
 */
export const appLinksRoutes: FastifyPluginAsync<AppLinksOptions> = async (app, opts) => {
  // worked out once: the settings do not change while the server runs
  const android =
    opts.androidCertSha256.length > 0 ? JSON.stringify(assetLinks(opts.androidCertSha256)) : null;
  const apple =
    opts.appleTeamId !== ''
      ? JSON.stringify(appleAppSiteAssociation(opts.appleTeamId, opts.publicUrl))
      : null;
  const serve = (url: string, body: string | null, what: string) =>
    app.get(url, { schema: { hide: true } }, async (_request, reply) => {
      if (body === null) throw new NotFoundError(`No ${what} is configured`);
      return reply.type(JSON_TYPE).header('Cache-Control', 'public, max-age=3600').send(body);
    });
  serve('/.well-known/assetlinks.json', android, 'Android app');
  serve('/.well-known/apple-app-site-association', apple, 'iOS app');
};
