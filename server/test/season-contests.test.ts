/*
 * Checks, once per dialect, how a contest's draft start and entries behave as its game gets a
 * first pick, a new season, a new archive date or a moved start. Reads go partly through the HTTP
 * API and partly straight to the games table, so an answer can be compared with the stored row.
 * The tests of one dialect share one database: the first leaves the NFL game in its next season,
 * and the later ones read the state they find instead of assuming it. The forced-start test works
 * on the NBA game, which the others leave alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { publishPick } from '../src/results/publish';
import { readSeasonFile } from '../src/results/season-file';
import { setArchiveDate, setDraftStart, startSeason } from '../src/results/seasons';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

/**
 * Goes through JSON text and readSeasonFile, so startSeason gets what a parsed file gives. The
 * extra fields are spread last and win over the defaults: passing season 2029 replaces 2028, while
 * archiveDate is added.
 */
const nextSeason = (extra: Record<string, unknown> = {}) =>
  readSeasonFile(
    JSON.stringify({
      season: 2028,
      start: '2028-04-27T20:00:00-04:00',
      rounds: [{ number: 1, picks: [{ number: 1, team: 'NE' }] }],
      players: [
        { rank: 1, name: 'Arlo Vance', position: 'QB', draftFrom: 'Ashford', height: '6-3' },
      ],
      ...extra,
    }),
  );

interface ContestAnswer {
  id: number;
  status: string;
  draft: { season?: number; start: string };
  entries: { score: number | null }[];
}

describe.each(dialects)('contests across seasons and draft starts (%s)', (dialect) => {
  const t = withApp(dialect);
  let admin: Account;
  let fan: Account;
  let nfl: number;
  beforeAll(async () => {
    admin = await signUpAndLogIn(t.app);
    fan = await signUpAndLogIn(t.app);
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
  });

  // Builds a client for each call, so one test can switch between the two accounts.
  const as = (account: Account) => client(t.app, account.token);
  const contestOf = async (id: number) =>
    (await as(fan)('GET', `/api/contests/${id}`)).json<ContestAnswer>();
  const leagueStart = async () =>
    (await t.db.selectFrom('games').select('start').where('id', '=', nfl).executeTakeFirstOrThrow())
      .start;
  // Sends the 2027 draft even when called after the season has changed. The last check of the
  // first test therefore shows that the start in an answer comes from the server's game and not
  // from this copy.
  const newContest = async (name: string) => {
    // the client sends its copy of the draft as it loaded it
    const draft = { season: 2027, start: '2027-04-29T20:00:00-04:00', rounds: [] };
    const res = await as(admin)('POST', '/api/contests', contestBody(nfl, { name, draft }));
    expect(res.statusCode, res.body).toBe(200);
    return res.json<ContestAnswer>().id;
  };
  // Hands back the response unchecked, because one caller expects success and the other a refusal.
  // Each call makes a new mock, so the later refusal cannot be blamed on entering the same mock
  // twice.
  const enterNewMock = async (contestId: number) => {
    const body = await mockBody(t.app, nfl, { filled: true });
    const mock = (await as(fan)('POST', '/api/mocks', body)).json<{ id: number }>();
    return as(fan)('POST', '/api/contestMocks', { contestId, mockId: mock.id });
  };

  it('answers contests with the league’s draft start, then keeps last season’s closed and scored', async () => {
    const played = await newContest('Played last season');
    expect((await enterNewMock(played)).statusCode).toBe(200);
    expect((await contestOf(played)).draft.start).toBe(await leagueStart());

    // the first published pick moves the draft's start up to now
    const first = await t.db
      .selectFrom('players')
      .select('name')
      .where('game_id', '=', nfl)
      .orderBy('rank')
      .executeTakeFirstOrThrow();
    await publishPick(t.db, dialect, nfl, { number: 1, player: first.name });
    const startedAt = await leagueStart();
    expect(Date.parse(startedAt)).toBeLessThanOrEqual(Date.now());
    const scored = await contestOf(played);
    expect(scored.draft.start).toBe(startedAt);
    const [entry] = scored.entries;
    // A score above zero matters for what follows: comparing null or 0 before and after the season
    // change would prove little.
    expect(entry?.score).toBeGreaterThan(0);

    await startSeason(t.db, dialect, 'NFL', nextSeason());
    const after = await contestOf(played);
    // The game has a new start by now, yet the old contest must keep the moment its first pick was
    // published, and the score it had.
    expect(after).toMatchObject({
      status: 'closed',
      draft: { season: 2027, start: startedAt },
      entries: [{ score: entry?.score }],
    });
    const late = await enterNewMock(played);
    // Any 4xx will do, but a 5xx fails: the late entry has to be refused, not to crash.
    expect(late.statusCode).toBeGreaterThanOrEqual(400);
    expect(late.statusCode).toBeLessThan(500);

    // this season's contests carry the new season's start
    const fresh = await newContest('This season');
    // 20:00 at offset -04:00 is 00:00 UTC on the following day, and the answer gives it in UTC
    // with milliseconds.
    expect((await contestOf(fresh)).draft.start).toBe('2028-04-28T00:00:00.000Z');
  });

  // The rows hold functions, so each call starts inside its own test, once the database and the
  // NFL id are there.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a season file',
      () =>
        startSeason(
          t.db,
          dialect,
          'NFL',
          nextSeason({ season: 2029, archiveDate: '2099-01-01T00:00:00Z' }),
        ),
    ],
    ['the archive command', () => setArchiveDate(t.db, dialect, nfl, '2099-01-01T00:00:00Z')],
  ])('refuses an archive date in the future from %s', async (_case, run) => {
    const before = await t.db
      .selectFrom('games')
      .select(['season', 'archive_date'])
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    await expect(run()).rejects.toThrow(/lies in the future/);
    // Reading the row again shows that the refusal left nothing half done: the season file also
    // carried season 2029, which must not have been stored.
    await expect(
      t.db
        .selectFrom('games')
        .select(['season', 'archive_date'])
        .where('id', '=', nfl)
        .executeTakeFirstOrThrow(),
    ).resolves.toEqual(before);
  });

  it('takes "now" as an archive date, however late the moment it is read', async () => {
    const { archive_date } = await t.db
      .selectFrom('games')
      .select('archive_date')
      .where('id', '=', nfl)
      .executeTakeFirstOrThrow();
    // The last argument stands in for the clock. Set one second back, it gives an exact value to
    // expect.
    const earlier = new Date(Date.now() - 1000);
    await expect(setArchiveDate(t.db, dialect, nfl, 'now', earlier)).resolves.toBe(
      earlier.toISOString(),
    );
    // Puts the earlier archive date back, since the game row is shared by the tests of this
    // dialect.
    await t.db.updateTable('games').set({ archive_date }).where('id', '=', nfl).execute();
  });

  it('moves the start of a draft under way only when forced', async () => {
    const nba = (await gameIds(t.app)).NBA;
    const player = await t.db
      .selectFrom('players')
      .select('id')
      .where('game_id', '=', nba)
      .executeTakeFirstOrThrow();
    await expect(setDraftStart(t.db, nba, '2030-01-01T00:00:00Z')).resolves.toBe(
      '2030-01-01T00:00:00.000Z',
    );
    await publishPick(t.db, dialect, nba, { number: 1, player: player.id });
    // With no pick published the start moved freely; after one pick the same call is refused, and
    // the message counts the picks and names the option.
    await expect(setDraftStart(t.db, nba, '2031-01-01T00:00:00Z')).rejects.toThrow(
      /under way \(1 pick published\).*--force/,
    );
    await expect(setDraftStart(t.db, nba, '2031-01-01T00:00:00Z', { force: true })).resolves.toBe(
      '2031-01-01T00:00:00.000Z',
    );
  });
});
