/*
 * Answers the contest lists and the single contest, and registers the write, entry and board
 * routes beside them. The three list routes differ in how they find the league and which contests
 * they choose; `sendList` then joins each contest with its counts, the reader's own entries and
 * the best of these. A single contest takes another path, through `ContestAnswers` and
 * `sendAnswer`. The kept counts and answers are made once per registration and shared by its
 * requests.
 */
import { endpoints, type ListedBest } from '@pickora/contract';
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
import { BoardRanks, inBoardOrder, KeptBoardCounts } from './contest-board.repository';
import type { EntryRow } from './contest-mocks.repository';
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

/** The reader's first scored entry in the board's order, with its place there. */
async function bestOf(ranks: BoardRanks, own: EntryRow[]): Promise<ListedBest | null> {
  // Sorted on a copy, because the same array goes into the list as `own`, in the order the entries
  // were made.
  const first = [...own].sort(inBoardOrder)[0];
  // Only the front entry is looked at. A score of 0 still counts as a best, while null or a
  // negative score such as -3 gives none, and no rank is asked for.
  if (!first || first.score === null || first.score < 0) return null;
  const rank = await ranks.rankOf({ id: first.id, score: first.score });
  return { id: first.id, score: first.score, rank };
}

export interface ContestsRoutesOptions {
  db: Db;
  answers: AnswerStore;
  dialect: DialectName;
}

export const contestsRoutes: EndpointPlugin<ContestsRoutesOptions> = async (app, opts) => {
  const { db } = opts;
  // counted once per revision of a contest's entries and scores, as its board counts them
  const kept = new KeptBoardCounts(db);
  // Builds the body and leaves sending to the handlers. `contests`, `boards`, `counts` and `bests`
  // run in parallel by index, so none of them may be filtered or reordered on its own.
  const sendList = async (gameId: number, { contests, own }: ContestList) => {
    const byContest = new Map<number, EntryRow[]>();
    // Grouped in one pass, each group keeping the order of `own`. With contests 9 and 7 and
    // entries only in 7, the map has no key 9, so contest 9 gets an empty list and a null best.
    for (const entry of own) {
      const list = byContest.get(entry.contest_id);
      if (list) list.push(entry);
      else byContest.set(entry.contest_id, [entry]);
    }
    // The boards come first because both the counts and the ranks below are read from them.
    const boards = await Promise.all(contests.map((row) => kept.board(row.id)));
    const [started, current, counts, bests] = await Promise.all([
      draftStarted(db, gameId),
      currentDraftOf(db, gameId),
      Promise.all(boards.map((board) => board.counts)),
      Promise.all(
        contests.map((row, at) => bestOf(boards[at]!.ranks, byContest.get(row.id) ?? [])),
      ),
    ]);
    const items = contests.map((row, at) => ({
      row,
      counts: counts[at] ?? { all: 0, scored: 0 },
      own: byContest.get(row.id) ?? [],
      best: bests[at] ?? null,
    }));
    return contestListJson(items, started, current);
  };

  // administrators see every contest of the league; others the public ones and their own
  for (const url of urlsOf(endpoints.getContests)) {
    app.route({
      ...routeOf(endpoints.getContests, url),
      handler: async (request, reply) => {
        const user = currentUser(request);
        // An unknown league is refused here, before any contest is read.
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
      // Read before the game is looked up, so a malformed list is refused without a query. The ids
      // only widen the choice within this league: an invited contest of another game is not
      // listed.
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
      // Called only to refuse an unsupported filter: its result is not used, and the answer
      // depends on the id alone.
      requireFilter(request.query.filter, CONTEST_INCLUDE, 'the contest include filter');
      return sendAnswer(request, reply, await contestAnswers.answer(id));
    },
  });

  // The same `opts` go to all three, so they work on the same database handle as the lists.
  await app.register(contestWriteRoutes, opts);
  await app.register(contestEntryRoutes, opts);
  await app.register(contestBoardRoutes, opts);
};
