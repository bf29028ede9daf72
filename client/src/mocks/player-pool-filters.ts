import type { Player } from '../core/draft/records';
import type { Mock } from './records';

/** The platoon and position buttons of one league's pool. */
export interface PoolFilterSetUp {
  platoonFilters: string[];
  /** For each platoon, in the same order, its position buttons. */
  allPositionFilters: string[][];
  /** Football splits the pool into platoons; basketball has one. */
  showPlatoons: boolean;
}

export const NFL_POOL_FILTERS: PoolFilterSetUp = {
  platoonFilters: ['ALL', 'OFF', 'DEF', 'S/T'],
  allPositionFilters: [
    [],
    ['QB', 'RB', 'WR', 'TE', 'C', 'G', 'OT'],
    ['DL', 'EDGE', 'LB', 'CB', 'S'],
    ['K', 'P'],
  ],
  showPlatoons: true,
};

export const NBA_POOL_FILTERS: PoolFilterSetUp = {
  platoonFilters: ['ALL'],
  allPositionFilters: [['ALL', 'PG', 'SG', 'SF', 'PF', 'C']],
  showPlatoons: false,
};

/** What the user chose: platoon, position ('' for none) and the search text ('' for none). */
export interface PoolFilters {
  platoon: string;
  position: string;
  searchText: string;
}

/** A player's position codes, whether the server sent one code or a list. */
export function positionCodes(player: Pick<Player, 'position'>): string[] {
  const { position } = player;
  if (Array.isArray(position)) return position;
  return position === undefined || position === null ? [] : [position];
}

/** The names of the players the mock already holds, in any round, shown or not. */
export function takenNames(mock: Mock | undefined): Set<string> {
  const names = new Set<string>();
  for (const round of mock?.rounds ?? []) {
    for (const pick of round.picks ?? []) {
      if (pick.player) names.add(pick.player.name);
    }
  }
  return names;
}

/** The players on offer, in the league list's order. */
export function listPlayers(
  players: readonly Player[],
  mock: Mock | undefined,
  filters: PoolFilters,
  setUp: PoolFilterSetUp,
): Player[] {
  const taken = takenNames(mock);
  const platoonIndex = setUp.platoonFilters.indexOf(filters.platoon);
  const platoonPositions = setUp.allPositionFilters[platoonIndex] ?? [];
  const search = filters.searchText.toLowerCase();
  return players.filter((player) => {
    if (player.deleted === true || taken.has(player.name)) return false;
    const codes = positionCodes(player);
    if (filters.platoon !== 'ALL' && !codes.some((code) => platoonPositions.includes(code))) {
      return false;
    }
    if (filters.position !== '' && filters.position !== 'ALL') {
      if (!codes.includes(filters.position)) return false;
    }
    return search === '' || (player.name ?? '').toLowerCase().includes(search);
  });
}

/** The search text a field's text stands for: blanks alone mean no search; otherwise as typed. */
export function searchTextOf(fieldText: string | null | undefined): string {
  const text = fieldText ?? '';
  return text.trim() === '' ? '' : text;
}
