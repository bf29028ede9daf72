import type { Mock, MockMetaEntry } from './records';
import { hasScore, highestScore, playerLastname } from './rules';

/** The list card's players: picks 1 to 4 of round 1, each with its last name filled in. */
export function getMockMeta(mock: Mock): MockMetaEntry[] {
  const first = (mock.rounds ?? []).find((round) => round.number === 1);
  if (!first) return [];
  return [1, 2, 3, 4].map((number): MockMetaEntry => {
    const pick = first.picks.find((candidate) => candidate.number === number);
    if (!pick) return {};
    const player = pick.player;
    if (!player) return null;
    const lastname = playerLastname(player.name);
    if (lastname === undefined) delete player.lastname;
    else player.lastname = lastname;
    return player;
  });
}

/**
 * Scored mocks by their best score, otherwise the newest first. Array.sort is stable, so equal
 * scores keep the order the server gave.
 */
export function sortMocks(mocks: Mock[]): Mock[] {
  return [...mocks].sort((a, b) => {
    if (hasScore(a) || hasScore(b)) return highestScore(b) - highestScore(a);
    return (b.id ?? 0) - (a.id ?? 0);
  });
}

/** The last name shown under "1", "2" or "3" on a card; blank when missing. */
export function metaLastname(mock: Mock, index: number): string {
  const entry = mock.meta?.[index];
  return entry && typeof entry.lastname === 'string' ? entry.lastname : '';
}
