import { describe, expect, it } from 'vitest';
import {
  contestInclude,
  filterByGame,
  invitedContestsQuery,
  mergeGameFilter,
  mockInclude,
} from './api-filters';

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
    ['merged without a caller filter', mergeGameFilter(undefined, 8), '{"where":{"gameId":8}}'],
    [
      'merged keeps the caller keys in place and replaces gameId',
      mergeGameFilter({ order: 'id', where: { gameId: 7, status: 'open' }, limit: 5 }, 8),
      '{"order":"id","where":{"gameId":8,"status":"open"},"limit":5}',
    ],
    [
      'merged adds where after the caller keys',
      mergeGameFilter({ order: 'id' }, 8),
      '{"order":"id","where":{"gameId":8}}',
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it('does not change the caller filter', () => {
    const caller = { where: { gameId: 7 } };
    mergeGameFilter(caller, 8);
    expect(caller).toEqual({ where: { gameId: 7 } });
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [[], '[]'],
    [[3, '9'], '[3,"9"]'],
  ])('invitedContests %j is sent as %j', (list, text) => {
    expect(invitedContestsQuery(list)).toBe(text);
  });
});
