import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { BadRequestError } from '../errors';
import { idOf, pathId } from '../filters/game-id';
import { EntryPicksBody } from './entry-picks';
import { changeEntryPicks, enterGame } from './entry-saving';
import { leagueOfPath, userEntries } from './game-view';
import type { TradeGameRoutesOptions } from './mock10s.routes';
import { StandingsCache } from './standings-cache';
import { JSON_TYPE } from '../http/json-type';

const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
]);
// the whole entry as the client holds it; the server reads only these two keys
const NewEntryBody = Type.Object({ mock10Id: IdValue, picks: EntryPicksBody });
// a later save changes the picks and nothing else
const PicksBody = Type.Object({ picks: EntryPicksBody }, { additionalProperties: false });
const Params = Type.Object({ id: Type.String({ maxLength: 40 }) });
const LeagueParams = Type.Object({ gameId: Type.String({ maxLength: 40 }) });

export const mock10EntriesRoutes: FastifyPluginAsyncTypebox<TradeGameRoutesOptions> = async (
  app,
  { db, dialect, publicUrl },
) => {
  const preValidation = authenticate(db);
  const standings = new StandingsCache(db);

  app.post(
    '/api/mock10Entries',
    { preValidation, schema: { body: NewEntryBody } },
    async (request) => {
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
    { preValidation, schema: { params: Params, body: PicksBody } },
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
      const body = await standings.body(await leagueOfPath(db, request.params.gameId));
      return reply.type(JSON_TYPE).send(body);
    },
  );
};
