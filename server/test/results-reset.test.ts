import { beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/database';
import { ConflictError } from '../src/errors';
import { resetResults } from '../src/results/publish';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn } from './helpers/accounts';
import { client, gameIds } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

describe.each(dialects)('resetting a rehearsal (%s)', (dialect) => {
  const t = withApp(dialect);
  let as: ReturnType<typeof client>;
  let nba: number;
  let players: { name: string }[];

  beforeAll(async () => {
    const admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    as = client(t.app, admin.token);
    nba = (await gameIds(t.app)).NBA;
    players = (await as('GET', `/config/players-${nba}`)).json<{ players: { name: string }[] }>()
      .players;
  });

  const reset = (force: boolean) =>
    resetResults(t.db, dialectOf(t.settings.databaseUrl), nba, { force });
  const game = () =>
    t.db
      .selectFrom('games')
      .select(['results_revision', 'start'])
      .where('id', '=', nba)
      .executeTakeFirstOrThrow();

  it('needs force once a pick is published, then clears the picks and records a resync', async () => {
    for (const number of [1, 2]) {
      expect(
        (
          await as('PUT', `/api/results/${nba}/picks/${number}`, {
            player: players[number - 1]?.name,
          })
        ).statusCode,
      ).toBe(200);
    }
    const startAfterFirstPick = (await game()).start;
    await expect(reset(false)).rejects.toBeInstanceOf(ConflictError);
    expect((await game()).results_revision).toBeGreaterThan(0);

    const outcome = await reset(true);
    expect(outcome).toMatchObject({ picks: 2, start: startAfterFirstPick });
    const results = (await as('GET', `/api/results/${nba}`)).json<{ player: unknown }[]>();
    expect(results.every((pick) => pick.player === null)).toBe(true);
    expect(await game()).toEqual({ results_revision: 0, start: startAfterFirstPick });
    const last = await t.db
      .selectFrom('live_events')
      .select('name')
      .where('game_id', '=', nba)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(last.name).toBe('resync');
    // and the draft can be published again from its first pick
    const again = await as('PUT', `/api/results/${nba}/picks/1`, { player: players[0]?.name });
    expect(again.statusCode).toBe(200);
    expect((await game()).results_revision).toBe(1);
  });
});
