import type { GameId } from './config/client-config';
import type { ContestId } from './store-keys';

// The `filter` query values in the server's filter language. Key order is part of the
// contract, so each form is built as a literal and serialised as it stands.

export type Filter = Record<string, unknown>;

/** { where: { gameId: G } } */
export function filterByGame(gameId: GameId): string {
  return JSON.stringify({ where: { gameId } });
}

/** The caller's filter with where.gameId set to G; the caller's keys keep their places. */
export function mergeGameFilter(callerFilter: Filter | undefined, gameId: GameId): string {
  const filter: Filter = { ...callerFilter };
  const where = filter.where;
  const callerWhere = typeof where === 'object' && where !== null ? (where as Filter) : {};
  filter.where = { ...callerWhere, gameId };
  return JSON.stringify(filter);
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
