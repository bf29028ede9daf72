/*
 * Fills the database with the built-in data inside one transaction, league by league. Teams come
 * first because the picks need their ids, and the game comes before its players and picks for the
 * same reason. Inserts here skip rows that already exist, so a repeated run adds what is missing
 * and leaves stored rows as they are. The trade games follow last in each league.
 */
import type { Transaction } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { Database, Db } from '../db/schema';
import { seedGames, type SeedGame } from './games-data';
import { makeProspects } from './draft-class';
import { firstRoundOrder, seedTeams } from './teams-data';
import { seedTradeGames } from './trade-game';

type Tx = Transaction<Database>;

/**
 * Chunks are awaited one after another, and an empty list runs no statement. Players have 9
 * columns, so a full chunk binds 900 values.
 */
async function insertChunked<T>(
  rows: T[],
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  // stays well under SQLite's limit of bound variables per statement
  for (let i = 0; i < rows.length; i += 100) await insert(rows.slice(i, i + 100));
}

async function seedTeamsOf(tx: Tx, league: League): Promise<Map<string, number>> {
  const rows = seedTeams[league].map((t) => ({
    league,
    code: t.code,
    name: t.name,
    color_primary: t.colors[0],
    color_secondary: t.colors[1],
  }));
  await tx
    .insertInto('teams')
    .values(rows)
    .onConflict((oc) => oc.columns(['league', 'code']).doNothing())
    .execute();
  // Read back rather than taken from the insert, which reports nothing for teams that were already
  // there.
  const teams = await tx
    .selectFrom('teams')
    .select(['id', 'code'])
    .where('league', '=', league)
    .execute();
  return new Map(teams.map((t) => [t.code, t.id]));
}

async function seedGame(tx: Tx, game: SeedGame): Promise<number> {
  // A league that already has a current game keeps it, and the seeded one is then added as not
  // current.
  const current = await tx
    .selectFrom('games')
    .select('id')
    .where('league', '=', game.league)
    .where('is_current', '=', 1)
    .executeTakeFirst();
  // conflict-tolerant so that two instances starting together do not fail each other
  await tx
    .insertInto('games')
    .values({
      league: game.league,
      season: game.season,
      start: game.start,
      archive_date: game.archiveDate,
      is_current: current ? 0 : 1,
    })
    .onConflict((oc) => oc.columns(['league', 'season']).doNothing())
    .execute();
  // Looked up by season, because the league's current game may be a different one.
  const row = await tx
    .selectFrom('games')
    .select('id')
    .where('league', '=', game.league)
    .where('season', '=', game.season)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function seedPlayers(
  tx: Tx,
  gameId: number,
  league: League,
  taken: Set<string>,
): Promise<void> {
  const rows = makeProspects(league, taken).map((p) => ({
    game_id: gameId,
    rank: p.rank,
    name: p.name,
    positions: JSON.stringify(p.positions),
    draft_from: p.draftFrom,
    height: p.height,
    wingspan: p.wingspan,
    blurb: p.blurb,
    deleted: p.deleted ? 1 : 0,
  }));
  await insertChunked(rows, (chunk) =>
    tx
      .insertInto('players')
      .values(chunk)
      .onConflict((oc) => oc.columns(['game_id', 'rank']).doNothing())
      .execute(),
  );
}

async function seedPicks(
  tx: Tx,
  gameId: number,
  game: SeedGame,
  teamIds: Map<string, number>,
): Promise<void> {
  const order = firstRoundOrder[game.league];
  const rows = Array.from({ length: game.rounds }, (_, r) =>
    order.map((code, i) => {
      // An unknown code throws, which rolls back the whole seeding.
      const teamId = teamIds.get(code);
      if (teamId === undefined) throw new Error(`No ${game.league} team ${code}`);
      // Every round repeats the same order and numbering runs on: with 32 teams, round 2 (r = 1)
      // starts at 32 + 0 + 1 = 33.
      return { game_id: gameId, round: r + 1, number: r * order.length + i + 1, team_id: teamId };
    }),
  ).flat();
  await insertChunked(rows, (chunk) =>
    tx
      .insertInto('draft_picks')
      .values(chunk)
      .onConflict((oc) => oc.columns(['game_id', 'number']).doNothing())
      .execute(),
  );
}

/** Inserts whatever of the built-in leagues, teams, drafts and players is missing. */
export async function seedDatabase(db: Db): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Shared by both leagues, so NBA prospects avoid the names the NFL pool has used.
    const taken = new Set<string>();
    for (const game of seedGames) {
      const teamIds = await seedTeamsOf(tx, game.league);
      const gameId = await seedGame(tx, game);
      await seedPlayers(tx, gameId, game.league, taken);
      await seedPicks(tx, gameId, game, teamIds);
      await seedTradeGames(tx, game.league);
    }
  });
}
