/** Points of each criterion; they add up, so one pick earns at most 31. */
export const POINTS = { round: 1, team: 5, pick: 5, trade: 20 } as const;
export const MAX_PICK_SCORE = POINTS.round + POINTS.team + POINTS.pick + POINTS.trade;

/** One pick slot of a mock, as the scoring reads it. */
export interface PredictedSlot {
  round: number;
  number: number;
  /** The team the mock shows making the pick: its trading team when traded, else the picking team. */
  teamId: number;
  /** The mock trades the slot to `teamId`. */
  traded: boolean;
}

/** Where the real draft took the slot's predicted player. */
export interface RealPick {
  round: number;
  number: number;
  /** The team that made the pick. */
  teamId: number;
  /** The team that held the pick in the draft order at lock. */
  orderTeamId: number;
}

/**
 * The points one slot earns. Every criterion is about the slot's predicted player, so the
 * real pick of that player (none while they are not taken) is all the score depends on.
 */
export function pickScore(slot: PredictedSlot, real: RealPick | undefined): number {
  if (!real) return 0;
  const samePick = real.number === slot.number;
  const sameTeam = slot.teamId !== 0 && real.teamId === slot.teamId;
  let score = 0;
  if (real.round === slot.round) score += POINTS.round;
  if (sameTeam) score += POINTS.team;
  if (samePick) score += POINTS.pick;
  // the real pick also left the team that held it, for the team and player the mock shows
  if (slot.traded && samePick && sameTeam && real.teamId !== real.orderTeamId) {
    score += POINTS.trade;
  }
  return score;
}

/** A slot with the name of the player the mock puts there. */
export interface NamedSlot extends PredictedSlot {
  player: string;
}

/**
 * An entry's score: the points of the mock's slots within the contest's rounds, against the
 * real picks by player name.
 */
export function entryScore(
  slots: readonly NamedSlot[],
  realByPlayer: ReadonlyMap<string, RealPick>,
  rounds: number,
): number {
  let total = 0;
  for (const slot of slots) {
    if (slot.round <= rounds) total += pickScore(slot, realByPlayer.get(slot.player));
  }
  return total;
}
