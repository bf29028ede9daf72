import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { BadRequestError, NotFoundError } from '../errors';

const MAX_ID = 2_147_483_647;

/** A record id given as a number or as its decimal text; undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}

/** Game ids travel as numbers or as their text, depending on where the client read them. */
export const gameIdOf = idOf;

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

/** A record id from the address; anything else names a record that does not exist. */
export function pathId(text: string, what: string): number {
  const id = idOf(text);
  if (id === undefined) throw new NotFoundError(`No ${what} "${text.slice(0, 20)}"`);
  return id;
}
