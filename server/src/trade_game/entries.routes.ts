import { endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import { BadRequestError } from '../errors';
import { idOf } from '../input/record-ids';
import { changeEntryPicks, enterGame } from './entry-saving';
import { leagueOfPath, userEntries } from './game-view';
import type { TradeGameRoutesOptions } from './games.routes';
import { StandingsCache } from './standings-cache';
import { JSON_TYPE } from '../http/json-type';
import { routeOf, type EndpointPlugin } from '../http/endpoint';

export const entryRoutes: EndpointPlugin<TradeGameRoutesOptions> = async (
  app,
  { db, dialect, publicUrl },
) => {
  const standings = new StandingsCache(db);

  app.route({
    ...routeOf(endpoints.createMock10Entry),
    handler: async (request) => {
      const gameId = idOf(request.body.mock10Id);
      if (gameId === undefined) {
        throw new BadRequestError('mock10Id must be a game id', 'VALIDATION_FAILED');
      }
      return enterGame(db, dialect, {
        userId: currentUser(request).id,
        gameId,
        picks: request.body.picks,
        publicUrl,
      });
    },
  });

  app.route({
    ...routeOf(endpoints.updateMock10Entry),
    handler: async (request) =>
      changeEntryPicks(db, dialect, {
        userId: currentUser(request).id,
        entryId: request.params.id,
        picks: request.body.picks,
        publicUrl,
      }),
  });

  app.route({
    ...routeOf(endpoints.getMyMock10Entries),
    handler: async (request) => {
      const league = await leagueOfPath(db, request.params.gameId);
      return userEntries(db, league, currentUser(request).id, publicUrl);
    },
  });

  app.route({
    ...routeOf(endpoints.getMock10Scores),
    handler: async (request, reply) => {
      const body = await standings.body(await leagueOfPath(db, request.params.gameId));
      return reply.type(JSON_TYPE).send(body);
    },
  });
};
