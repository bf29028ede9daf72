import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database, Db } from '../db/schema';
import type { TeamFinder } from '../scoring/predicted-slots';
import { ofCurrentSeason } from '../scoring/predicted-slots';
import { holdSeason, type SeasonOfGame } from './entry-holds';
import { deleteRowsOf, insertRows, rowsOf, teamFinder } from './entry-picks';

type Conn = Kysely<Database>;

/** Mocks looked at per step of `fillEnteredPicks`. */
const PAGE = 1000;

/**
 * One step of bringing a league's rows in line with its mocks: of the mocks with ids after
 * `after`, a page in id order, those entered in a contest and of this season get their rows
 * when they have none, and the others lose any they have. Rows already there are trusted (they
 * are written from the document whenever it changes). The mocks are locked on PostgreSQL, so
 * take `holdSeason` (or the game's update lock) first. Returns the last id looked at, or
 * undefined when no mock is left.
 */
export async function fillEnteredPicksAfter(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
  teams: TeamFinder,
  after: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom('mocks as m')
    .select(['m.id', 'm.created'])
    .select((eb) => [
      eb
        .exists(
          eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
        )
        .as('entered'),
      eb
        .exists(
          eb
            .selectFrom('entry_picks as ep')
            .select('ep.id')
            .whereRef('ep.mock_id', '=', 'm.id')
            .where('ep.season', '=', game.season),
        )
        .as('kept'),
    ])
    .where('m.game_id', '=', game.id)
    .where('m.id', '>', after)
    .orderBy('m.id')
    .limit(PAGE);
  if (dialect === 'postgres') query = query.forUpdate();
  const page = await query.execute();
  const missing: number[] = [];
  const stray: number[] = [];
  for (const mock of page) {
    const wanted = Boolean(mock.entered) && ofCurrentSeason(mock.created, game.archive_date);
    if (wanted && !mock.kept) missing.push(mock.id);
    if (!wanted && mock.kept) stray.push(mock.id);
  }
  if (stray.length > 0) await deleteRowsOf(db, game, stray);
  await insertRows(db, dialect, game, await rowsOf(db, game, missing, teams));
  return page.at(-1)?.id;
}

/**
 * The season refill: every mock of the league brought in line, in the transaction of `db`
 * (after a change of season, of the archive date, of entries made in bulk, or as a repair).
 */
export async function fillEnteredPicks(
  db: Conn,
  dialect: DialectName,
  game: SeasonOfGame,
): Promise<void> {
  const teams = await teamFinder(db, game.league);
  for (let after: number | undefined = 0; after !== undefined;) {
    after = await fillEnteredPicksAfter(db, dialect, game, teams, after);
  }
}

/**
 * At start-up: the rows of every league whose draft has no published pick yet, brought in line
 * with its entered mocks a page per transaction (a database from before rows were kept at
 * entry has none, a page holds the write lock briefly). Once a pick is published the rows are
 * complete and scored, and left alone.
 */
export async function fillEnteredPicksOnStart(db: Db, dialect: DialectName): Promise<void> {
  const games = await db
    .selectFrom('games')
    .select('id')
    .where('results_revision', '=', 0)
    .execute();
  for (const { id } of games) {
    let teams: TeamFinder | undefined;
    for (let after: number | undefined = 0; after !== undefined;) {
      const from: number = after;
      after = await db.transaction().execute(async (tx) => {
        const game = await holdSeason(tx, dialect, id);
        if (!game || game.results_revision !== 0) return undefined;
        teams ??= await teamFinder(tx, game.league);
        return fillEnteredPicksAfter(tx, dialect, game, teams, from);
      });
    }
  }
}
