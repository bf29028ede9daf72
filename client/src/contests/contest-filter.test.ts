/*
 * Checks that merging a league id into a filter yields the expected keys in the expected order,
 * and changes the object passed in.
 */
import { describe, expect, it } from 'vitest';
import { mergeGameIntoFilter } from './contest-filter';

describe('the league merged into a caller filter', () => {
  it.each([
    ['without caller keys', {}, '{"where":{"gameId":8}}'],
    [
      'keeping the caller keys in place and replacing gameId',
      { order: 'id', where: { gameId: 7, status: 'open' }, limit: 5 },
      '{"order":"id","where":{"gameId":8,"status":"open"},"limit":5}',
    ],
    ['adding where after the caller keys', { order: 'id' }, '{"order":"id","where":{"gameId":8}}'],
    ['making a where that is no object one', { where: 'open' }, '{"where":{"gameId":8}}'],
  ])('%s', (_, filter, expected) => {
    // Compared as text because toEqual ignores key order; gameId 7 must become 8 while staying
    // ahead of status.
    expect(JSON.stringify(mergeGameIntoFilter(filter, 8))).toBe(expected);
  });

  it('sets it on the caller filter itself', () => {
    const caller = { where: { gameId: 7 } };
    // toBe compares identity, so an equal copy would fail.
    expect(mergeGameIntoFilter(caller, 8)).toBe(caller);
    expect(caller).toEqual({ where: { gameId: 8 } });
  });
});
