/*
 * Turns a table of requests into one test per row and dialect. Account, game ids and mock body are
 * made once per dialect and shared; a row builds its address and body from them only when its test
 * runs, since the table is written before they exist.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpAndLogIn, type Account } from './accounts';
import { client, gameIds, mockBody } from './drafting';
import { dialects, withApp } from './with-app';

export type Games = { NFL: number; NBA: number };
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Mock = Record<string, unknown>;

/** A request that must be refused: its label, method, address, body and expected status. */
export type BadRequest = [
  label: string,
  method: Method,
  url: (g: Games) => string,
  body: ((g: Games, mock: Mock) => unknown) | null,
  status: number,
];

/** Each request answers its 4xx status with a JSON error and leaves every record as it was. */
export function describeBadInput(title: string, cases: BadRequest[]): void {
  describe.each(dialects)(`${title} (%s)`, (dialect) => {
    // Must come before the `beforeAll` below: hooks start in the order they are registered, and
    // `t.app` throws until this one has run.
    const t = withApp(dialect);
    let user: Account;
    let games: Games;
    let mock: Mock;
    beforeAll(async () => {
      user = await signUpAndLogIn(t.app);
      games = await gameIds(t.app);
      mock = await mockBody(t.app, games.NFL);
    });
    const counts = () =>
      Promise.all(
        (['mocks', 'contests', 'contest_mocks'] as const).map(async (table) => {
          const row = await t.db
            .selectFrom(table)
            .select(t.db.fn.countAll().as('n'))
            .executeTakeFirst();
          // PostgreSQL's driver returns a count as text, SQLite's as a number.
          return Number(row?.n);
        }),
      );

    it.each(cases)('answers %s with a JSON error', async (_, method, url, body, status) => {
      const before = await counts();
      // A null body becomes undefined, so no payload is sent; a string goes out unchanged, which
      // lets a row send broken JSON.
      const res = await client(t.app, user.token)(method, url(games), body?.(games, mock));
      expect(res.statusCode, res.body).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json().error).toMatchObject({ statusCode: status, message: expect.any(String) });
      expect(await counts()).toEqual(before);
    });
  });
}
