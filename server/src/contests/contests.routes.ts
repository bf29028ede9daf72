import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate, currentUser } from '../auth/authenticate';
import { GROUP_TYPE_PUBLIC } from '../config_docs/client-config';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import {
  CONTEST_INCLUDE,
  gameOfFilter,
  gameOfListFilter,
  requireFilter,
} from '../filters/filter-forms';
import { isKnownGame, pathId, requireKnownGame } from '../filters/game-id';
import { compress, preferredCoding } from '../http/compression';
import { isAdmin } from '../users/roles';
import { contestBoardRoutes } from './contest-board.routes';
import { contestEntries } from './contest-mocks.repository';
import { contestEntryRoutes } from './contest-mocks.routes';
import { contestJson, contestListJson } from './contest-json';
import { contestWriteRoutes } from './contest-writes.routes';
import { findContest, listContests } from './contests.repository';
import { draftStarted } from '../config_docs/draft.repository';
import { invitedContestIds } from './invited-contests';
import type { SharedBuilds } from '../http/shared-builds';
import { JSON_TYPE } from '../http/json-type';

export interface ContestsRoutesOptions {
  db: Db;
  dialect: DialectName;
  /** Shared builds of one contest's answer; the app tells it of every write it answers. */
  contestBuilds: SharedBuilds<string | Buffer>;
}

const Filter = Type.Object({ filter: Type.Optional(Type.String({ maxLength: 4000 })) });
const Params = Type.Object({ id: Type.String({ maxLength: 40 }) });
const Available = Type.Object({ invitedContests: Type.Optional(Type.String({ maxLength: 8000 })) });
const AvailableParams = Type.Object({ gameId: Type.String({ maxLength: 40 }) });

export const contestsRoutes: FastifyPluginAsyncTypebox<ContestsRoutesOptions> = async (
  app,
  opts,
) => {
  const { db, contestBuilds } = opts;
  const preValidation = authenticate(db);
  const sendList = async (gameId: number, where: Parameters<typeof listContests>[1]) => {
    const { contests, entries } = await listContests(db, where);
    return contestListJson(contests, entries, await draftStarted(db, gameId));
  };

  // administrators see every contest of the league; others the public ones and their own
  for (const url of ['/api/contests/', '/api/contests']) {
    app.get(url, { preValidation, schema: { querystring: Filter } }, async (request, reply) => {
      const user = currentUser(request);
      const gameId = await requireKnownGame(db, gameOfListFilter(request.query.filter));
      const list = await sendList(gameId, (eb) =>
        isAdmin(user)
          ? eb('game_id', '=', gameId)
          : eb.and([
              eb('game_id', '=', gameId),
              eb.or([eb('group_type_id', '=', GROUP_TYPE_PUBLIC), eb('creator_id', '=', user.id)]),
            ]),
      );
      return reply.type(JSON_TYPE).send(list);
    });
  }

  app.get(
    '/api/contests/me',
    { preValidation, schema: { querystring: Filter } },
    async (request, reply) => {
      const user = currentUser(request);
      const gameId = await requireKnownGame(db, gameOfFilter(request.query.filter));
      const list = await sendList(gameId, (eb) =>
        eb.and([
          eb('game_id', '=', gameId),
          eb.or([
            eb('creator_id', '=', user.id),
            eb.exists(
              eb
                .selectFrom('contest_mocks')
                .select('contest_mocks.id')
                .whereRef('contest_mocks.contest_id', '=', 'contests.id')
                .where('contest_mocks.user_id', '=', user.id),
            ),
          ]),
        ]),
      );
      return reply.type(JSON_TYPE).send(list);
    },
  );

  app.get(
    '/api/contests/available/:gameId',
    { preValidation, schema: { params: AvailableParams, querystring: Available } },
    async (request, reply) => {
      const user = currentUser(request);
      const gameId = pathId(request.params.gameId, 'game');
      const invited = invitedContestIds(request.query.invitedContests);
      if (!(await isKnownGame(db, gameId))) throw new NotFoundError(`No game ${gameId}`);
      const list = await sendList(gameId, (eb) =>
        eb.and([
          eb('game_id', '=', gameId),
          eb.or([
            eb('group_type_id', '=', GROUP_TYPE_PUBLIC),
            eb('creator_id', '=', user.id),
            ...(invited.length > 0 ? [eb('id', 'in', invited)] : []),
          ]),
        ]),
      );
      return reply.type(JSON_TYPE).send(list);
    },
  );

  app.get(
    '/api/contests/:id',
    // compressed here, once per shared build: the global compression has nothing left to do
    { preValidation, schema: { params: Params, querystring: Filter }, compress: false },
    async (request, reply) => {
      const id = pathId(request.params.id, 'contest');
      requireFilter(request.query.filter, CONTEST_INCLUDE, 'the contest include filter');
      const coding = preferredCoding(request.headers['accept-encoding']);
      // one contest's answer runs to megabytes with thousands of entries: concurrent requests
      // share one read and one compression
      const body = await contestBuilds.run(`${id}:${coding ?? 'identity'}`, async () => {
        const contest = await findContest(db, id);
        if (!contest) throw new NotFoundError(`No contest ${id}`);
        const started = await draftStarted(db, contest.game_id);
        const text = contestJson(contest, await contestEntries(db, id), started);
        return coding === undefined ? text : compress(text, coding);
      });
      reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
      if (coding !== undefined) reply.header('Content-Encoding', coding);
      return reply.send(body);
    },
  );

  await app.register(contestWriteRoutes, opts);
  await app.register(contestEntryRoutes, opts);
  await app.register(contestBoardRoutes, opts);
};
