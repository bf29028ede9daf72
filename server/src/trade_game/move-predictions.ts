import type { Mock10EntryPickBody } from '@pickora/contract';
import { BadRequestError } from '../errors';
import type { PickWrite } from './entries.repository';
import { entryScore } from './move-scoring';
import type { MoveRow } from '../db/tables/trade-game.table';

export type EntryPickBody = Mock10EntryPickBody;

export interface WantedPick {
  number: number;
  teamId: number;
}

const invalid = (message: string) => new BadRequestError(message, 'VALIDATION_FAILED');

/** Checks the picks against the game: known moves, at most one each, teams of the league. */
export function wantedPicks(
  body: readonly EntryPickBody[],
  moves: readonly MoveRow[],
  teamIdOf: ReadonlyMap<string, number>,
): WantedPick[] {
  const numbers = new Set(moves.map((move) => move.number));
  const seen = new Set<number>();
  return body.map((pick) => {
    if (!numbers.has(pick.number)) throw invalid(`This game has no move ${pick.number}`);
    if (seen.has(pick.number)) throw invalid(`Move ${pick.number} is predicted more than once`);
    seen.add(pick.number);
    const teamId = teamIdOf.get(pick.team.shortName);
    if (teamId === undefined) {
      throw invalid(`No team "${pick.team.shortName.slice(0, 20)}" in this league`);
    }
    return { number: pick.number, teamId };
  });
}

/**
 * The picks an entry holds after a save. Predictions of decided moves are as they were stored
 * before the decision, whatever the save says (a new one is not taken, a stored one not
 * changed or dropped); the other moves get what the save says. Stored picks keep their place,
 * new ones follow in the order sent.
 */
export function mergedPicks(
  stored: readonly PickWrite[],
  wanted: readonly WantedPick[],
  moves: readonly MoveRow[],
): { picks: PickWrite[]; score: number } {
  const decided = new Set(moves.filter((m) => m.to_team_id !== null).map((m) => m.number));
  const storedByNumber = new Map(stored.map((pick) => [pick.number, pick]));
  const kept: PickWrite[] = stored.filter((pick) => decided.has(pick.number));
  let next = Math.max(0, ...stored.map((pick) => pick.position)) + 1;
  for (const pick of wanted) {
    if (decided.has(pick.number)) continue;
    const before = storedByNumber.get(pick.number);
    kept.push({
      number: pick.number,
      team_id: pick.teamId,
      position: before?.position ?? next++,
      score: 0,
    });
  }
  const picks = kept.sort((a, b) => a.position - b.position);
  return { picks, score: entryScore(picks.map((pick) => pick.score)) };
}
