import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type PageFallback = (
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | undefined;

/** A stored compressed form's file stands for the file it was made from. */
const plainPath = (path: string): string => path.replace(/\.(br|gz)$/, '');

/**
 * The page, the service worker and the web app manifest are asked for again every time: a worker
 * script a cache holds on to would keep the old version of the app running past a release.
 */
const NEVER_KEPT = new Set(
  ['/sw.js', '/manifest.webmanifest'].map((file) => file.replace('/', sep)),
);

const isServerPath = (path: string): boolean =>
  ['/api', '/config'].some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/**
 * Serves the built client when there is one. Returns the history fallback: a page request
 * for a client route (no file of that name) gets index.html, so deep links and reloads work.
 *
 * The build stores brotli and gzip forms beside the files they shrink (client/build/precompress.ts:
 * brotli only where it is also smaller than gzip); a client gets the first form it takes that is
 * there, in the order brotli then gzip, else the plain file, so nothing is compressed per request.
 */
export async function registerStaticClient(
  app: FastifyInstance,
  dir: string,
): Promise<PageFallback | null> {
  if (dir === '' || !existsSync(join(dir, 'index.html'))) {
    app.log.info({ dir }, 'no built client found; serving the API only');
    return null;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, stored) {
      const path = plainPath(stored);
      // hashed file names change with their content, so they may be kept for good
      if (path.startsWith(join(dir, 'assets') + sep)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (path.endsWith('index.html') || NEVER_KEPT.has(path.slice(dir.length))) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
  return (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      isServerPath(path) ||
      !wantsPage
    ) {
      return undefined;
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };
}
