/*
 * Answers requests for a league's current game and for creating a game, deciding one of its moves
 * and completing it. The handlers hold no game rules: they pass the request's values on to the
 * game functions. The three that write then build their answer with gameJson from the game's id.
 */
import { endpoints, type Mock10 } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { JSON_TYPE } from '../http/json-type';
import { jsonOf } from '../http/json-text';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { completeGame, createGame, decideMove } from './game-admin';
import { currentGameOf, gameJson, leagueOfPath } from './game-view';

export interface TradeGameRoutesOptions {
  db: Db;
  /**
   * Needed by deciding and completing, which lock the game's row on PostgreSQL but not on SQLite.
   */
  dialect: DialectName;
  publicUrl: string;
}

export const gameRoutes: EndpointPlugin<TradeGameRoutesOptions> = async (
  app,
  { db, dialect, publicUrl },
) => {
  app.route({
    ...routeOf(endpoints.getCurrentMock10),
    handler: async (request, reply) => {
      // This gameId selects a league; the id in the decide and complete routes is the game's own.
      const league = await leagueOfPath(db, request.params.gameId);
      const game = await currentGameOf(db, league, currentUser(request).id, publicUrl);
      // null, not an empty body: the league has no game at present
      return reply.type(JSON_TYPE).send(jsonOf<Mock10 | null>(game));
    },
  });

  app.route({
    ...routeOf(endpoints.createMock10),
    handler: async (request) => {
      const game = await createGame(db, request.body, publicUrl);
      return gameJson(db, game.id, publicUrl);
    },
  });

  app.route({
    ...routeOf(endpoints.decideMock10Move),
    handler: async (request) => {
      const id = request.params.id;
      // Awaited before gameJson, which could otherwise read the game without this decision; if it
      // throws, no game is sent.
      await decideMove(db, dialect, id, request.body, publicUrl);
      return gameJson(db, id, publicUrl);
    },
  });

  app.route({
    ...routeOf(endpoints.completeMock10),
    handler: async (request) => {
      const id = request.params.id;
      await completeGame(db, dialect, id);
      return gameJson(db, id, publicUrl);
    },
  });
};
