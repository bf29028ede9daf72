import { CONTEST_BOARD_DEFAULT_LIMIT, endpoints } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import { currentDraftOf, draftStarted } from '../draft/draft.repository';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { JSON_TYPE } from '../http/json-type';
import { boardPage, KeptBoardCounts, ownEntries } from './contest-board.repository';
import type { EntryRow } from './contest-mocks.repository';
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
      const board = await kept.board(id);
      const [started, current, counts, page, own] = await Promise.all([
        draftStarted(db, contest.game_id),
        currentDraftOf(db, contest.game_id),
        board.counts,
        boardPage(db, id, offset, limit),
        ownEntries(db, id, user.id),
      ]);
      const best = own.best;
      // places are read only once scores are there to be ranked
      const ranks = counts.scored > 0 ? board.ranks : undefined;
      const row = async (entry: EntryRow, rank: number) => ({
        ...entryView(entry),
        rank,
        rankChange: (await ranks?.rankChangeOf(entry, rank)) ?? null,
        lastPoints: ranks?.lastPointsOf(entry) ?? 0,
      });
      const scoredBest = best && best.score !== null ? { ...best, score: best.score } : undefined;
      const bestRank = scoredBest && ranks ? await ranks.rankOf(scoredBest) : undefined;
      const [rows, bestRow, lead] = await Promise.all([
        Promise.all(page.map((entry, i) => row(entry, offset + i + 1))),
        scoredBest && bestRank !== undefined ? row(scoredBest, bestRank) : null,
        scoredBest && ranks && bestRank !== undefined ? ranks.leadOf(scoredBest, bestRank) : null,
      ]);
      const text = contestBoardJson(contestHeadJson(contest, started, current), {
        entriesCount: counts.all,
        scoredCount: counts.scored,
        offset,
        entries: rows,
        mine: { count: own.count, entries: own.entries.map(entryView), best: bestRow, lead },
      });
      return reply.type(JSON_TYPE).send(text);
    },
  });
};
