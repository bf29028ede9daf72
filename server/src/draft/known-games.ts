import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { BadRequestError } from '../errors';
import { gameIdOf } from '../input/record-ids';

const game = preparedFirst((db, gameId: number) =>
  db.selectFrom('games').select('id').where('id', '=', gameId),
);

export async function isKnownGame(db: Db, gameId: number): Promise<boolean> {
  const row = await game(db, gameId);
  return row !== undefined;
}

/** A game named in a filter or a body (a number or its text): it must exist. */
export async function requireKnownGame(db: Db, value: unknown): Promise<number> {
  const gameId = gameIdOf(value);
  if (gameId === undefined) {
    throw new BadRequestError('gameId must be a game id', 'VALIDATION_FAILED');
  }
  if (!(await isKnownGame(db, gameId))) {
    throw new BadRequestError(`Unknown game ${gameId}`, 'VALIDATION_FAILED');
  }
  return gameId;
}
