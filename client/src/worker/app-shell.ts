/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';
import {
  CLIENT_CONFIG_CACHE,
  DRAFT_DOCUMENTS_CACHE,
  isDraftDocument,
  isLeagueDocument,
  isPagePath,
  LEAGUE_DOCUMENTS_CACHE,
  SKIP_WAITING,
} from './routes';
import { warmUp } from './warm-up';

/**
 * The app shell offline: the page and every script, stylesheet and picture of the build are kept
 * at install, so the app starts without a connection after one visit. The league's teams, players
 * and team logos are answered from what was kept and refreshed behind it; the client
 * configuration and the league's draft (which every published pick changes, and which a screen
 * reloads on the pick's live event) from the network while it answers within a few seconds, else
 * from what was kept. A new version waits until the app is next started, or until the page asks for it
 * (the "A new version is ready" toast).
 */
export function installAppShell(
  scope: ServiceWorkerGlobalScope,
  manifest: (PrecacheEntry | string)[],
): void {
  cleanupOutdatedCaches();
  precacheAndRoute(manifest);
  // The first worker takes the page that installed it at once (a new version waits instead, see
  // below), so what that page reads from then on is kept too.
  clientsClaim();
  scope.addEventListener('install', (event) => {
    event.waitUntil(warmUp(scope.location.origin).catch(() => undefined));
  });

  // Every address of a screen is the one page; the server's own pages and routes are not.
  registerRoute(
    ({ request, url }) =>
      request.mode === 'navigate' &&
      url.origin === scope.location.origin &&
      isPagePath(url.pathname),
    createHandlerBoundToURL('/index.html'),
  );
  registerRoute(
    ({ url }) => url.origin === scope.location.origin && url.pathname === '/config/client.json',
    new NetworkFirst({
      cacheName: CLIENT_CONFIG_CACHE,
      networkTimeoutSeconds: 4,
      plugins: [new CacheableResponsePlugin({ statuses: [200] })],
    }),
  );
  registerRoute(
    ({ url }) => isDraftDocument(url.pathname),
    new NetworkFirst({
      cacheName: DRAFT_DOCUMENTS_CACHE,
      networkTimeoutSeconds: 4,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 8, purgeOnQuotaError: true }),
      ],
    }),
  );
  registerRoute(
    ({ url }) => isLeagueDocument(url.pathname),
    new StaleWhileRevalidate({
      cacheName: LEAGUE_DOCUMENTS_CACHE,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        // two leagues' documents and their teams' logos, with room for a season's change
        new ExpirationPlugin({ maxEntries: 160, purgeOnQuotaError: true }),
      ],
    }),
  );

  scope.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void scope.skipWaiting();
  });
}
