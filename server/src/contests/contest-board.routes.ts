import { CONTEST_BOARD_DEFAULT_LIMIT, endpoints, type ContestBoard } from '@pickora/contract';
import { currentUser } from '../auth/authenticate';
import type { CurrentDraft } from '../draft/draft.repository';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { routeOf, type EndpointPlugin } from '../http/endpoint';
import { jsonOf, jsonText } from '../http/json-text';
import { JSON_TYPE } from '../http/json-type';
import { boardPage, KeptBoardCounts, ownEntries } from './contest-board.repository';
import type { EntryRow } from './contest-mocks.repository';
import { contestBoardJson, contestHeadJson, entryView } from './contest-json';
import { findContest } from './contests.repository';
import { contestState } from './contest-state';

/** Contests whose board head is kept. */
const MOST_HEADS = 2000;

/**
 * A contest's leaderboard a page at a time, with what the screen around it shows: the counts,
 * and the asking user's entries with the best one's rank. Anyone signed in reads any contest
 * by id, as with the whole contest (an invitation names a private one by its id).
 */
export const contestBoardRoutes: EndpointPlugin<{ db: Db }> = async (app, { db }) => {
  const kept = new KeptBoardCounts(db);
  // each contest's head, kept while what it shows stays as it was: its draft copy is the
  // longest text of the answer, read and spliced once per change, not per request
  const heads = new Map<number, { base: string; text: Promise<string> }>();
  const headOf = (id: number, base: string, started: boolean, current: CurrentDraft) => {
    const held = heads.get(id);
    if (held?.base === base) return held.text;
    heads.delete(id);
    if (heads.size >= MOST_HEADS) heads.delete(heads.keys().next().value as number);
    const text = findContest(db, id).then((contest) => {
      if (!contest) throw new NotFoundError(`No contest ${id}`);
      return contestHeadJson(contest, started, current);
    });
    heads.set(id, { base, text });
    // a failed read is tried again by the next request
    text.catch(() => {
      if (heads.get(id)?.text === text) heads.delete(id);
    });
    return text;
  };
  app.route({
    ...routeOf(endpoints.getContestBoard),
    handler: async (request, reply) => {
      const user = currentUser(request);
      const id = request.params.id;
      const { offset = 0, limit = CONTEST_BOARD_DEFAULT_LIMIT } = request.query;
      const state = await contestState(db, id);
      if (!state) throw new NotFoundError(`No contest ${id}`);
      const board = await kept.board(id, {
        revision: state.revision,
        results_revision: state.resultsRevision,
        season: state.current.season,
      });
      const counts = await board.counts;
      // places are read only once scores are there to be ranked
      const ranks = counts.scored > 0 ? board.ranks : undefined;
      const row = async (entry: EntryRow, rank: number) => ({
        ...entryView(entry),
        rank,
        rankChange: (await ranks?.rankChangeOf(entry, rank)) ?? null,
        lastPoints: ranks?.lastPointsOf(entry) ?? 0,
      });
      // a page is the same for every reader of the revision: built once
      const pageJson = board.pages.page(offset, limit, async () => {
        const page = await boardPage(db, id, offset, limit);
        return jsonOf(await Promise.all(page.map((entry, i) => row(entry, offset + i + 1))));
      });
      const [headJson, entriesJson, own] = await Promise.all([
        headOf(id, state.base, state.started, state.current),
        pageJson,
        ownEntries(db, id, user.id),
      ]);
      const best = own.best;
      const scoredBest = best && best.score !== null ? { ...best, score: best.score } : undefined;
      const bestRank = scoredBest && ranks ? await ranks.rankOf(scoredBest) : undefined;
      const [bestRow, lead] = await Promise.all([
        scoredBest && bestRank !== undefined ? row(scoredBest, bestRank) : null,
        scoredBest && ranks && bestRank !== undefined ? ranks.leadOf(scoredBest, bestRank) : null,
      ]);
      const text = contestBoardJson(
        headJson,
        {
          entriesCount: counts.all,
          scoredCount: counts.scored,
          offset,
          mine: { count: own.count, entries: own.entries.map(entryView), best: bestRow, lead },
        },
        jsonText<ContestBoard['entries']>(entriesJson),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  });
};
