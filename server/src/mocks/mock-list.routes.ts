import { endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import type { Db } from '../db/schema';
import { gameOfFilter } from '../input/filter-forms';
import { requireKnownGame } from '../draft/known-games';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';
import { mockListJson } from './mock-json';
import { mockListState } from './mock-list.repository';
import { listMocks } from './mocks.repository';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { scoredRows } from './entered-picks';

/**
 * The signed-in user's mocks of one league. A full list runs to megabytes of JSON, so it is
 * kept, compressed, until the mocks, their entries or those contests change.
 */
export const mockListRoutes: EndpointPlugin<{ db: Db; answers: AnswerStore }> = async (
  app,
  { db, answers },
) => {
  app.route({
    ...routeOf(endpoints.getMyMocks),
    // compressed here, once per version: the global compression has nothing left to do
    compress: false,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const gameId = gameOfFilter(request.query.filter);
      const { count, version, entries, contests } = await mockListState(db, user.id, gameId);
      // a mock is always of a known game, so only an empty list needs the check
      if (count === 0) await requireKnownGame(db, gameId);
      const build = async () =>
        mockListJson(await scoredRows(db, await listMocks(db, user.id, gameId)), entries, contests);
      return sendAnswer(
        request,
        reply,
        await answers.get(`mocks:${user.id}:${gameId}`, version, build),
      );
    },
  });
};
