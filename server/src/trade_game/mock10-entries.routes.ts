/*
 * Lets signed-in users enter a game, change their picks, list their own entries and read a
 * league's standings. Handlers turn ids from the body or path into numbers and pass the work on,
 * taking the user from the authenticated request and not from client input. Standings go through a
 * cache that lives as long as the registered plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Mock10EntryBody, Mock10PicksBody } from '@pickora/contract';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { BadRequestError } from '../errors';
import { idOf, pathId } from '../filters/game-id';
import { changeEntryPicks, enterGame } from './entry-saving';
import { leagueOfPath, userEntries } from './game-view';
import type { TradeGameRoutesOptions } from './mock10s.routes';
import { StandingsCache } from './standings-cache';
import { JSON_TYPE } from '../http/json-type';

const Params = Type.Object({ id: Type.String({ maxLength: 40 }) });
const LeagueParams = Type.Object({ gameId: Type.String({ maxLength: 40 }) });

export const mock10EntriesRoutes: FastifyPluginAsyncTypebox<TradeGameRoutesOptions> = async (
  app,
  { db, dialect, publicUrl },
) => {
  const preValidation = authenticate(db);
  // Created once per registration so that requests share its copies; one built per request would
  // never have anything to reuse.
  const standings = new StandingsCache(db);

  app.post(
    '/api/mock10Entries',
    { preValidation, schema: { body: Mock10EntryBody } },
    async (request) => {
      // This is the id of a trade game, unlike the :gameId of the two GET routes below, which
      // leagueOfPath resolves to a league.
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
  );

  app.patch(
    '/api/mock10Entries/:id',
    { preValidation, schema: { params: Params, body: Mock10PicksBody } },
    async (request) =>
      changeEntryPicks(db, dialect, {
        userId: currentUser(request).id,
        entryId: pathId(request.params.id, 'entry'),
        picks: request.body.picks,
        publicUrl,
      }),
  );

  app.get(
    '/api/mock10Entries/mine/:gameId',
    { preValidation, schema: { params: LeagueParams } },
    async (request) => {
      const league = await leagueOfPath(db, request.params.gameId);
      return userEntries(db, league, currentUser(request).id, publicUrl);
    },
  );

  app.get(
    '/api/mock10Entries/scores/:gameId',
    { preValidation, schema: { params: LeagueParams } },
    async (request, reply) => {
      // An unknown league game id ends in a 404 before the cache is asked.
      const body = await standings.body(await leagueOfPath(db, request.params.gameId));
      // The body is already JSON text. Fastify sends a plain string as text/plain unless the type
      // is set.
      return reply.type(JSON_TYPE).send(body);
    },
  );
};
