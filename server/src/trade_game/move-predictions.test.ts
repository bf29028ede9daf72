/*
 * Tests the two steps of saving predictions: wantedPicks validates the sent picks and turns team
 * names into ids, and mergedPicks combines them with the stored ones. Both are called directly on
 * small hand-made rows, with no database.
 */
import { describe, expect, it } from 'vitest';
import type { PickWrite } from './entries.repository';
import { mergedPicks, wantedPicks } from './move-predictions';
import type { MoveRow } from '../db/tables/trade-game.table';

/**
 * Leaving out the team makes an undecided move. mergedPicks looks at to_team_id alone; the decided
 * time is filled to match.
 */
const move = (number: number, to: number | null = null): MoveRow => ({
  mock10_id: 1,
  number,
  player_name: `Player ${number}`,
  player_position: 'QB',
  player_info: '',
  player_type: 'Free Agent',
  from_team_id: 1,
  to_team_id: to,
  decided: to === null ? null : '2026-03-01T00:00:00.000Z',
});
/**
 * Arguments run move number, team id, position, score: stored(3, 1, 1) is move 3 to team 1 in
 * first place. It builds both the stored input and the expected picks.
 */
const stored = (number: number, team: number, position: number, score = 0): PickWrite => ({
  number,
  team_id: team,
  position,
  score,
});
const teams = new Map([
  ['AAA', 1],
  ['BBB', 2],
]);

describe('wantedPicks', () => {
  const moves = [move(1), move(2)];
  it.each([
    ['an unknown move', [{ number: 3, team: { shortName: 'AAA' } }], /no move 3/],
    [
      'a move twice',
      [
        { number: 1, team: { shortName: 'AAA' } },
        { number: 1, team: { shortName: 'BBB' } },
      ],
      /more than once/,
    ],
    ['a team of another league', [{ number: 1, team: { shortName: 'ZZZ' } }], /No team "ZZZ"/],
  ])('refuses %s', (_case, body, message) => {
    // The repeated move names two different teams, which shows that the number alone makes a
    // duplicate.
    expect(() => wantedPicks(body, moves, teams)).toThrow(message);
  });

  it('names each team by its id', () => {
    const body = [
      { number: 2, team: { shortName: 'BBB' } },
      { number: 1, team: { shortName: 'AAA' } },
    ];
    // The sent order must survive, because mergedPicks hands out new positions in that order.
    expect(wantedPicks(body, moves, teams)).toEqual([
      { number: 2, teamId: 2 },
      { number: 1, teamId: 1 },
    ]);
  });
});

describe('mergedPicks', () => {
  // In the second case the highest stored position is 2, so move 3 gets 3 while moves 2 and 1 keep
  // 1 and 2. A dropped pick leaves a gap: in the third case move 2 stays at position 2. In the
  // last, move 1 is decided, so the late switch to the right team is ignored and its score stays
  // 0; move 2 keeps its 10 although it wasn't sent.
  it.each([
    {
      name: 'a first save takes every undecided move in the order sent',
      moves: [move(1), move(2), move(3)],
      stored: [],
      wanted: [
        { number: 3, teamId: 1 },
        { number: 1, teamId: 2 },
      ],
      picks: [stored(3, 1, 1), stored(1, 2, 2)],
      score: 0,
    },
    {
      name: 'a changed prediction keeps its place, a new one goes last',
      moves: [move(1), move(2), move(3)],
      stored: [stored(2, 1, 1), stored(1, 1, 2)],
      wanted: [
        { number: 3, teamId: 2 },
        { number: 1, teamId: 1 },
        { number: 2, teamId: 2 },
      ],
      picks: [stored(2, 2, 1), stored(1, 1, 2), stored(3, 2, 3)],
      score: 0,
    },
    {
      name: 'an undecided prediction left out is dropped',
      moves: [move(1), move(2)],
      stored: [stored(1, 1, 1), stored(2, 1, 2)],
      wanted: [{ number: 2, teamId: 1 }],
      picks: [stored(2, 1, 2)],
      score: 0,
    },
    {
      name: 'a late prediction of a decided move is not taken',
      moves: [move(1, 2), move(2)],
      stored: [],
      wanted: [
        { number: 1, teamId: 2 },
        { number: 2, teamId: 1 },
      ],
      picks: [stored(2, 1, 1)],
      score: 0,
    },
    {
      name: 'a prediction stored before the decision stands, changed or left out',
      moves: [move(1, 2), move(2, 1), move(3)],
      stored: [stored(1, 1, 1, 0), stored(2, 1, 2, 10)],
      wanted: [{ number: 1, teamId: 2 }],
      picks: [stored(1, 1, 1, 0), stored(2, 1, 2, 10)],
      score: 10,
    },
  ])('$name', ({ moves, stored: before, wanted, picks, score }) => {
    expect(mergedPicks(before, wanted, moves)).toEqual({ picks, score });
  });
});
