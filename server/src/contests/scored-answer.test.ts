/*
 * Checks that a contest answer whose scores are replaced in place equals, byte for byte, one built
 * anew from the changed rows. `contestJson` gives the reference bytes, and `scoredContestJson` the
 * answer that `withScores` moves on. The shared contest and entries hold text that a careless
 * search for scores would trip over.
 */
import { describe, expect, it } from 'vitest';
import type { ContestRow } from '../db/tables/contests.table';
import type { EntryRow } from './contest-mocks.repository';
import { contestJson, scoredContestJson } from './contest-json';
import { indexOfId, withScores } from './scored-answer';

const contest: ContestRow = {
  id: 7,
  game_id: 1,
  creator_id: 3,
  name: 'Draft «night» 🏈',
  group_type_id: 2,
  status: 'open',
  rounds: 2,
  max_entrants: 0,
  max_entrants_custom: null,
  max_entrants_per_user: 0,
  lock_date_type_id: 1,
  start_date: null,
  created: '2026-04-01T00:00:00.000Z',
  document: '{"entryFee":5,"note":"score: 10, \\"score\\":3"}',
  draft: '{"season":2026,"start":"2026-04-24T00:00:00.000Z"}',
  result: null,
};

const entry = (id: number, score: number | null, nickname: string | null): EntryRow => ({
  id,
  contest_id: 7,
  mock_id: id + 100,
  user_id: id + 200,
  score,
  last_points: 0,
  points_revision: null,
  // names that hold what a score looks like, and characters of several bytes
  mock_name: `"score":${id},}`,
  mock_user_id: id + 200,
  nickname,
});

/**
 * Ids ascend with gaps, and the scores differ in printed width: null, one digit, zero, negative
 * and three digits.
 */
const entries = [
  entry(1, null, 'Zoë'),
  entry(4, 9, '"score":null'),
  entry(5, 0, null),
  entry(9, -3, '日本語'),
  entry(12, 120, 'plain'),
];

const bytesOf = (rows: EntryRow[]) => Buffer.from(contestJson(contest, rows, true), 'utf8');

describe('a contest answer with its scores written in', () => {
  it('is byte for byte the answer built from the rows', () => {
    expect(scoredContestJson(contest, entries, true).body.equals(bytesOf(entries))).toBe(true);
    expect(scoredContestJson(contest, [], true).body.equals(bytesOf([]))).toBe(true);
  });

  // Each move is an index into `entries` and a new score, not an entry id: `[4, 7]` gives 7 to
  // entry 12. In "unscored to scored and back", null becomes 12, two bytes shorter, so all that
  // follows shifts back by two until 0 becomes null, three bytes longer.
  it.each<[string, Array<[number, number | null]>]>([
    ['nothing moved', []],
    ['one score grows a digit', [[1, 10]]],
    [
      'the first and the last',
      [
        [0, 3],
        [4, 7],
      ],
    ],
    [
      'unscored to scored and back',
      [
        [0, 12],
        [2, null],
      ],
    ],
    [
      'every score, wider and narrower',
      [
        [0, 1000],
        [1, 1],
        [2, -20],
        [3, null],
        [4, 5],
      ],
    ],
  ])('%s: the same as built anew, and moved on again too', (_, moves) => {
    const start = scoredContestJson(contest, entries, true);
    const moved = withScores(
      start,
      moves.map(([index]) => index),
      moves.map(([, score]) => score),
    );
    const rows = entries.map((row, i) => {
      const move = moves.find(([index]) => index === i);
      return move ? { ...row, score: move[1] } : row;
    });
    const fresh = scoredContestJson(contest, rows, true);
    expect(moved.body.toString()).toBe(fresh.body.toString());
    // Equal bytes alone would not show a wrong position or width, which could spoil the next
    // change instead.
    expect([...moved.at]).toEqual([...fresh.at]);
    expect([...moved.width]).toEqual([...fresh.width]);
    // the earlier answer is untouched: requests may still be sending it
    expect(start.body.equals(bytesOf(entries))).toBe(true);
    // and the moved one moves on as a fresh one would
    const again = withScores(moved, [2, 3], [77, 8]);
    const rowsAgain = rows.map((row, i) =>
      i === 2 ? { ...row, score: 77 } : i === 3 ? { ...row, score: 8 } : row,
    );
    expect(again.body.equals(bytesOf(rowsAgain))).toBe(true);
  });

  it('finds an entry by id, and no entry it does not hold', () => {
    const { ids } = scoredContestJson(contest, entries, true);
    expect(entries.map((row) => indexOfId(ids, row.id))).toEqual([0, 1, 2, 3, 4]);
    // One id below the first, one in the gap between 1 and 4, and one past the last.
    expect([0, 2, 13].map((id) => indexOfId(ids, id))).toEqual([-1, -1, -1]);
  });
});
