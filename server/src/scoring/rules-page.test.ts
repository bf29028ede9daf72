// The rules page tells players how a pick scores; this module is what scores it. The two must
// never drift apart, so the page's own texts are read here and checked against the module.
import { describe, expect, it } from 'vitest';
import {
  SCORING_POINTS,
  WORKED_EXAMPLES,
  type ScoringCriterion,
} from '../../../client/src/pages/rules-text';
import { MAX_PICK_SCORE, pickScore, POINTS, type PredictedSlot, type RealPick } from './pick-score';

// Team ids of the situations below.
const BEARS = 1;
const HOLDER = 2;
const TRADER = 3;
const OTHER = 4;

/** The page's figure for a criterion, as the module names it. */
const MODULE_POINTS: Record<ScoringCriterion, number> = {
  round: POINTS.round,
  playerTeam: POINTS.team,
  playerPick: POINTS.pick,
  tradeBonus: POINTS.trade,
};

/** The pick and round an example's text names ("at pick 9", "in round 1"), when it names them. */
function namedPick(text: string): { number: number; round: number } {
  const number = Number(/\bpick (\d+)/.exec(text)?.[1] ?? 9);
  const round = Number(/\bround (\d+)/.exec(text)?.[1] ?? 1);
  return { number, round };
}

/** The sum an example writes out, e.g. "1 + 5 + 5 = 11": its terms and its total. */
function writtenSum(text: string): { terms: number[]; total: number } {
  const sum = /(\d+(?:\s*\+\s*\d+)+)\s*=\s*(\d+)/.exec(text);
  if (!sum?.[1] || !sum[2]) throw new Error(`no worked sum in "${text}"`);
  return { terms: sum[1].split('+').map((term) => Number(term.trim())), total: Number(sum[2]) };
}

/**
 * The situation each example describes. The first: the mock has the Bears making the pick and
 * the Bears take the player there. The second: the mock trades the pick to a team, and the
 * holder of the pick at lock really traded it to that team, who took the player there.
 */
const SITUATIONS: Array<
  [string, (pick: { number: number; round: number }) => [PredictedSlot, RealPick]]
> = [
  [
    'right round, team and pick',
    ({ number, round }) => [
      { round, number, teamId: BEARS, traded: false },
      { round, number, teamId: BEARS, orderTeamId: BEARS },
    ],
  ],
  [
    'right round, team and pick, and the trade called correctly',
    ({ number, round }) => [
      { round, number, teamId: TRADER, traded: true },
      { round, number, teamId: TRADER, orderTeamId: HOLDER },
    ],
  ],
];

describe('the rules page and the scoring module', () => {
  it.each(Object.entries(SCORING_POINTS) as Array<[ScoringCriterion, number]>)(
    'give "%s" the same points',
    (criterion, points) => {
      expect(MODULE_POINTS[criterion]).toBe(points);
    },
  );

  it.each([
    // Round alone: another pick of that round, by another team.
    ['round', { round: 1, number: 9, teamId: BEARS, traded: false }, [1, 12, OTHER, OTHER]],
    // Team alone: the same team took the player in a later round.
    ['playerTeam', { round: 1, number: 9, teamId: BEARS, traded: false }, [2, 41, BEARS, BEARS]],
  ] as const)(
    'score "%s" alone as the page says',
    (criterion, slot, [round, number, team, held]) => {
      const real = { round, number, teamId: team, orderTeamId: held };
      expect(pickScore(slot, real)).toBe(SCORING_POINTS[criterion]);
    },
  );

  it('have as many worked examples as described situations', () => {
    expect(WORKED_EXAMPLES).toHaveLength(SITUATIONS.length);
  });

  it.each(
    WORKED_EXAMPLES.map((example, index) => [index + 1, example, SITUATIONS[index]] as const),
  )(
    'example %i: its sum is its criteria, and the module scores its situation the same',
    (_index, example, situation) => {
      const { terms, total } = writtenSum(example.text);
      expect(terms).toEqual(example.criteria.map((criterion) => SCORING_POINTS[criterion]));
      expect(total).toBe(example.points);
      if (!situation) throw new Error('no situation for this example');
      const [slot, real] = situation[1](namedPick(example.text));
      expect(pickScore(slot, real)).toBe(example.points);
    },
  );

  it('agree on the most one pick can earn', () => {
    const best = Math.max(...WORKED_EXAMPLES.map((example) => example.points));
    expect(MAX_PICK_SCORE).toBe(best);
    expect(best).toBe(Object.values(SCORING_POINTS).reduce((sum, points) => sum + points, 0));
  });
});
