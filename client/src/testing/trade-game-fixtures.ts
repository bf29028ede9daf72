import type { Mock10EntryPick } from '../trade_game/records';

/** A move as the server sends it; `to` set makes it decided. */
export function move(number: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    number,
    player: { name, position: 'QB', info: 'a note', type: 'Free Agent' },
    from: { name: 'Chicago Bears', shortName: 'CHI' },
    to: null,
    ...extra,
  };
}

/** The current game as the server sends it, with `count` undecided moves. */
export function currentGame(count: number, extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    startDate: '2025-03-01T00:00:00.000Z',
    endDate: '2025-04-01T00:00:00.000Z',
    title: 'Free Agency 2025',
    info: '<p>Pick a team</p>',
    isComplete: false,
    data: { picks: Array.from({ length: count }, (_, i) => move(i + 1, `Player ${i + 1}`)) },
    entry: null,
    ...extra,
  };
}

export const choice = (number: number, shortName: string): Mock10EntryPick => ({
  number,
  team: { shortName },
});
