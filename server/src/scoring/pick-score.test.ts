/*
 * Checks the scoring of single slots and of whole entries against hand-built real picks. The
 * pickScore table turns each criterion on alone and in combination. The entryScore cases then sum
 * slots looked up by player name, with the round limit and a corrected result.
 */
import { describe, expect, it } from 'vitest';
import { entryScore, MAX_PICK_SCORE, pickScore, type NamedSlot, type RealPick } from './pick-score';

// Teams 1 to 4; the draft order gives pick 3 (round 1) and pick 35 (round 2) to team 3.
const slot = { round: 1, number: 3, teamId: 3, traded: false };
/**
 * With `slot` it covers both sides of a trade call: the same pick, given by the mock to team 4.
 */
const tradedTo4 = { ...slot, teamId: 4, traded: true };
/**
 * Leaving out `orderTeamId` means the pick was not traded. real(1, 3, 4, 3) is team 3's pick made
 * by team 4.
 */
const real = (round: number, number: number, teamId: number, orderTeamId = teamId): RealPick => ({
  round,
  number,
  teamId,
  orderTeamId,
});

describe('pickScore', () => {
  it.each([
    ['the player is not taken (yet)', slot, undefined, 0],
    ['nothing right: another round, pick and team', slot, real(2, 40, 2), 0],
    ['round only: same round, another pick and team', slot, real(1, 7, 2), 1],
    ['team only: the same team took the player in another round', slot, real(2, 35, 3), 5],
    ['team and round: another pick of the same team in the round', slot, real(1, 9, 3), 6],
    ['pick (and so its round) by another team', slot, real(1, 3, 2, 3), 6],
    ['right player, team and pick: 1 + 5 + 5', slot, real(1, 3, 3), 11],
    ['a traded pick predicted as not traded', slot, real(1, 3, 4, 3), 6],
    ['a pick predicted as traded that was not', tradedTo4, real(1, 3, 3), 6],
    ['traded, but to another team than the mock shows', tradedTo4, real(1, 3, 2, 3), 6],
    ['traded to the team the mock shows: all four', tradedTo4, real(1, 3, 4, 3), 31],
    ['the player taken in another round by the trading team', tradedTo4, real(3, 70, 4, 1), 5],
    ['a slot whose team is unknown never matches a team', { ...slot, teamId: 0 }, real(1, 3, 3), 6],
  ])('%s', (_case, predicted, taken, points) => {
    expect(pickScore(predicted, taken)).toBe(points);
  });

  it('never exceeds 31 points for one pick', () => {
    expect(MAX_PICK_SCORE).toBe(31);
  });
});

describe('entryScore', () => {
  const slots: NamedSlot[] = [
    { round: 1, number: 1, teamId: 1, traded: false, player: 'Ann' },
    { round: 1, number: 2, teamId: 4, traded: true, player: 'Bea' },
    { round: 2, number: 33, teamId: 1, traded: false, player: 'Cid' },
  ];
  // Bea's pick was held by team 2 and made by team 4, as her slot predicts, so she earns 1 + 5 + 5
  // + 20 = 31.
  const results = new Map([
    ['Ann', real(1, 1, 1)],
    ['Bea', real(1, 2, 4, 2)],
    ['Cid', real(2, 33, 1)],
  ]);

  it.each([
    ['one round: the round-2 slot is not counted', 1, 11 + 31],
    ['two rounds', 2, 11 + 31 + 11],
  ])('%s', (_case, rounds, total) => {
    expect(entryScore(slots, results, rounds)).toBe(total);
  });

  // Ann now goes fourth to team 3, so her slot keeps only the round point and drops from 11 to 1.
  it('follows a correction of a published pick', () => {
    const corrected = new Map(results).set('Ann', real(1, 4, 3));
    expect(entryScore(slots, corrected, 1)).toBe(1 + 31);
  });
});
