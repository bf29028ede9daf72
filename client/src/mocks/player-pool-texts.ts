import type { Team } from '../core/draft/records';
import { positionCodes } from './player-pool-filters';
import type { MockPick, MockPlayer } from './records';
import { isTraded } from './rules';

type ShownPlayer = Pick<MockPlayer, 'name' | 'number' | 'position' | 'draftFrom'>;

/** A pool row's heading: the player's number, ". " and the name. */
export function playerHeading(player: ShownPlayer): string {
  return `${player.number ?? ''}. ${player.name ?? ''}`;
}

/** A pool row's second line: the positions, " from " and the school or club. */
export function playerLine(player: ShownPlayer): string {
  return `${positionCodes(player).join(', ')} from ${player.draftFrom ?? ''}`;
}

/** The team making the pick: the trading team when the pick is traded, else its owner. */
export function pickMaker(pick: MockPick | undefined): Team | undefined {
  if (!pick) return undefined;
  return isTraded(pick) ? (pick.tradingTeam ?? undefined) : pick.pickingTeam;
}

/** "Round 2 Pick 33" for the pick card. */
export function pickCardTitle(roundNumber: number | undefined, pick: MockPick | undefined): string {
  return `Round ${roundNumber ?? ''} Pick ${pick?.number ?? ''}`;
}
