import type { Kysely } from 'kysely';
import { LAST_PICK_MAX_ENTRIES, type LastPickPoints } from '@pickora/contract';
import type { Database } from '../db/schema';

type Conn = Kysely<Database>;

/**
 * What the league's latest results change did to one user's entries: each entry's points from
 * it (`last_points` counts only for the revision it was written for), found by the index on
 * user and contest, so it costs the user's entries whatever the contests' sizes. Undefined for
 * a game that does not exist.
 */
export async function lastPickPoints(
  db: Conn,
  gameId: number,
  userId: number,
): Promise<LastPickPoints | undefined> {
  const game = await db
    .selectFrom('games as g')
    .leftJoin('draft_picks as d', (join) =>
      join.onRef('d.game_id', '=', 'g.id').onRef('d.number', '=', 'g.results_pick'),
    )
    .leftJoin('players as p', 'p.id', 'd.player_id')
    .select([
      'g.results_revision',
      'd.round',
      'd.number',
      'p.id as player_id',
      'p.name as player_name',
    ])
    .where('g.id', '=', gameId)
    .executeTakeFirst();
  if (!game) return undefined;
  const revision = game.results_revision;
  const rows = await db
    .selectFrom('contest_mocks as cm')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select((eb) => [
      'cm.id',
      'cm.contest_id',
      'c.name as contest_name',
      'cm.mock_id',
      'cm.user_id',
      'cm.score',
      eb
        .case()
        .when('cm.points_revision', '=', revision)
        .then(eb.ref('cm.last_points'))
        .else(0)
        .end()
        .as('last_points'),
    ])
    .where('cm.user_id', '=', userId)
    .where('c.game_id', '=', gameId)
    .orderBy('last_points', 'desc')
    .orderBy('cm.id', 'desc')
    .limit(LAST_PICK_MAX_ENTRIES)
    .execute();
  const pick =
    revision > 0 && game.round !== null && game.number !== null
      ? {
          round: game.round,
          number: game.number,
          player:
            game.player_id !== null && game.player_name !== null
              ? { id: game.player_id, name: game.player_name }
              : null,
        }
      : null;
  return {
    revision,
    pick,
    entries: rows.map((row) => ({
      id: row.id,
      contestId: row.contest_id,
      contestName: row.contest_name,
      mockId: row.mock_id,
      userId: row.user_id,
      score: row.score,
      lastPoints: Number(row.last_points),
    })),
  };
}
