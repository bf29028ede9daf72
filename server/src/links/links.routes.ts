/*
 * Creates links, hands a link's data to the app and shows browsers a page that leads on to it. A
 * new description passes through `storedLink` before `createLink` saves it. Both reading routes go
 * through `findLink`, so a malformed code is answered just like an unknown one.
 */
import type { FastifyRequest } from 'fastify';
import { endpoints } from '@pickora/contract';
import { findSessionUser } from '../auth/sessions.repository';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { openedLinkData, storedLink } from './link-description';
import { linkPage, linkPreview } from './link-page';
import { createLink, findLink, invitedContestName } from './links.repository';

export interface LinksRoutesOptions {
  db: Db;
  /**
   * Must end in a slash, since `l/` and `favicon.svg` are appended directly.
   */
  publicUrl: string;
}

const LINKS_PER_MINUTE = 30;

const unknownLinkPage = [
  '<!doctype html><html lang="en"><head><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1">',
  '<title>Link not found · Pickora</title></head><body>',
  '<h1>This link is not known</h1><p><a href="/">Open Pickora</a></p></body></html>',
].join('');

/** Links can be shared signed out; a signed-in sharer is recorded when the token is good. */
async function sharerId(db: Db, request: FastifyRequest): Promise<number | null> {
  const token = request.headers.authorization;
  // The whole header is taken as the token. One that is missing, empty or over 512 characters
  // costs no session lookup, and the link is then stored without a creator.
  if (token === undefined || token === '' || token.length > 512) return null;
  return (await findSessionUser(db, token))?.id ?? null;
}

/** Invitation links: a description goes in, a short address comes out and leads to the app. */
export const linksRoutes: EndpointPlugin<LinksRoutesOptions> = async (app, opts) => {
  const { db, publicUrl } = opts;
  const appPath = new URL(publicUrl).pathname;

  app.route({
    ...routeOf(endpoints.createLink),
    config: { rateLimit: { max: LINKS_PER_MINUTE, timeWindow: 60_000 } },
    handler: async (request) => {
      // Comes first, so that a refused description reaches neither the session lookup nor the
      // insert.
      const link = storedLink(request.body);
      const code = await createLink(db, link, await sharerId(db, request));
      return { url: `${publicUrl}l/${code}`, code };
    },
  });

  app.route({
    ...routeOf(endpoints.openLink),
    handler: async (request) => {
      const link = await findLink(db, request.params.code);
      if (!link) throw new NotFoundError('No such link');
      return openedLinkData(link);
    },
  });

  app.route({
    ...routeOf(endpoints.followLink),
    handler: async (request, reply) => {
      const code = request.params.code;
      const link = await findLink(db, code);
      if (!link) {
        // Sent as a page instead of thrown as in `openLink`, because a person reads this answer.
        return reply.code(404).type('text/html; charset=utf-8').send(unknownLinkPage);
      }
      const preview = linkPreview(link, await invitedContestName(db, link));
      // Path and query only, so the refresh stays on the host that served the page: path `/app/`
      // and code `abc` give `/app/?link=abc`.
      const target = `${appPath}?link=${encodeURIComponent(code)}`;
      const page = linkPage(
        preview,
        target,
        `${publicUrl}favicon.svg`,
        `${publicUrl}l/${encodeURIComponent(code)}`,
      );
      // The contest's name is read on every request; `no-cache` makes caches revalidate, so a
      // renamed contest does not keep its old preview there.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    },
  });
};
