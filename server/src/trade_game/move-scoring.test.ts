/*
 * Pins the scoring rules from the bottom up: points for one prediction, the sum for an entry, then
 * each user's line over several entries.
 */
import { describe, expect, it } from 'vitest';
import { entryScore, predictionScore, standingsOf } from './move-scoring';

describe('predictionScore', () => {
  it.each([
    ['right team', 7, 7, 10],
    ['wrong team', 7, 8, 0],
    ['undecided move', 7, null, 0],
  ])('%s', (_case, predicted, joined, points) => {
    expect(predictionScore(predicted, joined)).toBe(points);
  });
});

describe('entryScore', () => {
  // The empty list is an entry without picks; it sums to 0 because the reduction starts there.
  it.each([
    [[], 0],
    [[10], 10],
    [[10, 0, 10, 0, 10], 30],
  ])('%j sums to %i', (scores, total) => {
    expect(entryScore(scores)).toBe(total);
  });
});

describe('standingsOf', () => {
  // Entries are listed out of id order on purpose where it matters: with ids 4 and 2, firstEntryId
  // must be 2. The 80 / 3 average is expected unrounded, since rounding belongs to shownScore.
  it.each([
    {
      name: 'one entry',
      entries: [{ id: 1, userId: 5, score: 30 }],
      line: { total: 30, entered: 1, average: 30, best: 30, firstEntryId: 1, bestEntryId: 1 },
    },
    {
      name: 'two games, the later one better',
      entries: [
        { id: 4, userId: 5, score: 20 },
        { id: 2, userId: 5, score: 10 },
      ],
      line: { total: 30, entered: 2, average: 15, best: 20, firstEntryId: 2, bestEntryId: 4 },
    },
    {
      name: 'equal best scores keep the earlier entry',
      entries: [
        { id: 9, userId: 5, score: 40 },
        { id: 3, userId: 5, score: 40 },
        { id: 6, userId: 5, score: 0 },
      ],
      line: { total: 80, entered: 3, average: 80 / 3, best: 40, firstEntryId: 3, bestEntryId: 3 },
    },
    {
      name: 'entries without a right prediction',
      entries: [
        { id: 1, userId: 5, score: 0 },
        { id: 2, userId: 5, score: 0 },
      ],
      line: { total: 0, entered: 2, average: 0, best: 0, firstEntryId: 1, bestEntryId: 1 },
    },
  ])('$name', ({ entries, line }) => {
    expect(standingsOf(entries)).toEqual([{ userId: 5, ...line }]);
  });

  it('keeps users apart', () => {
    const lines = standingsOf([
      { id: 1, userId: 1, score: 10 },
      { id: 2, userId: 2, score: 20 },
      { id: 3, userId: 1, score: 30 },
    ]);
    // User 1's entries lie on both sides of user 2's, yet add up to 10 + 30 = 40 over 2 games.
    // Lines come in order of each user's earliest entry.
    expect(lines.map((l) => [l.userId, l.total, l.entered])).toEqual([
      [1, 40, 2],
      [2, 20, 1],
    ]);
  });
});
