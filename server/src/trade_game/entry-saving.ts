import type { DialectName } from '../db/database';
import { isUniqueViolation } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError, ConflictError, NotFoundError } from '../errors';
import {
  entryOf,
  findEntry,
  insertEntry,
  lockedEntry,
  picksOf,
  writePicks,
} from './entries.repository';
import { mergedPicks, wantedPicks, type EntryPickBody } from './move-predictions';
import { lockGame, movesOf } from './games.repository';
import { entryJson, type Mock10EntryJson } from './game-json';
import { refreshStandings } from './standings-rescoring';
import { leagueTeams } from './teams';

const noEntry = (id: number) => new NotFoundError(`No entry ${id}`);
const entered = () => new ConflictError('You have already entered this game');

async function openGame(tx: Db, dialect: DialectName, id: number, missing: () => Error) {
  const game = await lockGame(tx, dialect, id, 'share');
  if (!game) throw missing();
  if (game.is_complete === 1) throw new ConflictError('This game is complete');
  return game;
}

/** The caller's first save of their entry in a game. */
export async function enterGame(
  db: Db,
  dialect: DialectName,
  input: { userId: number; gameId: number; picks: readonly EntryPickBody[]; publicUrl: string },
): Promise<Mock10EntryJson> {
  try {
    return await db.transaction().execute(async (tx) => {
      const game = await openGame(
        tx,
        dialect,
        input.gameId,
        () => new BadRequestError(`No game ${input.gameId}`, 'VALIDATION_FAILED'),
      );
      if (await entryOf(tx, game.id, input.userId)) throw entered();
      const moves = await movesOf(tx, [game.id]);
      const teams = await leagueTeams(tx, game.league, input.publicUrl);
      const { picks, score } = mergedPicks([], wantedPicks(input.picks, moves, teams.idOf), moves);
      const entry = await writePicks(
        tx,
        await insertEntry(tx, game.id, input.userId),
        picks,
        score,
      );
      // a new entrant shows in the standings at once, and their average counts this game
      await refreshStandings(tx, game.league, { userId: input.userId });
      return entryJson(entry, await picksOf(tx, [entry.id]), teams.byId);
    });
  } catch (err) {
    // two first saves at once: the other one was entered
    if (isUniqueViolation(err)) throw entered();
    throw err;
  }
}

/** A later save: the owner's picks, by the rules of `mergedPicks`. */
export async function changeEntryPicks(
  db: Db,
  dialect: DialectName,
  input: { userId: number; entryId: number; picks: readonly EntryPickBody[]; publicUrl: string },
): Promise<Mock10EntryJson> {
  return db.transaction().execute(async (tx) => {
    const found = await findEntry(tx, input.entryId);
    if (!found || found.user_id !== input.userId) throw noEntry(input.entryId);
    const game = await openGame(tx, dialect, found.mock10_id, () => noEntry(input.entryId));
    // the game first, then the entry, in the order re-scoring takes them; the entry read again
    // once its lock is held, with whatever a save before this one stored
    const stored = dialect === 'postgres' ? await lockedEntry(tx, found.id) : found;
    if (!stored) throw noEntry(input.entryId);
    const moves = await movesOf(tx, [game.id]);
    const teams = await leagueTeams(tx, game.league, input.publicUrl);
    const wanted = wantedPicks(input.picks, moves, teams.idOf);
    const { picks, score } = mergedPicks(await picksOf(tx, [stored.id]), wanted, moves);
    const entry = await writePicks(tx, stored, picks, score);
    return entryJson(entry, await picksOf(tx, [entry.id]), teams.byId);
  });
}
