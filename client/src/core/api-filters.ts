import type { GameId } from './config/client-config';
import type { ContestId } from './store-keys';

// The `filter` query values in the server's filter language. Key order is part of the
// contract, so each form is built as a literal and serialised as it stands.

export type Filter = Record<string, unknown>;

/** { where: { gameId: G } } */
export function filterByGame(gameId: GameId): string {
  return JSON.stringify({ where: { gameId } });
}

/** A mock with its rounds and each round's picks. */
export function mockInclude(): string {
  return JSON.stringify({ include: { rounds: ['picks'] } });
}

/** A contest with its entries, each entry's mock and that mock's user, and its contest mocks. */
export function contestInclude(): string {
  return JSON.stringify({
    include: [
      {
        relation: 'entries',
        scope: {
          include: {
            relation: 'mock',
            scope: {
              fields: ['id', 'name', 'userId'],
              include: { relation: 'user', scope: { fields: ['id', 'nickname'] } },
            },
          },
        },
      },
      { relation: 'contestMocks' },
    ],
  });
}

/** The invited contests as JSON text; the empty text (sent, not omitted) when none is stored. */
export function invitedContestsQuery(list: ContestId[] | null | undefined): string {
  return list ? JSON.stringify(list) : '';
}
