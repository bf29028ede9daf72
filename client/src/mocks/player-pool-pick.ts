import type { Player } from '../core/draft/records';
import type { MockPlayer } from './records';

/** What a pick holds of a pool player: a copy taken now, without the scouting report. */
export function copyForPick(player: Player): MockPlayer {
  return { ...player, blurb: null };
}
