/*
 * Reads the public configuration documents the way a client does and checks their content, errors
 * and caching. The client configuration comes first, because it holds the game ids from which the
 * addresses of the draft, teams and players documents are built. Tests of a dialect share one app,
 * whose documents are kept until invalidated. The last two tests write to the database and
 * invalidate, so tests that expect untouched drafts and players must stay above them.
 */
import { describe, expect, it } from 'vitest';
import { dialects, withApp } from './helpers/with-app';

// The team codes clients lay out in their conference grids.
const gridCodes = {
  NFL: 'BAL CIN CLE PIT BUF MIA NYJ NE HOU IND JAX TEN DEN KC LV LAC CHI GB DET MIN DAL NYG PHI WAS ATL CAR NO TB SEA ARI LAR SF',
  NBA: 'ATL BK BOS CHA CHI CLE DET IND MIA MIL NY ORL PHI TOR WAS DAL DEN HOU GSW LAC LAL MEM MIN NOR OKC PHX POR SA SAC UTA',
};
/**
 * The only codes a player's position may use; a new code in the player data has to be added here
 * as well.
 */
const positionCodes = {
  NFL: ['QB', 'RB', 'WR', 'TE', 'C', 'G', 'OT', 'DL', 'EDGE', 'LB', 'CB', 'S', 'K', 'P'],
  NBA: ['PG', 'SG', 'SF', 'PF', 'C'],
};

interface Team {
  id: number;
  name: string;
  shortName: string;
  league: string;
  logo: string;
}
/**
 * `position` is a single code or a list of them, and `wingspan` is required of NBA players only,
 * as the checks below show.
 */
interface Player {
  number: number;
  name: string;
  position: string | string[];
  draftFrom: string;
  height: string;
  wingspan?: string;
  blurb: string;
  deleted: boolean;
}
/**
 * Picks are nested in rounds but numbered through the whole draft; `player` is absent until a pick
 * is made.
 */
interface Draft {
  start: string;
  archiveDate: string;
  league: string;
  rounds: { number: number; picks: { number: number; pickingTeam: Team; player?: unknown }[] }[];
}

describe.each(dialects)('configuration documents (%s)', (dialect) => {
  const t = withApp(dialect);
  // Sends a JSON content type even on GET. A header given by the caller is spread last and wins.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { 'content-type': 'application/json', ...headers },
    });
  // Asks the server for the ids every time, so no test relies on the order in which the games were
  // stored.
  const gameIds = async () => {
    const config = (await get('/config/client.json')).json<{
      gameIdNFL: number;
      gameIdNBA: number;
    }>();
    return { NFL: config.gameIdNFL, NBA: config.gameIdNBA };
  };

  it('publishes the client configuration with every key a client reads', async () => {
    const res = await get('/config/client.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const config = res.json<Record<string, unknown>>();
    expect(config).toMatchObject({
      apiUrl: t.settings.publicUrl,
      cacheTimeout: 30,
      gameIdNFL: expect.any(Number),
      gameIdNBA: expect.any(Number),
      contestStatusOpen: 'open',
      contestStatusClosed: 'closed',
    });
    // The trailing slash matters, because addresses are formed by appending to it, as in the logo
    // address `config/logos/...` below.
    expect(config.apiUrl).toMatch(/\/$/);
    for (const key of [
      'groupTypePublic',
      'groupTypePrivate',
      'lockDateDraft',
      'lockDateCustom',
      'entryFeeCustom',
      'maxEntryCustom',
    ]) {
      // The key as message names the setting that failed. Zero is refused separately, since it
      // would pass as a number.
      expect(config[key], key).toEqual(expect.any(Number));
      expect(config[key], key).not.toBe(0);
    }
    // Exact, with the singular for one round only: `1 Round`, then `2 Rounds` up to `7 Rounds`.
    expect(config.roundOptions).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((value) => ({
        value,
        label: value === 1 ? '1 Round' : `${value} Rounds`,
        isDisabled: false,
      })),
    );
    // Collects the values of an option list, to check that the defaults are among the choices
    // offered.
    const values = (key: string) =>
      (config[key] as { value: unknown; label: string }[]).map((o) => o.value);
    expect(values('maxEntryOptions')).toContain(config.maxEntryCustom);
    expect(values('lockDateOptions')).toEqual([config.lockDateDraft, config.lockDateCustom]);
    expect(values('groupOptions')).toEqual([config.groupTypePublic, config.groupTypePrivate]);
  });

  it.each([
    ['NFL', 7, 32, '2027-04-29T20:00:00-04:00'],
    ['NBA', 2, 30, '2027-06-24T20:00:00-04:00'],
  ] as const)(
    '%s draft: %i rounds of %i picks, numbered overall',
    async (league, rounds, perRound, start) => {
      const id = (await gameIds())[league];
      const draft = (await get(`/config/draft-${id}`)).json<Draft>();
      // The archive date lies in 2026, the year before the draft starts; both belong to the data
      // being checked.
      expect(draft).toMatchObject({ league, start, archiveDate: expect.stringMatching(/^2026-/) });
      expect(draft.rounds.map((r) => r.number)).toEqual(
        Array.from({ length: rounds }, (_, i) => i + 1),
      );
      const picks = draft.rounds.flatMap((r) => r.picks);
      expect(draft.rounds.every((r) => r.picks.length === perRound)).toBe(true);
      // Numbers do not start again with a round: in the NBA round 2 begins at pick 31 and the last
      // pick is 60, in the NFL it is 224.
      expect(picks.map((p) => p.number)).toEqual(
        Array.from({ length: rounds * perRound }, (_, i) => i + 1),
      );
      // True only while nothing is published; the last test of this group fills picks in the same
      // database.
      expect(picks.every((p) => p.player === undefined)).toBe(true);
      const firstRound = new Set(draft.rounds[0]?.picks.map((p) => p.pickingTeam.shortName));
      // The first round has as many picks as there are codes, so equal sets mean that each team
      // picks exactly once in it.
      expect([...firstRound].sort()).toEqual(gridCodes[league].split(' ').sort());
    },
  );

  it.each(['NFL', 'NBA'] as const)(
    '%s teams carry the grid codes and logos on this server',
    async (league) => {
      const id = (await gameIds())[league];
      const { teams } = (await get(`/config/teams-${id}`)).json<{ teams: Team[] }>();
      expect(teams.map((team) => team.shortName).sort()).toEqual(
        gridCodes[league].split(' ').sort(),
      );
      for (const team of teams) {
        // Compared as a whole, so an additional key fails as much as a missing one. The logo must
        // be absolute and start with this server's public address.
        expect(team).toEqual({
          id: expect.any(Number),
          name: expect.stringMatching(/\w+ \w+/),
          shortName: team.shortName,
          league,
          logo: `${t.settings.publicUrl}config/logos/${league.toLowerCase()}/${team.shortName}.svg`,
        });
      }
      // Only the path is requested, since the injected request never leaves the process. If there
      // were no team, `new URL` would throw and the test would fail.
      const logo = await get(new URL(teams[0]?.logo ?? '').pathname);
      expect(logo.statusCode).toBe(200);
      expect(logo.headers['content-type']).toBe('image/svg+xml');
      expect(logo.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      expect(logo.body).toContain(`>${teams[0]?.shortName}</text>`);
    },
  );

  it.each([
    ['NFL', 320],
    ['NBA', 90],
  ] as const)('%s players: at least %i, ranked, with known positions', async (league, atLeast) => {
    const id = (await gameIds())[league];
    const { players } = (await get(`/config/players-${id}`)).json<{ players: Player[] }>();
    expect(players.length).toBeGreaterThanOrEqual(atLeast);
    // Numbers must run 1, 2, 3 and so on in list order, with no gap or repeat, including players
    // marked deleted.
    expect(players.map((p) => p.number)).toEqual(players.map((_, i) => i + 1));
    expect(new Set(players.map((p) => p.name)).size).toBe(players.length);
    // Flattened, so that each code of a player with several positions is checked on its own.
    const positions = players.flatMap((p) =>
      Array.isArray(p.position) ? p.position : [p.position],
    );
    expect(positions.every((code) => positionCodes[league].includes(code))).toBe(true);
    expect(players.some((p) => Array.isArray(p.position))).toBe(true);
    // Deleted players stay in the document with a flag, and there must be one to three of them;
    // leaving them out would break the numbering checked above.
    expect(players.filter((p) => p.deleted).length).toBeGreaterThanOrEqual(1);
    expect(players.filter((p) => p.deleted).length).toBeLessThanOrEqual(3);
    for (const p of players) {
      // Feet and inches, as in `6-4` or `6-11`.
      expect(p.height).toMatch(/^\d-\d{1,2}$/);
      expect(p.blurb.length).toBeGreaterThan(20);
      expect(p.draftFrom).not.toBe('');
      if (league === 'NBA') expect(p.wingspan).toMatch(/^\d-\d{1,2}$/);
    }
  });

  // An unknown id, zero, letters, a fraction, a number beyond exact integers, an unknown team and
  // an unknown league must all end in the same 404, not in a database error.
  it.each([
    '/config/draft-999',
    '/config/teams-0',
    '/config/players-abc',
    '/config/draft-1.5',
    '/config/players-99999999999999999999',
    '/config/logos/nfl/XYZ.svg',
    '/config/logos/mlb/BAL.svg',
  ])('%s is a JSON 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({
      error: { statusCode: 404, code: 'NOT_FOUND', message: expect.any(String) },
    });
  });

  it('serves documents compressed, cacheable and revalidated by ETag', async () => {
    const { NFL } = await gameIds();
    const url = `/config/players-${NFL}`;
    // Fetched without naming a coding, to give the size and the ETag that the requests below are
    // measured against.
    const plain = await get(url);
    expect(plain.headers['cache-control']).toBe('public, max-age=60');
    const etag = String(plain.headers.etag);
    const gzipped = await get(url, { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // Stricter than for other JSON answers: gzip must bring the list below a third of its size.
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    const brotli = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    // The ETag of the uncoded answer comes back, so the server may answer 304 and send no body.
    const again = await get(url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('has browsers revalidate the draft at every use, since published picks change it', async () => {
    const { NFL } = await gameIds();
    const url = `/config/draft-${NFL}`;
    const first = await get(url);
    // `no-cache` lets a browser keep the draft but makes it ask before each use; an unchanged
    // draft then costs only the 304 below.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('rebuilds documents after an invalidation', async () => {
    const { NBA } = await gameIds();
    const before = (await get(`/config/players-${NBA}`)).json<{ players: Player[] }>();
    // Written past the app, straight into the table, so nothing tells the app that its document is
    // out of date.
    await t.db
      .updateTable('players')
      .set({ deleted: 1 })
      .where('game_id', '=', NBA)
      .where('rank', '=', 1)
      .execute();
    const cached = (await get(`/config/players-${NBA}`)).json<{ players: Player[] }>();
    // Proves that the document really is kept: the changed row must not show yet.
    expect(cached).toEqual(before);
    t.app.draftDocuments.invalidate();
    const fresh = (await get(`/config/players-${NBA}`)).json<{ players: Player[] }>();
    // The list is ordered by rank, so the first entry is the player changed above; the stored 1
    // appears as `true`.
    expect(fresh.players[0]?.deleted).toBe(true);
  });

  it('names the team that made a traded pick beside its player, and only then', async () => {
    const { NFL } = await gameIds();
    // The order matters, because the rows are taken apart by position as picks 1, 2 and 3.
    const picks = await t.db
      .selectFrom('draft_picks')
      .select(['id', 'number', 'team_id'])
      .where('game_id', '=', NFL)
      .where('number', 'in', [1, 2, 3])
      .orderBy('number')
      .execute();
    const [first, second, third] = picks;
    // Two different players, one for each pick that is made.
    const player = await t.db
      .selectFrom('players')
      .select('id')
      .where('game_id', '=', NFL)
      .orderBy('rank')
      .limit(2)
      .execute();
    // Pick 1 made by its own team, pick 2 by pick 3's team, pick 3 not made.
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: player[0]!.id, made_by_team_id: first!.team_id })
      .where('id', '=', first!.id)
      .execute();
    await t.db
      .updateTable('draft_picks')
      .set({ player_id: player[1]!.id, made_by_team_id: third!.team_id })
      .where('id', '=', second!.id)
      .execute();
    // Without this the draft document kept from earlier tests could be served, with no player in
    // it.
    t.app.draftDocuments.invalidate();
    const draft = (await get(`/config/draft-${NFL}`)).json<Draft>();
    const shown = draft.rounds[0]!.picks.slice(0, 3) as Array<{
      player?: unknown;
      tradingTeam?: Team;
    }>;
    // Each pick is reduced to whether it has a player and which team is named as trading. Pick 1
    // stores its own team as the maker, so none is named; pick 2 stores another, so that one is.
    expect(shown.map((pick) => [pick.player !== undefined, pick.tradingTeam?.id])).toEqual([
      [true, undefined],
      [true, third!.team_id],
      [false, undefined],
    ]);
  });
});
