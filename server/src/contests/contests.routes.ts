import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@pickora/contract';
import { authenticate, currentUser } from '../auth/authenticate';
import { GROUP_TYPE_PUBLIC } from '../draft/client-config';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import {
  CONTEST_INCLUDE,
  gameOfFilter,
  gameOfListFilter,
  requireFilter,
} from '../input/filter-forms';
import { pathId } from '../input/record-ids';
import { isKnownGame, requireKnownGame } from '../draft/known-games';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';
import { isAdmin } from '../users/roles';
import { ContestAnswers } from './contest-answer';
import { contestBoardRoutes } from './contest-board.routes';
import { contestEntryRoutes } from './contest-mocks.routes';
import { contestListJson } from './contest-json';
import { contestWriteRoutes } from './contest-writes.routes';
import { listContests } from './contests.repository';
import { currentDraftOf, draftStarted } from '../draft/draft.repository';
import { invitedContestIds } from './invited-contests';
import { JSON_TYPE } from '../http/json-type';
import { routeOf, urlsOf } from '../http/endpoint';

export interface ContestsRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const contestsRoutes: FastifyPluginAsyncTypebox<ContestsRoutesOptions> = async (
  app,
  opts,
) => {
  const { db } = opts;
  const preValidation = authenticate(db);
  const sendList = async (gameId: number, where: Parameters<typeof listContests>[1]) => {
    const { contests, entries } = await listContests(db, where);
    const [started, current] = await Promise.all([
      draftStarted(db, gameId),
      currentDraftOf(db, gameId),
    ]);
    return contestListJson(contests, entries, started, current);
  };

  // administrators see every contest of the league; others the public ones and their own
  for (const url of urlsOf(endpoints.getContests)) {
    app.route({
      ...routeOf(endpoints.getContests, url),
      preValidation,
      handler: async (request, reply) => {
        const user = currentUser(request);
        const gameId = await requireKnownGame(db, gameOfListFilter(request.query.filter));
        const list = await sendList(gameId, (eb) =>
          isAdmin(user)
            ? eb('game_id', '=', gameId)
            : eb.and([
                eb('game_id', '=', gameId),
                eb.or([
                  eb('group_type_id', '=', GROUP_TYPE_PUBLIC),
                  eb('creator_id', '=', user.id),
                ]),
              ]),
        );
        return reply.type(JSON_TYPE).send(list);
      },
    });
  }

  app.route({
    ...routeOf(endpoints.getMyContests),
    preValidation,
    handler: async (request, reply) => {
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
  });

  app.route({
    ...routeOf(endpoints.getAvailableContests),
    preValidation,
    handler: async (request, reply) => {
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
  });

  const contestAnswers = new ContestAnswers(db, opts.answers);
  app.route({
    ...routeOf(endpoints.getContest),
    preValidation,
    // compressed once per revision of the contest: the global compression has nothing to do
    compress: false,
    handler: async (request, reply) => {
      const id = pathId(request.params.id, 'contest');
      requireFilter(request.query.filter, CONTEST_INCLUDE, 'the contest include filter');
      return sendAnswer(request, reply, await contestAnswers.answer(id));
    },
  });

  await app.register(contestWriteRoutes, opts);
  await app.register(contestEntryRoutes, opts);
  await app.register(contestBoardRoutes, opts);
};
