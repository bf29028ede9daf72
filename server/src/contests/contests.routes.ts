import { endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import {
  CONTEST_INCLUDE,
  gameOfFilter,
  gameOfListFilter,
  requireFilter,
} from '../input/filter-forms';
import { isKnownGame, requireKnownGame } from '../draft/known-games';
import { sendAnswer, type AnswerStore } from '../http/kept-answers';
import { isAdmin } from '../auth/roles';
import { ContestAnswers } from './contest-answer';
import { contestBoardRoutes } from './contest-board.routes';
import { contestEntryRoutes } from './contest-mocks.routes';
import { contestListJson } from './contest-json';
import { contestWriteRoutes } from './contest-writes.routes';
import {
  enterableContests,
  leagueContests,
  ownContests,
  type ContestList,
} from './contests.repository';
import { currentDraftOf, draftStarted } from '../draft/draft.repository';
import { invitedContestIds } from './invited-contests';
import { JSON_TYPE } from '../http/json-type';
import { routeOf, urlsOf } from '../http/endpoint';
import type { EndpointPlugin } from '../http/endpoint';

export interface ContestsRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const contestsRoutes: EndpointPlugin<ContestsRoutesOptions> = async (app, opts) => {
  const { db } = opts;
  const sendList = async (gameId: number, { contests, entries }: ContestList) => {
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
      handler: async (request, reply) => {
        const user = currentUser(request);
        const gameId = await requireKnownGame(db, gameOfListFilter(request.query.filter));
        const list = await sendList(
          gameId,
          await leagueContests(db, gameId, { id: user.id, admin: isAdmin(user) }),
        );
        return reply.type(JSON_TYPE).send(list);
      },
    });
  }

  app.route({
    ...routeOf(endpoints.getMyContests),
    handler: async (request, reply) => {
      const user = currentUser(request);
      const gameId = await requireKnownGame(db, gameOfFilter(request.query.filter));
      const list = await sendList(gameId, await ownContests(db, gameId, user.id));
      return reply.type(JSON_TYPE).send(list);
    },
  });

  app.route({
    ...routeOf(endpoints.getAvailableContests),
    handler: async (request, reply) => {
      const user = currentUser(request);
      const gameId = request.params.gameId;
      const invited = invitedContestIds(request.query.invitedContests);
      if (!(await isKnownGame(db, gameId))) throw new NotFoundError(`No game ${gameId}`);
      const list = await sendList(gameId, await enterableContests(db, gameId, user.id, invited));
      return reply.type(JSON_TYPE).send(list);
    },
  });

  const contestAnswers = new ContestAnswers(db, opts.answers);
  app.route({
    ...routeOf(endpoints.getContest),
    // compressed once per revision of the contest: the global compression has nothing to do
    compress: false,
    handler: async (request, reply) => {
      const id = request.params.id;
      requireFilter(request.query.filter, CONTEST_INCLUDE, 'the contest include filter');
      return sendAnswer(request, reply, await contestAnswers.answer(id));
    },
  });

  await app.register(contestWriteRoutes, opts);
  await app.register(contestEntryRoutes, opts);
  await app.register(contestBoardRoutes, opts);
};
