import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import { pickScore, type RealPick } from '../scoring/pick-score';
import { slotKey, withPickScores, type PickScores } from '../scoring/pick-scores';

/**
 * The read side of the entered mocks' kept picks (`entry_picks`, written by `entries/`): what
 * each predicted pick of an entered mock has scored, as mocks are answered.
 */

// The benches load the season's writers by this module's path.
export { holdSeason } from '../entries/entry-holds';
export { fillEnteredPicks, fillEnteredPicksOnStart } from '../entries/season-refill';

type Conn = Kysely<Database>;

/** Where each published player was taken, by name. */
export async function realPicks(db: Conn, gameId: number): Promise<Map<string, RealPick>> {
  const rows = await db
    .selectFrom('draft_picks as d')
    .innerJoin('players as p', 'p.id', 'd.player_id')
    .select(['p.name', 'd.round', 'd.number', 'd.team_id', 'd.made_by_team_id'])
    .where('d.game_id', '=', gameId)
    .execute();
  return new Map(
    rows.map((row) => [
      row.name,
      {
        round: row.round,
        number: row.number,
        teamId: row.made_by_team_id ?? row.team_id,
        orderTeamId: row.team_id,
      },
    ]),
  );
}

/**
 * The pick scores of entered mocks once their draft has scored them: in the current season,
 * once a pick is published, worked out from the published picks (publishing moves the entries'
 * totals only); rows of an earlier season keep the points stored when it ended. Before that a
 * mock shows what it holds.
 */
export async function pickScoresOf(db: Db, mockIds: readonly number[]): Promise<PickScores> {
  const scores: PickScores = new Map();
  if (mockIds.length === 0) return scores;
  const rows = await db
    .selectFrom('entry_picks as ep')
    .innerJoin('games as g', 'g.id', 'ep.game_id')
    .select(['ep.mock_id', 'ep.game_id', 'ep.round', 'ep.number', 'ep.score'])
    .select(['ep.player_name', 'ep.team_id', 'ep.traded', 'ep.season', 'g.season as current'])
    .where('ep.mock_id', 'in', mockIds)
    .where((eb) =>
      eb.or([eb('ep.season', '<', eb.ref('g.season')), eb('g.results_revision', '>', 0)]),
    )
    // a mock scored in two seasons shows the later one's points
    .orderBy('ep.season')
    .execute();
  const published = new Map<number, Map<string, RealPick>>();
  for (const row of rows) {
    let score = row.score;
    if (row.season === row.current) {
      let real = published.get(row.game_id);
      if (!real) published.set(row.game_id, (real = await realPicks(db, row.game_id)));
      const slot = { round: row.round, number: row.number, teamId: row.team_id };
      score = pickScore({ ...slot, traded: row.traded === 1 }, real.get(row.player_name));
    }
    let own = scores.get(row.mock_id);
    if (!own) scores.set(row.mock_id, (own = new Map()));
    own.set(slotKey(row.round, row.number), score);
  }
  return scores;
}

/** The same rows with their documents scored. */
export async function scoredRows<T extends { id: number; document: string }>(
  db: Db,
  rows: T[],
): Promise<T[]> {
  const scores = await pickScoresOf(
    db,
    rows.map((row) => row.id),
  );
  if (scores.size === 0) return rows;
  return rows.map((row) => {
    const own = scores.get(row.id);
    return own ? { ...row, document: withPickScores(row.document, own) } : row;
  });
}
