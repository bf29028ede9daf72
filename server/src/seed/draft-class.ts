/*
 * Generates a league's pool of invented prospects from a fixed seed. The mix of positions is
 * expanded and shuffled into a rank order, then each rank gets a name, a height, an origin and a
 * blurb. All draws come from one generator, so their order is part of the result. The caller's
 * `taken` set is both read and extended, which keeps names apart between leagues.
 */
import type { League } from '../db/tables/draft.table';
import { makeBlurb } from './blurbs';
import { clubs, firstNames, lastNames, schools } from './name-parts';
import { Random } from '../random/random';

export interface SeedPlayer {
  rank: number;
  name: string;
  positions: string[];
  draftFrom: string;
  height: string;
  wingspan: string | null;
  blurb: string;
  deleted: boolean;
}

// How many of each position the pool holds, and their height ranges in inches.
const nflMix: Record<string, [count: number, minInches: number, maxInches: number]> = {
  QB: [22, 73, 78],
  RB: [28, 68, 73],
  WR: [44, 69, 77],
  TE: [18, 75, 79],
  OT: [30, 76, 80],
  G: [24, 74, 78],
  C: [12, 73, 77],
  DL: [36, 74, 78],
  EDGE: [32, 74, 78],
  LB: [28, 72, 76],
  CB: [36, 69, 74],
  S: [24, 70, 74],
  K: [3, 70, 75],
  P: [3, 72, 77],
};
const nbaMix: Record<string, [count: number, minInches: number, maxInches: number]> = {
  PG: [20, 72, 77],
  SG: [20, 75, 79],
  SF: [22, 78, 81],
  PF: [20, 80, 83],
  C: [18, 82, 86],
};
// A few prospects are listed at two positions.
const secondPosition: Record<string, string> = {
  EDGE: 'LB',
  G: 'C',
  CB: 'S',
  DL: 'EDGE',
  OT: 'G',
  PG: 'SG',
  SF: 'PF',
  PF: 'C',
};
/**
 * Ranks whose player is generated like the others but marked deleted, so the numbering has no gap.
 */
const deletedRanks: Record<League, number[]> = { NFL: [45, 178], NBA: [33] };
const seeds: Record<League, number> = { NFL: 2027_04, NBA: 2027_06 };

/**
 * 73 inches gives "6-1".
 */
const feetAndInches = (inches: number): string => `${Math.floor(inches / 12)}-${inches % 12}`;

function positionOrder(random: Random, league: League): string[] {
  const mix = league === 'NFL' ? nflMix : nbaMix;
  // The counts decide the pool size: 340 players for the NFL and 100 for the NBA.
  const all = Object.entries(mix).flatMap(([pos, [count]]) => Array<string>(count).fill(pos));
  const shuffled = random.shuffle(all);
  // Kickers and punters go late, as they do on real boards.
  const specialists = shuffled.filter((p) => p === 'K' || p === 'P');
  // The last 20 of the others are shuffled again together with the specialists. In the NFL that
  // leaves 314 fixed ranks, so the 6 kickers and punters land somewhere in 315 to 340.
  const others = shuffled.filter((p) => p !== 'K' && p !== 'P');
  return [
    ...others.slice(0, others.length - 20),
    ...random.shuffle([...others.slice(-20), ...specialists]),
  ];
}

/** The player pool of a league, in rank order; names are unique across calls sharing `taken`. */
export function makeProspects(league: League, taken: Set<string> = new Set()): SeedPlayer[] {
  const random = new Random(seeds[league]);
  const mix = league === 'NFL' ? nflMix : nbaMix;
  const seen: Record<string, number> = {};
  return positionOrder(random, league).map((position, index) => {
    const rank = index + 1;
    let name: string;
    let last: string;
    do {
      last = random.pick(lastNames);
      name = `${random.pick(firstNames)} ${last}`;
    } while (taken.has(name));
    // Recorded at once, so a later rank that draws the same name has to draw again.
    taken.add(name);

    seen[position] = (seen[position] ?? 0) + 1;
    const second = secondPosition[position];
    // The second and fifth player of a position are listed at two, provided `secondPosition` has
    // an entry for it.
    const dual = second !== undefined && (seen[position] === 2 || seen[position] === 5);
    const [, min, max] = mix[position] ?? [0, 72, 76];
    const inches = random.int(min, max);
    // The league test comes first, so the NFL makes no draw here.
    const fromClub = league === 'NBA' && random.next() < 0.15;
    // Tier 0 ends at rank 40 in the NFL and 14 in the NBA, tier 1 at 130 and 40.
    const tier =
      rank <= (league === 'NFL' ? 40 : 14) ? 0 : rank <= (league === 'NFL' ? 130 : 40) ? 1 : 2;
    return {
      rank,
      name,
      positions: dual ? [position, second] : [position],
      draftFrom: random.pick(fromClub ? clubs : schools),
      height: feetAndInches(inches),
      wingspan: league === 'NBA' ? feetAndInches(inches + random.int(1, 7)) : null,
      blurb: makeBlurb(random, last, position, tier),
      deleted: deletedRanks[league].includes(rank),
    };
  });
}
