/*
 * Creates trade games, records which team a move's player joined, and closes games. Creation
 * checks the whole body first and opens a transaction just for the inserts. Deciding and
 * completing both start by locking the game through one shared step that refuses a missing or
 * completed game, then write and record the event in that same transaction. The functions return
 * the game's row without its moves, so a caller that needs the full game reads it again.
 */
import type { DecideBody, NewGameBody } from '@pickora/contract';
import type { DialectName } from '../db/database';
import type { Db } from '../db/schema';
import { BadRequestError, ConflictError, NotFoundError } from '../errors';
import { requireKnownGame } from '../draft/known-games';
import {
  insertGame,
  leagueOfGameId,
  lockGame,
  movesOf,
  setComplete,
  setMoveResult,
} from './games.repository';
import { recordGameCompleted, recordMoveEvent } from '../live/record';
import { sanitizeInfo } from './info-html';
import { refreshStandings, rescoreMove } from './standings-rescoring';
import type { Mock10Row } from '../db/tables/trade-game.table';
import { leagueTeams } from './teams';

// Running a game: what administrators do, through their routes and the command line alike.

const invalid = (message: string) => new BadRequestError(message, 'VALIDATION_FAILED');

/**
 * Normalises to UTC ISO text, so differing offsets become comparable: "2026-03-01T00:00:00+02:00"
 * turns into "2026-02-28T22:00:00.000Z". Text that Date.parse can't read is refused as a
 * validation error.
 */
function isoDate(text: string, what: string): string {
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw invalid(`${what} must be a date-time`);
  return new Date(at).toISOString();
}

export async function createGame(db: Db, body: NewGameBody, publicUrl: string): Promise<Mock10Row> {
  const gameId = await requireKnownGame(db, body.gameId);
  const league = await leagueOfGameId(db, gameId);
  if (league === undefined) throw invalid(`Unknown game ${gameId}`);
  const startDate = isoDate(body.startDate, 'startDate');
  const endDate = isoDate(body.endDate, 'endDate');
  // Comparing as text works because isoDate gave both the same UTC layout; equal dates pass.
  if (endDate < startDate) throw invalid('endDate must not be before startDate');
  const { idOf } = await leagueTeams(db, league, publicUrl);
  const seen = new Set<number>();
  // A repeated number or an unknown team throws here, before the transaction opens, so a refused
  // body leaves nothing stored.
  const moves = body.data.picks.map((pick) => {
    if (seen.has(pick.number)) throw invalid(`Move number ${pick.number} is used twice`);
    seen.add(pick.number);
    const from = idOf.get(pick.from.shortName);
    if (from === undefined) throw invalid(`No team "${pick.from.shortName}" in the ${league}`);
    // A null to_team_id is what marks a move as undecided; decided gets its time from
    // setMoveResult.
    return {
      number: pick.number,
      player_name: pick.player.name,
      player_position: pick.player.position,
      player_info: pick.player.info ?? '',
      player_type: pick.player.type,
      from_team_id: from,
      to_team_id: null,
      decided: null,
    };
  });
  // The game and its moves are stored together: if the moves fail to insert, the game's row is
  // rolled back too.
  return db.transaction().execute((tx) =>
    insertGame(tx, {
      league,
      title: body.title,
      info: sanitizeInfo(body.info),
      startDate,
      endDate,
      moves,
    }),
  );
}

/**
 * Call this first inside a transaction, since the lock lasts as long as the transaction.
 * Completion is tested on the locked row: of two simultaneous completions on PostgreSQL, the
 * second waits, then reads is_complete as 1 and gets the conflict.
 */
async function openGame(tx: Db, dialect: DialectName, id: number): Promise<Mock10Row> {
  const game = await lockGame(tx, dialect, id, 'update');
  if (!game) throw new NotFoundError(`No game ${id}`);
  if (game.is_complete === 1) throw new ConflictError('This game is complete');
  return game;
}

/** Sets the team a move's player joined, then re-scores the game's entries and standings. */
export async function decideMove(
  db: Db,
  dialect: DialectName,
  id: number,
  body: DecideBody,
  publicUrl: string,
): Promise<Mock10Row> {
  return db.transaction().execute(async (tx) => {
    const game = await openGame(tx, dialect, id);
    const moves = await movesOf(tx, [id]);
    // setMoveResult is an update by number, which would match no row and pass silently for an
    // unknown move.
    if (!moves.some((move) => move.number === body.number)) {
      throw invalid(`This game has no move ${body.number}`);
    }
    const teams = await leagueTeams(tx, game.league, publicUrl);
    const teamId = teams.find(body.to.shortName);
    if (teamId === undefined) throw invalid(`No team "${body.to.shortName}" in the ${game.league}`);
    // A move already decided may be decided again: the team is replaced while the first decision
    // time stays. The steps below use the same tx, so a failure in one of them also undoes this
    // result.
    await setMoveResult(tx, id, body.number, teamId);
    await rescoreMove(tx, id, body.number, teamId);
    await refreshStandings(tx, game.league, { gameId: id });
    await recordMoveEvent(tx, game.league, id, body.number, teamId);
    return game;
  });
}

/** Closes a game: no entry is made or changed after this. */
export async function completeGame(db: Db, dialect: DialectName, id: number): Promise<Mock10Row> {
  return db.transaction().execute(async (tx) => {
    const game = await openGame(tx, dialect, id);
    await setComplete(tx, id);
    await recordGameCompleted(tx, game.league, id);
    // The row was read before setComplete ran, so the flag is set in the returned copy.
    return { ...game, is_complete: 1 };
  });
}
