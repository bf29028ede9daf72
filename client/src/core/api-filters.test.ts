/*
 * Compares the filter builders' output as exact text, because the server accepts only these forms;
 * even a changed key order would fail a case.
 */
import { describe, expect, it } from 'vitest';
import { contestInclude, filterByGame, invitedContestsQuery, mockInclude } from './api-filters';

describe('filter forms', () => {
  it.each([
    ['by game', filterByGame(7), '{"where":{"gameId":7}}'],
    ['by a text game id', filterByGame('nba-25'), '{"where":{"gameId":"nba-25"}}'],
    ['mock include', mockInclude(), '{"include":{"rounds":["picks"]}}'],
    [
      'contest include',
      contestInclude(),
      '{"include":[{"relation":"entries","scope":{"include":{"relation":"mock","scope":' +
        '{"fields":["id","name","userId"],"include":{"relation":"user","scope":' +
        '{"fields":["id","nickname"]}}}}}},{"relation":"contestMocks"}]}',
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  // Null and undefined give the empty text, while an empty list is still a list and gives '[]'.
  // Numeric and text ids keep their types.
  it.each([
    [null, ''],
    [undefined, ''],
    [[], '[]'],
    [[3, '9'], '[3,"9"]'],
  ])('invitedContests %j is sent as %j', (list, text) => {
    expect(invitedContestsQuery(list)).toBe(text);
  });
});
