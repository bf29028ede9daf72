import { documentMembers, members, objectText, rawMember } from '../http/json-splice';
import { contestMockView } from '../mocks/mock-json';
import type { EntryRow } from './contest-mocks.repository';
import type { LightEntry, ListedContest } from './contests.repository';
import type { ContestRow } from '../db/tables/contests.table';
import { readStatus } from '../mocks/entry-locks';

const head = (row: ListedContest, started: boolean) =>
  members({
    id: row.id,
    name: row.name,
    gameId: row.game_id,
    creatorId: row.creator_id,
    groupTypeId: row.group_type_id,
    status: readStatus(row, started),
    rounds: row.rounds,
    maxEntrants: row.max_entrants,
    maxEntrantsCustom: row.max_entrants_custom,
    maxEntrantsPerUser: row.max_entrants_per_user,
    lockDateTypeId: row.lock_date_type_id,
    startDate: row.start_date,
    created: row.created,
  });

/** A contest's stored fields without its entries, draft or result: a leaderboard's head. */
export const contestHeadJson = (row: ListedContest, started: boolean): string =>
  objectText(head(row, started), documentMembers(row.document));

/**
 * One contest with its entries, each reduced to what a leaderboard shows. `started`: its
 * league's draft has begun, which closes every contest.
 */
export function contestJson(row: ContestRow, entries: EntryRow[], started = false): string {
  return objectText(
    head(row, started),
    documentMembers(row.document),
    rawMember('draft', row.draft),
    rawMember('result', row.result),
    members({
      entriesCount: entries.length,
      entries: entries.map((entry) => ({
        id: entry.id,
        userId: entry.user_id,
        score: entry.score,
        mock: {
          id: entry.mock_id,
          name: entry.mock_name,
          userId: entry.mock_user_id,
          user: { id: entry.mock_user_id, nickname: entry.nickname },
        },
      })),
      contestMocks: entries.map(contestMockView),
    }),
  );
}

/** A list of contests without result templates; entries carry just who made them and scores. */
export function contestListJson(
  contests: ListedContest[],
  entries: LightEntry[],
  started = false,
): string {
  const byContest = new Map<number, { id: number; userId: number; score: number | null }[]>();
  for (const entry of entries) {
    const light = { id: entry.id, userId: entry.user_id, score: entry.score };
    const list = byContest.get(entry.contest_id);
    if (list) list.push(light);
    else byContest.set(entry.contest_id, [light]);
  }
  const items = contests.map((row) => {
    const own = byContest.get(row.id) ?? [];
    return objectText(
      head(row, started),
      documentMembers(row.document),
      rawMember('draft', row.draft),
      members({ entriesCount: own.length, entries: own }),
    );
  });
  return `[${items.join(',')}]`;
}
