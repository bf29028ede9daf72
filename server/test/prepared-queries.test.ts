import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, withApp } from './helpers/with-app';
import { prepared, preparedFirst } from '../src/db/prepared';
import type { League } from '../src/db/tables/draft.table';

// compiled once for the whole file: each call must still run with its own arguments
const teamsOf = prepared((db, league: League, from: number) =>
  db
    .selectFrom('teams')
    .select(['id', 'league'])
    .where('league', '=', league)
    .where('id', '>=', from)
    .orderBy('id')
    // a constant of the query, kept as it was compiled
    .limit(3),
);
const gameStart = preparedFirst((db, id: number) =>
  db.selectFrom('games').select(['id', 'start']).where('id', '=', id),
);

describe.each(dialects)('prepared queries on %s', (dialect) => {
  const t = withApp(dialect);

  it('answers as the query built anew would, for each call’s arguments', async () => {
    const games = await t.db.selectFrom('games').select(['id', 'start']).orderBy('id').execute();
    const teams = await t.db.selectFrom('teams').select(['id', 'league']).orderBy('id').execute();
    const expected = (league: string, from: number) =>
      teams.filter((team) => team.league === league && team.id >= from).slice(0, 3);
    for (const game of games) expect(await gameStart(t.db, game.id)).toEqual(game);
    expect(await gameStart(t.db, 999_999)).toBeUndefined();
    for (const [league, from] of [
      ['NFL', 1],
      ['NBA', 1],
      ['NFL', 20],
      ['NHL', 1],
    ] as const) {
      expect(await teamsOf(t.db, league as League, from)).toEqual(expected(league, from));
    }
  });

  it('runs in a transaction and sees its uncommitted writes', async () => {
    const [game] = await t.db.selectFrom('games').select('id').limit(1).execute();
    const id = game?.id ?? 0;
    await expect(
      t.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('games')
          .set({ start: '2001-02-03T04:05:06.000Z' })
          .where('id', '=', id)
          .execute();
        expect(await gameStart(tx, id)).toEqual({ id, start: '2001-02-03T04:05:06.000Z' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect((await gameStart(t.db, id))?.start).not.toBe('2001-02-03T04:05:06.000Z');
  });

  it('keeps a query outside an open transaction out of it', async () => {
    const [game] = await t.db.selectFrom('games').select(['id', 'start']).limit(1).execute();
    const id = game?.id ?? 0;
    let outside: Promise<unknown> | undefined;
    await expect(
      t.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('games')
          .set({ start: '2001-02-03T04:05:06.000Z' })
          .where('id', '=', id)
          .execute();
        // asked of the database while the transaction is open, between its statements
        outside = gameStart(t.db, id);
        await new Promise((done) => setTimeout(done, 20));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // it waited for the transaction's end and never saw its write
    expect(await outside).toEqual(game);
  });

  it.runIf(dialect === 'postgres')(
    'is a named statement of the connection on PostgreSQL, parsed there once',
    async () => {
      const [game] = await t.db.selectFrom('games').select(['id', 'start']).limit(1).execute();
      // one connection for the lot: named statements belong to a connection
      await t.db.connection().execute(async (conn) => {
        for (let i = 0; i < 3; i++) expect(await gameStart(conn, game?.id ?? 0)).toEqual(game);
        const kept = await sql<{ statement: string }>`
          select statement from pg_prepared_statements where name like 'pickora_%'`.execute(conn);
        expect(kept.rows.map((row) => row.statement)).toContainEqual(
          expect.stringMatching(/select "id", "start" from "games"/),
        );
      });
    },
  );

  it('refuses a query that leaves an argument out', async () => {
    const unused = prepared((db, id: number, _other: number) =>
      db.selectFrom('games').select('id').where('id', '=', id),
    );
    await expect(unused(t.db, 1, 2)).rejects.toThrow(/uses 1 of its 2 arguments/);
  });
});
