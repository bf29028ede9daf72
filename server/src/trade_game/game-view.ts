import type { League } from '../db/tables/draft.table';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { entriesOfUser, entryOf, picksOf } from './entries.repository';
import { currentGame, findGame, leagueOfGameId, movesOf } from './games.repository';
import { entryJson, toGameJson, type Mock10EntryJson, type Mock10Json } from './game-json';
import { leagueTeams } from './teams';

/** Entries listed per user and league: far more games than a user will ever have played. */
export const MINE_LIMIT = 100;

// a draft game's league never changes, so each database's answers are kept once found
const leaguesOf = new WeakMap<Db, Map<number, League>>();

/** The league of a league game id in the address; an unknown one is a 404. */
export async function leagueOfPath(db: Db, gameId: number): Promise<League> {
  let known = leaguesOf.get(db);
  if (!known) leaguesOf.set(db, (known = new Map()));
  const league = known.get(gameId) ?? (await leagueOfGameId(db, gameId));
  if (league === undefined) throw new NotFoundError(`No game ${gameId}`);
  known.set(gameId, league);
  return league;
}

/** The league's current game with the user's entry in it; null when it has none. */
export async function currentGameOf(
  db: Db,
  league: League,
  userId: number,
  publicUrl: string,
): Promise<Mock10Json | null> {
  const game = await currentGame(db, league);
  if (!game) return null;
  const [moves, teams, entry] = await Promise.all([
    movesOf(db, [game.id]),
    leagueTeams(db, league, publicUrl),
    entryOf(db, game.id, userId),
  ]);
  const picks = entry ? await picksOf(db, [entry.id]) : [];
  return toGameJson(game, moves, teams.byId, entry ? entryJson(entry, picks, teams.byId) : null);
}

/** A game as administrators see it after a change: with no entry. */
export async function gameJson(db: Db, id: number, publicUrl: string): Promise<Mock10Json> {
  const game = await findGame(db, id);
  if (!game) throw new NotFoundError(`No game ${id}`);
  const [moves, teams] = await Promise.all([
    movesOf(db, [id]),
    leagueTeams(db, game.league, publicUrl),
  ]);
  return toGameJson(game, moves, teams.byId);
}

const groupBy = <T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> => {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
};

/** The user's entries in the league's games, newest game first, each with its game. */
export async function userEntries(
  db: Db,
  league: League,
  userId: number,
  publicUrl: string,
): Promise<Mock10EntryJson[]> {
  const entries = await entriesOfUser(db, userId, league, MINE_LIMIT);
  const gameIds = entries.map((entry) => entry.mock10_id);
  const [games, moves, picks, teams] = await Promise.all([
    gameIds.length === 0
      ? []
      : db.selectFrom('mock10s').selectAll().where('id', 'in', gameIds).execute(),
    movesOf(db, gameIds),
    picksOf(
      db,
      entries.map((entry) => entry.id),
    ),
    leagueTeams(db, league, publicUrl),
  ]);
  const gameById = new Map(games.map((game) => [game.id, game]));
  const movesByGame = groupBy(moves, (move) => move.mock10_id);
  const picksByEntry = groupBy(picks, (pick) => pick.entry_id);
  return entries.flatMap((entry) => {
    const game = gameById.get(entry.mock10_id);
    if (!game) return [];
    return [
      {
        ...entryJson(entry, picksByEntry.get(entry.id) ?? [], teams.byId),
        mock10: toGameJson(game, movesByGame.get(game.id) ?? [], teams.byId),
      },
    ];
  });
}
