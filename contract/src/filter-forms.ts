// The `filter` query values in the server's filter language, for the client that writes them
// and the server that accepts exactly these. Plain data without imports, so the client bundles
// only the forms themselves. Key order is part of the form: each is built as a literal.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** { where: { gameId: G } }: the lists of one league. */
export const gameFilter = (gameId: number | string): Json => ({ where: { gameId } });

/** A mock with its rounds and each round's picks. */
export const MOCK_INCLUDE: Json = { include: { rounds: ['picks'] } };

/** A contest with its entries, each entry's mock and that mock's user, and its contest mocks. */
export const CONTEST_INCLUDE: Json = {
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
};
