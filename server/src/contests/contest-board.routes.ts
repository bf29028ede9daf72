import { CONTEST_BOARD_DEFAULT_LIMIT, endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import { currentDraftOf, draftStarted } from '../draft/draft.repository';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { JSON_TYPE } from '../http/json-type';
import { boardPage, KeptBoardCounts, ownEntries, rankOf } from './contest-board.repository';
import { contestBoardJson, contestHeadJson, entryView } from './contest-json';
import { findContest } from './contests.repository';

/**
 * A contest's leaderboard a page at a time, with what the screen around it shows: the counts,
 * and the asking user's entries with the best one's rank. Anyone signed in reads any contest
 * by id, as with the whole contest (an invitation names a private one by its id).
 */
export const contestBoardRoutes: EndpointPlugin<{ db: Db }> = async (app, { db }) => {
  const kept = new KeptBoardCounts(db);
  app.route({
    ...routeOf(endpoints.getContestBoard),
    handler: async (request, reply) => {
      const user = currentUser(request);
      const id = request.params.id;
      const { offset = 0, limit = CONTEST_BOARD_DEFAULT_LIMIT } = request.query;
      const contest = await findContest(db, id);
      if (!contest) throw new NotFoundError(`No contest ${id}`);
      const [started, current, counts, page, own] = await Promise.all([
        draftStarted(db, contest.game_id),
        currentDraftOf(db, contest.game_id),
        kept.of(id),
        boardPage(db, id, offset, limit),
        ownEntries(db, id, user.id),
      ]);
      const best = own.best;
      const bestRank =
        best === undefined ? undefined : await rankOf(db, { ...best, score: best.score ?? 0 });
      const text = contestBoardJson(contestHeadJson(contest, started, current), {
        entriesCount: counts.all,
        scoredCount: counts.scored,
        offset,
        entries: page.map((entry, i) => ({ ...entryView(entry), rank: offset + i + 1 })),
        mine: {
          count: own.count,
          entries: own.entries.map(entryView),
          best:
            best === undefined || bestRank === undefined
              ? null
              : { ...entryView(best), rank: bestRank },
        },
      });
      return reply.type(JSON_TYPE).send(text);
    },
  });
};
