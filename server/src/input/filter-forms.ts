import type { Json } from '@pickora/contract/filter-forms';
import { BadRequestError } from '../errors';
import { gameIdOf } from './record-ids';

// The server answers only the filter shapes its client writes: anything else is refused
// rather than half understood. Values never reach SQL but as bound parameters.

/** Equal JSON values; object keys in any order, list items in order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameJson(item, b[i]))
    );
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
    );
  }
  return a === b;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequestError('filter must be JSON text', 'VALIDATION_FAILED');
  }
}

const unsupported = (expected: string) =>
  new BadRequestError(`Unsupported filter: expected ${expected}`, 'VALIDATION_FAILED');

const FORM_GAME = '{"where":{"gameId":G}}';

/** The game of `{"where":{"gameId":G}}`. */
export function gameOfFilter(text: string | undefined): number {
  const filter = text === undefined ? undefined : parseText(text);
  if (!isRecord(filter) || Object.keys(filter).length !== 1) throw unsupported(FORM_GAME);
  return gameOfWhere(filter.where, FORM_GAME);
}

/** The game of `{"where":{"gameId":G}}`, which may also name the same game at its top level. */
export function gameOfListFilter(text: string | undefined): number {
  const expected = `${FORM_GAME}, optionally with "gameId":G beside "where"`;
  const filter = text === undefined ? undefined : parseText(text);
  if (!isRecord(filter)) throw unsupported(expected);
  const { where, gameId, ...rest } = filter;
  if (Object.keys(rest).length > 0 || where === undefined) throw unsupported(expected);
  const game = gameOfWhere(where, expected);
  if (gameId !== undefined && gameIdOf(gameId) !== game) {
    throw new BadRequestError(
      'filter gameId beside where must name the same game',
      'VALIDATION_FAILED',
    );
  }
  return game;
}

function gameOfWhere(where: unknown, expected: string): number {
  if (!isRecord(where) || Object.keys(where).length !== 1 || !('gameId' in where)) {
    throw unsupported(expected);
  }
  const game = gameIdOf(where.gameId);
  if (game === undefined) {
    throw new BadRequestError('filter gameId must be a game id', 'VALIDATION_FAILED');
  }
  return game;
}

/**
 * Accepts exactly the given include filter (or none: the answer has the same shape either
 * way). `shown` is how the message writes it.
 */
export function requireFilter(text: string | undefined, form: Json, shown: string): void {
  if (text === undefined) return;
  if (!sameJson(parseText(text), form)) throw unsupported(shown);
}

export { CONTEST_INCLUDE, MOCK_INCLUDE } from '@pickora/contract/filter-forms';
