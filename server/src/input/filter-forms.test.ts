/*
 * Pins which filter texts are taken and which are refused with status 400, for the league filter,
 * the list filter and the fixed include filters. Refused cases go through a helper that hands back
 * the error message, so they also check that the message mentions the filter.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors';
import {
  CONTEST_INCLUDE,
  gameOfFilter,
  gameOfListFilter,
  MOCK_INCLUDE,
  requireFilter,
} from './filter-forms';

const text = (value: unknown) => JSON.stringify(value);
/**
 * Rethrows errors other than a 400 AppError and throws when nothing was refused, so neither a
 * crash nor an accepted filter can pass for a refusal.
 */
const refusal = (run: () => unknown): string => {
  try {
    run();
  } catch (err) {
    if (err instanceof AppError && err.statusCode === 400) return err.message;
    throw err;
  }
  throw new Error('accepted');
};

describe('filter forms', () => {
  it.each<[string, string, number]>([
    ['a number', text({ where: { gameId: 3 } }), 3],
    ['a text', text({ where: { gameId: '3' } }), 3],
  ])('reads the game of the league filter given as %s', (_, filter, game) => {
    expect(gameOfFilter(filter)).toBe(game);
    expect(gameOfListFilter(filter)).toBe(game);
  });

  it('accepts the list filter with the same game beside where, in any key order', () => {
    expect(gameOfListFilter('{"where":{"gameId":4},"gameId":4}')).toBe(4);
    // Both places go through `gameIdOf` before they are compared, so the text "4" and the number 4
    // name the same game.
    expect(gameOfListFilter('{"gameId":"4","where":{"gameId":4}}')).toBe(4);
  });

  // The last four cases fail in `idOf`: 1.5 is no integer, -1 is below 1, an object becomes NaN,
  // and the SQL text does not match the digits-only pattern.
  it.each<[string, string | undefined]>([
    ['no filter', undefined],
    ['text that is no JSON', '{where:{gameId:1}}'],
    ['a list', '[]'],
    ['an empty where', text({ where: {} })],
    ['another condition', text({ where: { gameId: 1, userId: 2 } })],
    ['a key beside where', text({ where: { gameId: 1 }, limit: 5 })],
    ['a game of another form', text({ where: { gameId: 1.5 } })],
    ['a negative game', text({ where: { gameId: -1 } })],
    ['a game in an object', text({ where: { gameId: { gt: 0 } } })],
    ['a game with SQL in it', text({ where: { gameId: '1 or 1=1' } })],
  ])('refuses %s as a league filter', (_, filter) => {
    expect(refusal(() => gameOfFilter(filter))).toMatch(/filter/);
  });

  it.each<[string, string]>([
    ['a top-level game beside a different one', text({ gameId: 2, where: { gameId: 1 } })],
    ['a top-level game alone', text({ gameId: 1 })],
    ['another top-level key', text({ where: { gameId: 1 }, order: 'id' })],
  ])('refuses %s as a list filter', (_, filter) => {
    expect(refusal(() => gameOfListFilter(filter))).toMatch(/filter/);
  });

  it('accepts the include filters as written and in another key order', () => {
    expect(() => requireFilter(text(MOCK_INCLUDE), MOCK_INCLUDE, 'mock')).not.toThrow();
    // A missing filter returns before anything is parsed.
    expect(() => requireFilter(undefined, MOCK_INCLUDE, 'mock')).not.toThrow();
    const reordered =
      '{"include":[{"scope":{"include":{"scope":{"include":{"scope":{"fields":["id","nickname"]},"relation":"user"},"fields":["id","name","userId"]},"relation":"mock"}},"relation":"entries"},{"relation":"contestMocks"}]}';
    // Only object keys may move: `sameJson` compares lists by position, so the lists in this text
    // must keep the order of the constant.
    expect(() => requireFilter(reordered, CONTEST_INCLUDE, 'contest')).not.toThrow();
  });

  it.each<[string, string]>([
    ['another relation', text({ include: { rounds: ['teams'] } })],
    ['an extra key', text({ include: { rounds: ['picks'] }, where: { id: 1 } })],
    ['picks as text', text({ include: { rounds: 'picks' } })],
    ['no JSON', 'include=rounds'],
  ])('refuses %s where the mock include is expected', (_, filter) => {
    expect(refusal(() => requireFilter(filter, MOCK_INCLUDE, 'mock'))).toMatch(/filter/);
  });

  it('refuses a contest include that asks for more of the mock', () => {
    // `replace` changes nothing when the text is not found, so this relies on the constant listing
    // exactly these fields in this order; otherwise the filter would be accepted and the test
    // would fail.
    const asked = text(CONTEST_INCLUDE).replace(
      '["id","name","userId"]',
      '["id","name","userId","rounds"]',
    );
    expect(refusal(() => requireFilter(asked, CONTEST_INCLUDE, 'contest'))).toMatch(/filter/);
  });
});
