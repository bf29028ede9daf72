/*
 * Plays the trade game over HTTP: an admin creates a game of numbered moves, users predict the
 * team each player goes to, the admin decides the moves, and a right prediction earns ten points.
 * Cases in the first suite share one database and three accounts per dialect; most start by
 * creating a game, which then becomes the current one for the league, so a case must not rely on
 * an older game still being current. Standings are filtered to the users of the case for the same
 * reason. A second suite looks at the game and standings that seeding provides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { gameIds } from './helpers/drafting';
import { gameBody, gameClient, pick } from './helpers/trade-game';
import { dialects, withApp } from './helpers/with-app';

/**
 * The part of an entry the tests read. The total score sits beside the score of each pick, and the
 * picks keep the order in which they were first made.
 */
interface EntryJson {
  id: number;
  userId: number;
  mock10Id: number;
  score: number;
  picks: { number: number; team: { shortName: string }; score: number }[];
}

describe.each(dialects)('trade game (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let player: Account;
  let other: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    [admin, player, other] = await Promise.all([
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app, { nickname: 'Player' }),
      signUpAndLogIn(t.app, { nickname: 'Other' }),
    ]);
    // The admin right is granted after login, so the cases below depend on it applying to a
    // session that already exists.
    await setAdmin(t.db, admin.userId, true);
    games = await gameIds(t.app);
  });

  // Without an account there is no token, which is how the 401 cases are sent.
  const as = (account?: Account) => gameClient(t.app, account?.token);
  // Creates a game with one move per team in the list, numbered from 1. It checks the status
  // itself, so a broken setup fails here and not in a later assertion.
  const newGame = async (froms = ['BAL', 'CIN', 'CLE'], gameId = games.NFL) => {
    const res = await as(admin)('POST', '/api/mock10s', gameBody(gameId, froms));
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number }>().id;
  };
  const decide = (id: number, number: number, shortName: string) =>
    as(admin)('POST', `/api/mock10s/${id}/decide`, { number, to: { shortName } });
  // Returns the raw response, for cases that expect a refusal; the next helper is for those that
  // need the entry.
  const enter = (account: Account, mock10Id: number, picks: unknown[]) =>
    as(account)('POST', '/api/mock10Entries', { mock10Id, picks });
  const entered = async (account: Account, mock10Id: number, picks: unknown[]) => {
    const res = await enter(account, mock10Id, picks);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<EntryJson>();
  };
  // Reads the state back through the API, so the cases compare what was stored and not just what a
  // save answered.
  const current = async (account: Account) => {
    const res = await as(account)('GET', `/api/mock10s/current/${games.NFL}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ id: number; isComplete: boolean; entry: EntryJson | null }>();
  };
  // Reduces picks to number, team and score, which makes order part of each comparison. A missing
  // entry gives undefined.
  const predictions = (entry: EntryJson | null | undefined) =>
    entry?.picks.map((p) => [p.number, p.team.shortName, p.score]);

  it('serves the current game with the caller’s own entry only', async () => {
    const id = await newGame();
    const empty = await as(player)('GET', `/api/mock10s/current/${games.NFL}`);
    expect(empty.json()).toMatchObject({
      id,
      title: 'Test offseason',
      info: '<p>Ten points a move.</p>',
      isComplete: false,
      entry: null,
      data: {
        picks: [
          {
            number: 1,
            player: { name: 'Player 1', position: 'QB', info: 'note', type: 'Free Agent' },
            from: { shortName: 'BAL', name: 'Baltimore Ravens', league: 'NFL' },
            to: null,
          },
          { number: 2 },
          { number: 3 },
        ],
      },
    });
    // Move 2 is sent before move 1 on purpose: the stored entry has to keep that order.
    const mine = await entered(player, id, [pick(2, 'KC'), pick(1, 'DEN')]);
    expect(mine).toMatchObject({ userId: player.userId, mock10Id: id, score: 0 });
    expect((await current(player)).entry).toEqual(mine);
    expect((await current(other)).entry).toBeNull();
    expect(predictions(mine)).toEqual([
      [2, 'KC', 0],
      [1, 'DEN', 0],
    ]);
  });

  // The table is evaluated before beforeAll has fetched the ids and accounts, so G and the word
  // player are placeholders that the test replaces.
  it.each([
    ['no session', undefined, `/api/mock10s/current/G`, 401],
    ['an unknown league game', 'player', '/api/mock10s/current/99999', 404],
    ['a malformed league game', 'player', '/api/mock10s/current/abc', 404],
    ['no session, standings', undefined, '/api/mock10Entries/scores/G', 401],
    ['no session, own entries', undefined, '/api/mock10Entries/mine/G', 401],
  ])('refuses %s', async (_case, who, url, status) => {
    const res = await as(who === 'player' ? player : undefined)(
      'GET',
      url.replace('G', String(games.NFL)),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: { statusCode: status } });
  });

  describe('entering and saving', () => {
    // The same bad picks are tried on both ways in, a new entry and a change to an existing one.
    it.each([
      ['an unknown move', [pick(9, 'KC')]],
      ['a move twice', [pick(1, 'KC'), pick(1, 'DEN')]],
      ['a team of the other league', [pick(1, 'BOS')]],
      ['a team without a short name', [{ number: 1, team: { name: 'Kansas City Chiefs' } }]],
      ['a pick without a team', [{ number: 1 }]],
    ])('refuses %s with 400 and stores nothing', async (_case, picks) => {
      const id = await newGame();
      const res = await enter(player, id, picks);
      expect(res.statusCode, res.body).toBe(400);
      expect((await current(player)).entry).toBeNull();
      // An entry without picks is allowed, which gives the PATCH something to change and an empty
      // list to compare with afterwards.
      const patch = await entered(other, id, []);
      const changed = await as(other)('PATCH', `/api/mock10Entries/${patch.id}`, { picks });
      expect(changed.statusCode).toBe(400);
      expect((await current(other)).entry?.picks).toEqual([]);
    });

    it('50 saves of one entry at once each answer 200 or 409, and one of them is stored', async () => {
      const id = await newGame();
      const entry = await entered(player, id, [pick(1, 'KC')]);
      const teams = ['KC', 'DEN', 'NE', 'BUF', 'MIA', 'LV', 'LAC', 'NYJ'];
      // Moves 1 and 2 get teams three places apart in the list: body 0 has KC and BUF, body 6 has
      // LAC and DEN. A stored entry mixing two different saves would therefore match none of the
      // bodies.
      const bodies = Array.from({ length: 50 }, (_, i) => [
        pick(1, teams[i % 8] as string),
        pick(2, teams[(i + 3) % 8] as string),
      ]);
      const answers = await Promise.all(
        bodies.map((picks) => as(player)('PATCH', `/api/mock10Entries/${entry.id}`, { picks })),
      );
      // A save may lose the race and get a 409, but any other status, such as a server error from
      // a locked database, shows up in this list.
      expect(answers.filter((res) => ![200, 409].includes(res.statusCode))).toEqual([]);
      const stored = predictions((await current(player)).entry);
      expect(bodies.map((b) => b.map((p) => [p.number, p.team.shortName, 0]))).toContainEqual(
        stored,
      );
    });

    it('takes one entry per user and game: a second POST is a 409', async () => {
      const id = await newGame();
      await entered(player, id, [pick(1, 'KC')]);
      const again = await enter(player, id, [pick(1, 'DEN')]);
      expect(again.statusCode).toBe(409);
      // The refused POST must not have overwritten the first prediction.
      expect(predictions((await current(player)).entry)).toEqual([[1, 'KC', 0]]);
    });

    it('saves picks by PATCH in the order first made, for the owner only', async () => {
      const id = await newGame();
      const entry = await entered(player, id, [pick(3, 'KC'), pick(1, 'DEN')]);
      const url = `/api/mock10Entries/${entry.id}`;
      // Someone else's entry answers 404, as if it did not exist, and the admin gets no exception.
      for (const [who, status] of [
        [other, 404],
        [admin, 404],
      ] as const) {
        const res = await as(who)('PATCH', url, { picks: [pick(1, 'NE')] });
        expect(res.statusCode).toBe(status);
      }
      expect((await as()('PATCH', url, { picks: [] })).statusCode).toBe(401);
      // A client cannot set its own score: the extra field makes the whole request invalid instead
      // of being ignored.
      const extra = await as(player)('PATCH', url, { picks: [], score: 100 });
      expect(extra.statusCode).toBe(400);

      const saved = await as(player)('PATCH', url, {
        picks: [pick(1, 'NE'), pick(2, 'MIA'), pick(3, 'KC')],
      });
      expect(saved.statusCode, saved.body).toBe(200);
      // The first save had moves 3 and 1, so they stay in front with move 1 now on NE, and the new
      // move 2 goes to the end, although the request listed 1, 2, 3.
      expect(predictions(saved.json())).toEqual([
        [3, 'KC', 0],
        [1, 'NE', 0],
        [2, 'MIA', 0],
      ]);
      expect((await current(player)).entry).toEqual(saved.json());
      // the entry as the server sent it, full teams and scores included, saves as it stands
      const again = await as(player)('PATCH', url, { picks: saved.json<EntryJson>().picks });
      expect(again.statusCode, again.body).toBe(200);
      expect(again.json()).toEqual(saved.json());
    });

    it('answers two first saves at once with one entry and one 409', async () => {
      const id = await newGame();
      // Both requests are sent before either is answered, so a plain check for an existing entry
      // could pass twice. One must still end as a conflict.
      const answers = await Promise.all([
        enter(player, id, [pick(1, 'KC')]),
        enter(player, id, [pick(1, 'DEN')]),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      expect((await current(player)).entry?.picks).toHaveLength(1);
    });

    it('keeps a prediction made before the decision and takes none after it', async () => {
      const id = await newGame();
      // Saved while every move is open, so it may earn points once move 1 is decided for KC.
      const early = await entered(player, id, [pick(1, 'KC')]);
      expect((await decide(id, 1, 'KC')).statusCode).toBe(200);
      expect((await decide(id, 2, 'MIA')).statusCode).toBe(200);

      // the late predictor's first save: decided moves are not taken, the rest is
      const late = await entered(other, id, [pick(1, 'KC'), pick(2, 'MIA'), pick(3, 'NE')]);
      expect(predictions(late)).toEqual([[3, 'NE', 0]]);
      // KC and MIA would both have been right, but they came after the decisions and earn nothing.
      expect(late.score).toBe(0);

      // the early predictor changes a decided move and adds one: the stored one stands
      const res = await as(player)('PATCH', `/api/mock10Entries/${early.id}`, {
        picks: [pick(1, 'DEN'), pick(2, 'MIA'), pick(3, 'NE')],
      });
      expect(res.statusCode, res.body).toBe(200);
      // Move 1 stays on KC with its 10 points, move 2 is left out because it was already decided,
      // and the open move 3 is added.
      expect(predictions(res.json())).toEqual([
        [1, 'KC', 10],
        [3, 'NE', 0],
      ]);
      expect(res.json<EntryJson>().score).toBe(10);
      // leaving a decided prediction out does not drop it either
      const dropped = await as(player)('PATCH', `/api/mock10Entries/${early.id}`, { picks: [] });
      expect(predictions(dropped.json())).toEqual([[1, 'KC', 10]]);
    });

    it('takes no entry and no change once the game is complete', async () => {
      const id = await newGame();
      const entry = await entered(player, id, [pick(1, 'KC')]);
      // Completing a game is for admins; having an entry in it is not enough.
      expect((await as(player)('POST', `/api/mock10s/${id}/complete`)).statusCode).toBe(403);
      const done = await as(admin)('POST', `/api/mock10s/${id}/complete`);
      expect(done.json()).toMatchObject({ id, isComplete: true });
      // The user has no entry in this game, so the 409 comes from the game being complete and not
      // from a duplicate.
      const late = await enter(other, id, [pick(1, 'KC')]);
      expect(late.statusCode).toBe(409);
      const change = await as(player)('PATCH', `/api/mock10Entries/${entry.id}`, {
        picks: [pick(1, 'DEN')],
      });
      expect(change.statusCode).toBe(409);
      // Completion also closes the game to the admin: a move that was still open can no longer be
      // decided.
      expect((await decide(id, 1, 'KC')).statusCode).toBe(409);
      expect(await current(other)).toMatchObject({ id, isComplete: true, entry: null });
      expect(predictions((await current(player)).entry)).toEqual([[1, 'KC', 0]]);
    });
  });

  describe('running a game', () => {
    it.each([
      ['a player', 'player', 403],
      ['no session', undefined, 401],
    ])('refuses %s', async (_case, who, status) => {
      const id = await newGame();
      const account = who === 'player' ? player : undefined;
      // All three admin routes are tried with bodies that would be accepted from an admin, so the
      // status reflects who is asking.
      for (const [url, body] of [
        ['/api/mock10s', gameBody(games.NFL, ['BAL'])],
        [`/api/mock10s/${id}/decide`, { number: 1, to: { shortName: 'KC' } }],
        [`/api/mock10s/${id}/complete`, undefined],
      ] as const) {
        expect((await as(account)('POST', url, body)).statusCode).toBe(status);
      }
      // The same game is still current and open, so neither the creation nor the completion went
      // through.
      expect(await current(player)).toMatchObject({ id, isComplete: false });
    });

    // Copies the first move into the list, so number 1 appears twice in a game that is otherwise
    // valid.
    const twice = () => {
      const body = gameBody(0, ['BAL', 'CIN']);
      body.data.picks.push({ ...body.data.picks[0]! });
      return body;
    };
    // The bodies use 0 for the league game because its real id is not known yet when the table is
    // built.
    it.each([
      ['a move number twice', twice],
      ['a team of another league', () => gameBody(0, ['BOS'])],
      ['no moves', () => gameBody(0, [])],
      ['an unreadable date', () => gameBody(0, ['BAL'], { startDate: 'soon' })],
      ['an end before its start', () => gameBody(0, ['BAL'], { endDate: '2000-01-01' })],
      ['an unknown league game', () => ({ ...gameBody(0, ['BAL']), gameId: 99999 })],
    ])('refuses a game with %s', async (_case, body) => {
      const sent = body();
      // Swaps the 0 for the real NFL id and leaves 99999 alone, so that case is refused for its
      // unknown game.
      const res = await as(admin)('POST', '/api/mock10s', {
        ...sent,
        gameId: sent.gameId === 0 ? games.NFL : sent.gameId,
      });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 'VALIDATION_FAILED' } });
    });

    it('stores the info HTML without its active content', async () => {
      const body = gameBody(games.NFL, ['BAL'], {
        info: '<p onclick="x()">Rules<script>steal()</script><img src="a.png" onerror="y()"></p>',
      });
      const res = await as(admin)('POST', '/api/mock10s', body);
      // The script goes together with its text and the event handler attributes are removed, while
      // the harmless image stays. The paragraph left open in the input comes back closed.
      expect(res.json<{ info: string }>().info).toBe('<p>Rules<img src="a.png" /></p>');
    });

    it.each([
      ['an unknown move', 7, 'KC', 400],
      ['a team of another league', 1, 'BOS', 400],
    ])('refuses to decide %s', async (_case, number, shortName, status) => {
      const id = await newGame();
      expect((await decide(id, number, shortName)).statusCode).toBe(status);
      // An unknown game is a 404, unlike an unknown move or team inside an existing game, which is
      // a 400.
      expect((await decide(99999, 1, 'KC')).statusCode).toBe(404);
    });

    it.each([
      ['its full name', 'Kansas City Chiefs'],
      ['its short name in any case', 'kc'],
    ])('decides a move for a team named by %s', async (_case, reference) => {
      const id = await newGame();
      const res = await decide(id, 1, reference);
      expect(res.statusCode, res.body).toBe(200);
      // Reads the stored team from the table, so the check shows which team the reference was
      // resolved to and not how the answer words it.
      const decided = await t.db
        .selectFrom('mock10_moves as p')
        .innerJoin('teams as t', 't.id', 'p.to_team_id')
        .select('t.code')
        .where('p.mock10_id', '=', id)
        .where('p.number', '=', 1)
        .executeTakeFirst();
      expect(decided?.code).toBe('KC');
    });

    it('re-scores the entries when a decision is corrected', async () => {
      const id = await newGame();
      const a = await entered(player, id, [pick(1, 'KC'), pick(2, 'MIA')]);
      // At first the prediction KC is wrong and MIA is right, giving 10. After move 1 is corrected
      // to KC both are right and the total is 20.
      await decide(id, 1, 'DEN');
      await decide(id, 2, 'MIA');
      expect((await current(player)).entry?.score).toBe(10);
      await decide(id, 1, 'KC');
      const entry = (await current(player)).entry;
      // The same entry has been scored again, not replaced by a new one.
      expect(entry?.id).toBe(a.id);
      expect(predictions(entry)).toEqual([
        [1, 'KC', 10],
        [2, 'MIA', 10],
      ]);
      expect(entry?.score).toBe(20);
    });
  });

  it('lists the caller’s entries newest game first, each with its game and pick scores', async () => {
    // A new account keeps entries from the other cases out of the list.
    const fan = await signUpAndLogIn(t.app);
    const older = await newGame(['BAL', 'CIN']);
    await entered(fan, older, [pick(2, 'KC'), pick(1, 'DEN')]);
    await decide(older, 1, 'DEN');
    await decide(older, 2, 'NE');
    const newer = await newGame(['CLE']);
    await entered(fan, newer, [pick(1, 'KC')]);
    // An entry by someone else in the same game, which must not turn up in the list below.
    await entered(other, newer, [pick(1, 'KC')]);
    const res = await as(fan)('GET', `/api/mock10Entries/mine/${games.NFL}`);
    expect(res.statusCode).toBe(200);
    const list = res.json<(EntryJson & { mock10: Record<string, unknown> })[]>();
    // In the older game DEN for move 1 was right and KC for move 2 was wrong, so it has 10 points.
    // The newer game has no decisions yet and stands at 0.
    expect(list.map((e) => [e.mock10Id, e.score, e.userId])).toEqual([
      [newer, 0, fan.userId],
      [older, 10, fan.userId],
    ]);
    expect(predictions(list[1])).toEqual([
      [2, 'KC', 0],
      [1, 'DEN', 10],
    ]);
    expect(list[1]?.mock10).toMatchObject({
      id: older,
      data: { picks: [{ number: 1, to: { shortName: 'DEN' } }, { number: 2 }] },
    });
    expect(list[1]?.mock10).not.toHaveProperty('entry');
    const nba = await as(fan)('GET', `/api/mock10Entries/mine/${games.NBA}`);
    expect(nba.json()).toEqual([]);
  });

  it('ranks three users over two games in the three views', async () => {
    const [x, y, z] = await Promise.all(
      ['Xena', 'Yuri', 'Zack'].map((nickname) => signUpAndLogIn(t.app, { nickname })),
    );
    // Narrows the types, since destructuring an array may give undefined, and stops early if an
    // account is missing.
    if (!x || !y || !z) throw new Error('sign-up failed');
    const first = await newGame(['BAL', 'CIN', 'CLE']);
    // entered in this order: X, Y, Z
    await entered(x, first, [pick(1, 'KC'), pick(2, 'KC'), pick(3, 'KC')]);
    await entered(y, first, [pick(1, 'KC'), pick(2, 'DEN'), pick(3, 'DEN')]);
    await entered(z, first, [pick(1, 'DEN'), pick(2, 'DEN'), pick(3, 'DEN')]);
    await decide(first, 1, 'KC');
    await decide(first, 2, 'DEN');
    await decide(first, 3, 'DEN');
    // game 1: X 10, Y 30, Z 20
    const after = (await as(x)('GET', `/api/mock10Entries/scores/${games.NFL}`)).json<{
      overall: { user_id: number; score: number }[];
    }>();
    // Other cases leave users with scores in the same standings, so only these three are compared,
    // in the order the server ranked them.
    const ours1 = [x.userId, y.userId, z.userId];
    expect(
      after.overall.filter((r) => ours1.includes(r.user_id)).map((r) => [r.user_id, r.score]),
    ).toEqual([
      [y.userId, 30],
      [z.userId, 20],
      [x.userId, 10],
    ]);
    const second = await newGame(['BAL', 'CIN']);
    // Z enters before X here, the reverse of the first game. The tie in the best scores is decided
    // by that order.
    await entered(z, second, [pick(1, 'NE'), pick(2, 'NE')]);
    await entered(x, second, [pick(1, 'NE'), pick(2, 'NE')]);
    await decide(second, 1, 'NE');
    await decide(second, 2, 'NE');
    // game 2: Z 20, X 20, Y did not play
    const res = await as(y)('GET', `/api/mock10Entries/scores/${games.NFL}`);
    expect(res.statusCode).toBe(200);
    const ours = new Set([x.userId, y.userId, z.userId]);
    const view = (rows: { user_id: number; score: number; nickname: string }[]) =>
      rows.filter((r) => ours.has(r.user_id)).map((r) => [r.nickname, r.score]);
    // The element type never makes each list assignable to the row type that view expects.
    const scores = res.json<Record<'overall' | 'averages' | 'max', never[]>>();
    // X and Y tie on 30: X entered first
    expect(view(scores.overall)).toEqual([
      ['Zack', 40],
      ['Xena', 30],
      ['Yuri', 30],
    ]);
    // Averages count games played: Y has 30 from one game, Z (20 + 20) / 2 = 20 and X (10 + 20) /
    // 2 = 15. Y leads although Z has the higher total.
    expect(view(scores.averages)).toEqual([
      ['Yuri', 30],
      ['Zack', 20],
      ['Xena', 15],
    ]);
    // Z's best (20) and X's best (20): X's game-2 entry came after Z's; Y's 30 leads
    expect(view(scores.max)).toEqual([
      ['Yuri', 30],
      ['Zack', 20],
      ['Xena', 20],
    ]);
  });
});

// Kept apart from the suite above because games and entries created there would hide the seeded
// ones.
describe.each(dialects)('trade game as seeded (%s)', (dialect) => {
  const t = withApp(dialect);
  let account: Account;
  let games: { NFL: number; NBA: number };
  beforeAll(async () => {
    account = await signUpAndLogIn(t.app);
    games = await gameIds(t.app);
  });
  const get = (url: string) => gameClient(t.app, account.token)('GET', url);

  it.each(['NFL', 'NBA'] as const)(
    '%s has an open game of ten moves and standings',
    async (league) => {
      const game = (await get(`/api/mock10s/current/${games[league]}`)).json<{
        isComplete: boolean;
        entry: null;
        data: { picks: { to: unknown; from: { league: string } }[] };
      }>();
      expect(game.isComplete).toBe(false);
      expect(game.entry).toBeNull();
      expect(game.data.picks).toHaveLength(10);
      // An open game has no decided move, and each player comes from a team of the league asked
      // for.
      expect(game.data.picks.every((p) => p.to === null && p.from.league === league)).toBe(true);
      const scores = (await get(`/api/mock10Entries/scores/${games[league]}`)).json<{
        overall: { score: number }[];
        max: unknown[];
        averages: unknown[];
      }>();
      expect(scores.overall.length).toBeGreaterThanOrEqual(3);
      // Both views hold one row per user, so their lengths have to agree.
      expect(scores.max).toHaveLength(scores.overall.length);
      const totals = scores.overall.map((row) => row.score);
      // The copy is sorted, since sorting in place would compare the list with itself.
      expect(totals).toEqual([...totals].sort((a, b) => b - a));
    },
  );

  it('answers null for a league without a game', async () => {
    // Removes the seeded NBA game that the case above needs, so this one has to come last.
    await t.db.deleteFrom('mock10s').where('league', '=', 'NBA').execute();
    const res = await get(`/api/mock10s/current/${games.NBA}`);
    expect(res.statusCode).toBe(200);
    // The body is the JSON literal null with status 200, so a client can parse it like any other
    // answer instead of handling an error.
    expect(res.body).toBe('null');
  });
});
