import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { pickScore, type RealPick } from '../scoring/pick-score';

type Conn = Kysely<Database>;

export interface SeasonKey {
  id: number;
  season: number;
}

/** The slots of one player that score alike: same place, same team, same score so far. */
interface SlotGroup {
  round: number;
  number: number;
  team_id: number;
  traded: number;
  score: number;
}

async function slotGroups(
  db: Conn,
  game: SeasonKey,
  player?: string,
): Promise<(SlotGroup & { player_name: string })[]> {
  let query = db
    .selectFrom('entry_picks')
    .select(['player_name', 'round', 'number', 'team_id', 'traded', 'score'])
    .where('game_id', '=', game.id)
    .where('season', '=', game.season);
  if (player !== undefined) query = query.where('player_name', '=', player);
  return query.groupBy(['player_name', 'round', 'number', 'team_id', 'traded', 'score']).execute();
}

/**
 * Moves one group of slots to a new score: first each entry containing one of them by the
 * difference (when the contest counts the slot's round), then the slots themselves.
 */
async function moveGroup(
  db: Conn,
  game: SeasonKey,
  player: string,
  group: SlotGroup,
  score: number,
): Promise<void> {
  const slots = db
    .selectFrom('entry_picks')
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .where('player_name', '=', player)
    .where('round', '=', group.round)
    .where('number', '=', group.number)
    .where('team_id', '=', group.team_id)
    .where('traded', '=', group.traded)
    .where('score', '=', group.score);
  const delta = score - group.score;
  await db
    .updateTable('contest_mocks')
    .set((eb) => ({ score: eb(eb.fn.coalesce('score', eb.lit(0)), '+', delta) }))
    .where('mock_id', 'in', slots.select('mock_id'))
    .where('contest_id', 'in', (qb) =>
      qb
        .selectFrom('contests')
        .select('id')
        .where('game_id', '=', game.id)
        .where('rounds', '>=', group.round),
    )
    .execute();
  await db
    .updateTable('entry_picks')
    .set({ score })
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .where('player_name', '=', player)
    .where('round', '=', group.round)
    .where('number', '=', group.number)
    .where('team_id', '=', group.team_id)
    .where('traded', '=', group.traded)
    .where('score', '=', group.score)
    .execute();
}

const slotOf = (group: SlotGroup) => ({
  round: group.round,
  number: group.number,
  teamId: group.team_id,
  traded: group.traded === 1,
});

/**
 * Re-scores the slots that predicted one player, now taken at `real` (or nowhere). A slot's
 * points depend only on where its player was taken, so a published or corrected pick changes
 * the slots of its player (and of the player it replaced) and nothing else. Slots are grouped
 * by what they score on, so each group costs two set-based updates, whatever its size.
 */
export async function rescorePlayer(
  db: Conn,
  game: SeasonKey,
  player: string,
  real: RealPick | undefined,
): Promise<number> {
  let changed = 0;
  for (const group of await slotGroups(db, game, player)) {
    const score = pickScore(slotOf(group), real);
    if (score === group.score) continue;
    await moveGroup(db, game, player, group, score);
    changed += 1;
  }
  return changed;
}

/** Every slot and entry of the season scored again from the published picks (a repair). */
export async function rescoreSeason(
  db: Conn,
  game: SeasonKey,
  realByPlayer: ReadonlyMap<string, RealPick>,
): Promise<void> {
  for (const group of await slotGroups(db, game)) {
    const score = pickScore(slotOf(group), realByPlayer.get(group.player_name));
    if (score !== group.score) {
      await db
        .updateTable('entry_picks')
        .set({ score })
        .where('game_id', '=', game.id)
        .where('season', '=', game.season)
        .where('player_name', '=', group.player_name)
        .where('round', '=', group.round)
        .where('number', '=', group.number)
        .where('team_id', '=', group.team_id)
        .where('traded', '=', group.traded)
        .where('score', '=', group.score)
        .execute();
    }
  }
  await db
    .updateTable('contest_mocks as cm')
    .set((eb) => ({
      score: eb.fn.coalesce(
        eb
          .selectFrom('entry_picks as ep')
          .innerJoin('contests as c', (join) => join.onRef('c.id', '=', 'cm.contest_id'))
          .select((e) => e.fn.sum<number>('ep.score').as('total'))
          .whereRef('ep.mock_id', '=', 'cm.mock_id')
          .where('ep.season', '=', game.season)
          .whereRef('ep.round', '<=', 'c.rounds'),
        eb.lit(0),
      ),
    }))
    .where('cm.mock_id', 'in', (qb) =>
      qb
        .selectFrom('entry_picks')
        .select('mock_id')
        .where('game_id', '=', game.id)
        .where('season', '=', game.season),
    )
    .execute();
}
