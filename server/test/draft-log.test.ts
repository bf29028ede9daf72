import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn } from './helpers/accounts';
import { client, gameIds } from './helpers/drafting';
import { dialects } from './helpers/with-app';
import { withOptionsApp } from './helpers/with-options-app';

interface Published {
  number: number;
  player: { name: string } | null;
  team: { shortName: string } | null;
  pickingTeam: { shortName: string };
}

describe.each(dialects)('the log of draft night (%s)', (dialect) => {
  const t = withOptionsApp(dialect, {});
  let as: ReturnType<typeof client>;
  let nfl: number;

  beforeAll(async () => {
    const admin = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    as = client(t.app, admin.token);
    nfl = (await gameIds(t.app)).NFL;
  });

  const linesAbout = (pick: number) =>
    t.logs.filter((line) => line.pick === pick && line.gameId === nfl);

  it('names the player and the team of every published pick, and a pick cleared', async () => {
    const first = (await as('PUT', `/api/results/${nfl}/picks/1`, { player: 1 })).json<Published>();
    // pick 2 traded to the team that held pick 1
    const code = first.pickingTeam.shortName;
    const second = await as('PUT', `/api/results/${nfl}/picks/2`, { player: 2, team: code });
    expect(second.statusCode).toBe(200);
    const traded = second.json<Published>();
    await as('DELETE', `/api/results/${nfl}/picks/2`);

    expect(linesAbout(1)).toEqual([
      expect.objectContaining({
        msg: `pick 1 (round 1): ${first.player?.name} to ${first.team?.shortName}`,
        player: first.player?.name,
        team: first.team?.shortName,
        round: 1,
      }),
    ]);
    expect(linesAbout(2).map((line) => line.msg)).toEqual([
      `pick 2 (round 1): ${traded.player?.name} to ${code}, traded from ${traded.pickingTeam.shortName}`,
      'pick 2 (round 1) cleared',
    ]);
  });

  it('writes nothing of a refused publish', async () => {
    const before = t.logs.length;
    const refused = await as('PUT', `/api/results/${nfl}/picks/3`, { player: 'Nobody At All' });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(t.logs.slice(before).filter((line) => line.pick === 3)).toEqual([]);
  });
});
