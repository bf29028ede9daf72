import { CONTEST_INCLUDE, gameFilter, MOCK_INCLUDE } from '@pickora/contract/filter-forms';
import type { GameId } from './config/client-config';
import type { ContestId } from './store-keys';

// The `filter` query values in the server's filter language, written from the forms the server
// accepts exactly.

export type Filter = Record<string, unknown>;

/** { where: { gameId: G } } */
export function filterByGame(gameId: GameId): string {
  return JSON.stringify(gameFilter(gameId));
}

/** A mock with its rounds and each round's picks. */
export function mockInclude(): string {
  return JSON.stringify(MOCK_INCLUDE);
}

/** A contest with its entries, each entry's mock and that mock's user, and its contest mocks. */
export function contestInclude(): string {
  return JSON.stringify(CONTEST_INCLUDE);
}

/** The invited contests as JSON text; the empty text (sent, not omitted) when none is stored. */
export function invitedContestsQuery(list: ContestId[] | null | undefined): string {
  return list ? JSON.stringify(list) : '';
}
