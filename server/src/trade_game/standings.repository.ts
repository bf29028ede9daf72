/*
 * Builds a league's three leaderboards from the stored standings lines, one query per view, run
 * side by side. The view name selects through `viewOrder` a score column to rank by and a column
 * that settles ties, and the database sorts and cuts the result to `STANDINGS_ROWS`.
 */
import type { League } from '../db/tables/draft.table';
import type { Db } from '../db/schema';
import type { Mock10ScoreRowJson, Mock10ScoresJson } from './game-json';
import { shownScore, viewOrder, type StandingsView } from './move-scoring';

/** Lines per view: the leaders, not the whole league. */
export const STANDINGS_ROWS = 100;

const columns = {
  total: 's.total',
  average: 's.average',
  best: 's.best',
  firstEntryId: 's.first_entry_id',
  bestEntryId: 's.best_entry_id',
} as const;

async function viewRows(
  db: Db,
  league: League,
  view: StandingsView,
): Promise<Mock10ScoreRowJson[]> {
  // Scores sort downwards but the tie column upwards: when that is an entry id, the lower id ranks
  // first among equal scores.
  const order = viewOrder[view];
  const rows = await db
    .selectFrom('mock10_standings as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', `${columns[order.score]} as score`, 'u.nickname'])
    .where('s.league', '=', league)
    .orderBy(columns[order.score], 'desc')
    .orderBy(columns[order.tie])
    .limit(STANDINGS_ROWS)
    .execute();
  return rows.map((row) => ({
    user_id: row.user_id,
    score: shownScore(Number(row.score)),
    nickname: row.nickname ?? '',
  }));
}

export async function leagueStandings(db: Db, league: League): Promise<Mock10ScoresJson> {
  const [overall, averages, max] = await Promise.all([
    viewRows(db, league, 'overall'),
    viewRows(db, league, 'averages'),
    viewRows(db, league, 'max'),
  ]);
  return { overall, averages, max };
}
