import { endpoints, type ListedMock } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import type { Db } from '../db/schema';
import { gameOfFilter } from '../input/filter-forms';
import { requireKnownGame } from '../draft/known-games';
import { preferredCoding } from '../http/compression';
import { CompressedListCache } from '../http/list-cache';
import { mockListJson } from './mock-json';
import { mockListState } from './mock-list.repository';
import { listMocks } from './mocks.repository';
import { JSON_TYPE } from '../http/json-type';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { scoredRows } from './entered-picks';
import { varyOn } from '../http/vary';

/**
 * The signed-in user's mocks of one league. A full list runs to megabytes of JSON, so its
 * compressed form is kept until the mocks, their entries or those contests change.
 */
export const mockListRoutes: EndpointPlugin<{ db: Db }> = async (app, { db }) => {
  const cache = new CompressedListCache<ListedMock[]>();

  app.route({
    ...routeOf(endpoints.getMyMocks),
    // compressed here, from the cache: the global compression has nothing left to do
    compress: false,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const gameId = gameOfFilter(request.query.filter);
      const { count, version, entries, contests } = await mockListState(db, user.id, gameId);
      // a mock is always of a known game, so only an empty list needs the check
      if (count === 0) await requireKnownGame(db, gameId);
      const build = async () =>
        mockListJson(await scoredRows(db, await listMocks(db, user.id, gameId)), entries, contests);

      varyOn(reply.type(JSON_TYPE), 'Accept-Encoding');
      const coding = preferredCoding(request.headers['accept-encoding']);
      if (coding === undefined) return reply.send(await build());
      const body = await cache.get(`${user.id}:${gameId}`, version, coding, build);
      return reply.header('Content-Encoding', coding).send(body);
    },
  });
};
