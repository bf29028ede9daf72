import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import { pickScore, type RealPick } from '../scoring/pick-score';

type Conn = Kysely<Database>;

export interface SeasonKey {
  id: number;
  season: number;
}

/** The results revision a change is made under: each entry's points are kept for it. */
export interface RevisionKey extends SeasonKey {
  /** The revision the change being made raises the game to. */
  revision: number;
}

/** The slots of one player that score alike: same place, same team. */
interface SlotGroup {
  round: number;
  number: number;
  team_id: number;
  traded: number;
}

const slotOf = (group: SlotGroup) => ({
  round: group.round,
  number: group.number,
  teamId: group.team_id,
  traded: group.traded === 1,
});

/** The kept picks of the season that predict one player, in the index's order. */
const slotsOf = (db: Conn, game: SeasonKey, player: string) =>
  db
    .selectFrom('entry_picks')
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .where('player_name', '=', player);

/** A group of slots whose points the change moves, and by how much. */
interface MovedGroup extends SlotGroup {
  delta: number;
}

/**
 * SQLite: each group moves its entries in an update of its own, found by the mocks' index. In
 * process and without a page of index entries per row written, that is cheaper than joining
 * the groups in one statement.
 */
async function moveEachGroup(
  db: Conn,
  game: RevisionKey,
  player: string,
  moved: readonly MovedGroup[],
): Promise<void> {
  for (const group of moved) {
    const { delta } = group;
    await db
      .updateTable('contest_mocks')
      .set((eb) => ({
        score: eb(eb.fn.coalesce('score', eb.lit(0)), '+', delta),
        last_points: eb
          .case()
          .when('points_revision', '=', game.revision)
          .then(eb('last_points', '+', delta))
          .else(delta)
          .end(),
        points_revision: game.revision,
      }))
      .where('mock_id', 'in', () =>
        slotsOf(db, game, player)
          .select('mock_id')
          .where('round', '=', group.round)
          .where('number', '=', group.number)
          .where('team_id', '=', group.team_id)
          .where('traded', '=', group.traded),
      )
      // per entry, not per contest: a league may hold thousands of contests
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('contests as c')
            .select('c.id')
            .whereRef('c.id', '=', 'contest_mocks.contest_id')
            .where('c.game_id', '=', game.id)
            .where('c.rounds', '>=', group.round),
        ),
      )
      .execute();
  }
}

/**
 * PostgreSQL: every group at once, in one statement that writes each entry once (by what its
 * slots within its contest's rounds gained). A row written there writes an entry in each of the
 * entries' indexes, and a statement is a round trip: one per group cost a pick ~30 of each.
 */
async function moveAllGroups(
  db: Conn,
  game: RevisionKey,
  player: string,
  moved: readonly MovedGroup[],
): Promise<void> {
  // typed, as PostgreSQL reads an untyped parameter in a list of values as text
  const int = (value: number) => sql`cast(${value} as integer)`;
  const rows = sql.join(
    moved.map(
      (group) =>
        sql`(${int(group.round)}, ${int(group.number)}, ${int(group.team_id)}, ${int(group.traded)}, ${int(group.delta)})`,
    ),
  );
  await sql`
    with moved (round, number, team_id, traded, delta) as (values ${rows}),
    gains as (
      select cm.id, cast(sum(moved.delta) as integer) as delta
      from entry_picks ep
      join moved on moved.round = ep.round and moved.number = ep.number
        and moved.team_id = ep.team_id and moved.traded = ep.traded
      join contest_mocks cm on cm.mock_id = ep.mock_id
      join contests c on c.id = cm.contest_id
      where ep.game_id = ${game.id} and ep.season = ${game.season}
        and ep.player_name = ${player}
        and c.game_id = ${game.id} and c.rounds >= ep.round
      group by cm.id
    )
    update contest_mocks set
      score = coalesce(contest_mocks.score, 0) + gains.delta,
      last_points = case when contest_mocks.points_revision = ${game.revision}
        then contest_mocks.last_points + gains.delta else gains.delta end,
      points_revision = ${game.revision}
    from gains
    where contest_mocks.id = gains.id`.execute(db);
}

/**
 * Re-scores the entries whose mocks predicted one player, now taken at `after` (or nowhere)
 * where he was taken at `before`. A slot's points depend only on where its player was taken,
 * so a published or corrected pick changes the slots of its player (and of the player it
 * replaced) and nothing else. Slots are grouped by what they score on, read from the index
 * alone; the groups whose points change move their entries by the difference, set-based and
 * found by the mocks' index, whatever the number of contests (per entry, not per contest: a
 * league may hold thousands). Each entry moved keeps what the change gave it (`last_points`,
 * added up over the players one change moves, for the revision it raises the game to).
 * Returns the groups moved.
 */
export async function rescorePlayer(
  db: Conn,
  dialect: DialectName,
  game: RevisionKey,
  player: string,
  before: RealPick | undefined,
  after: RealPick | undefined,
): Promise<number> {
  const groups = await slotsOf(db, game, player)
    .select(['round', 'number', 'team_id', 'traded'])
    .groupBy(['round', 'number', 'team_id', 'traded'])
    .execute();
  const moved = groups
    .map((group) => {
      const slot = slotOf(group);
      return { ...group, delta: pickScore(slot, after) - pickScore(slot, before) };
    })
    .filter((group) => group.delta !== 0);
  if (moved.length === 0) return 0;
  if (dialect === 'postgres') await moveAllGroups(db, game, player, moved);
  else await moveEachGroup(db, game, player, moved);
  return moved.length;
}

/**
 * Writes the season's kept picks' points against the published picks into their rows: what a
 * mock shows once its season is over (its results make way for the next season's). Until then
 * a mock's pick scores are worked out from the published picks when it is read.
 */
export async function storePickScores(
  db: Conn,
  game: SeasonKey,
  realByPlayer: ReadonlyMap<string, RealPick>,
): Promise<void> {
  const groups = await db
    .selectFrom('entry_picks')
    .select(['player_name', 'round', 'number', 'team_id', 'traded', 'score'])
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .groupBy(['player_name', 'round', 'number', 'team_id', 'traded', 'score'])
    .execute();
  for (const group of groups) {
    const score = pickScore(slotOf(group), realByPlayer.get(group.player_name));
    if (score === group.score) continue;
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

/** Every entry of the season scored again from the published picks (a repair). */
export async function rescoreSeason(
  db: Conn,
  game: SeasonKey,
  realByPlayer: ReadonlyMap<string, RealPick>,
): Promise<void> {
  await storePickScores(db, game, realByPlayer);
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
      // scored anew, not moved by a pick
      last_points: 0,
      points_revision: null,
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
