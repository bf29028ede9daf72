/*
 * Runs under each configured dialect and checks that a contest read with its entries is never
 * served stale. A helper builds a contest with one entry and reads it once, which yields an entity
 * tag. Each table case then makes one change, and a read carrying the old tag must answer 200 with
 * the new content and a different tag. The last test publishes a real pick and expects the
 * contest's status and the entry's score to move together. The accounts are shared by the cases,
 * while each case builds its own contest and mock.
 */
import { brotliDecompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { CONTEST_INCLUDE } from '../src/input/filter-forms';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp } from './helpers/with-app';

interface Answer {
  name: string;
  status: string;
  entries: {
    score: number | null;
    mock: { id: number; name: string; user: { nickname: string } };
  }[];
}

/**
 * The contest answer is kept per revision: each kind of write that changes it, through the API
 * or straight in the database (as another process would), is seen by the next read.
 */
describe.each(dialects)('the contest answer after each change (%s)', (dialect) => {
  const t = withApp(dialect);
  let creator: Account;
  let entrant: Account;
  let admin: Account;
  let nfl: number;
  beforeAll(async () => {
    [creator, entrant, admin] = await Promise.all([
      signUpAndLogIn(t.app),
      signUpAndLogIn(t.app, { nickname: 'first nick' }),
      signUpAndLogIn(t.app),
    ]);
    // Admin rights are written to the database after signing up, because the accounts start
    // through the ordinary sign-up path and the pick test needs an administrator.
    await setAdmin(t.db, admin.userId, true);
    nfl = (await gameIds(t.app)).NFL;
  });
  const as = (account: Account) => client(t.app, account.token);

  // Reads as the creator and asks for brotli, so the payload arrives as raw bytes that must be
  // decompressed before parsing. The caller's headers are spread last and can add to or replace
  // the default one.
  const read = async (id: number, headers: Record<string, string> = {}) => {
    const res = await as(creator)(
      'GET',
      `/api/contests/${id}?filter=${q(CONTEST_INCLUDE)}`,
      undefined,
      {
        'accept-encoding': 'br',
        ...headers,
      },
    );
    // Only a 200 is decompressed. For another status, such as the 304 of a matching tag, the text
    // stays empty and answer is undefined.
    const text = res.statusCode === 200 ? brotliDecompressSync(res.rawPayload).toString() : '';
    return { res, answer: text === '' ? undefined : (JSON.parse(text) as Answer) };
  };

  /** A contest of the creator's holding one entry of the entrant's, read once (kept). */
  async function entered() {
    const contest = (await as(creator)('POST', '/api/contests', contestBody(nfl))).json<{
      id: number;
    }>();
    // The body is returned along with the ids because the rename case puts the whole body back
    // with just the name replaced.
    const body = await mockBody(t.app, nfl, { name: 'Kept name', filled: true });
    const mock = (await as(entrant)('POST', '/api/mocks', body)).json<{ id: number }>();
    const entry = await as(entrant)('POST', '/api/contestMocks', {
      contestId: contest.id,
      mockId: mock.id,
    });
    expect(entry.statusCode, entry.body).toBe(200);
    // This read comes before the change under test, so there is an earlier answer and tag that a
    // stale reply could repeat.
    const first = await read(contest.id);
    expect(first.answer?.entries).toHaveLength(1);
    return { contest, mock, body, before: first };
  }
  type Entered = Awaited<ReturnType<typeof entered>>;

  // Each row holds a title, the change to make, a function picking the affected value out of the
  // answer, and the value expected there.
  it.each<[string, (e: Entered) => Promise<unknown>, (a: Answer) => unknown, unknown]>([
    [
      'another entry made',
      async ({ contest }) => {
        const mock = (await as(creator)('POST', '/api/mocks', await mockBody(t.app, nfl))).json<{
          id: number;
        }>();
        await as(creator)('POST', '/api/contestMocks', { contestId: contest.id, mockId: mock.id });
      },
      (a) => a.entries.length,
      2,
    ],
    [
      'the entered mock deleted',
      ({ mock }) => as(entrant)('DELETE', `/api/mocks/${mock.id}`),
      (a) => a.entries.length,
      0,
    ],
    [
      'the entered mock renamed',
      ({ mock, body }) => as(entrant)('PUT', `/api/mocks/${mock.id}`, { ...body, name: 'Renamed' }),
      (a) => a.entries[0]?.mock.name,
      'Renamed',
    ],
    [
      "the entrant's nickname changed",
      () =>
        t.app.inject({
          method: 'PATCH',
          url: `/api/users/${entrant.userId}`,
          headers: { authorization: entrant.token },
          payload: { nickname: 'second nick' },
        }),
      (a) => a.entries[0]?.mock.user.nickname,
      'second nick',
    ],
    [
      'the contest renamed',
      async ({ contest }) =>
        as(creator)('PUT', `/api/contests/${contest.id}`, contestBody(nfl, { name: 'New name' })),
      (a) => a.name,
      'New name',
    ],
    [
      'the entry removed straight in the database',
      ({ contest }) =>
        t.db.deleteFrom('contest_mocks').where('contest_id', '=', contest.id).execute(),
      (a) => a.entries.length,
      0,
    ],
  ])('%s: the next read shows it, under a new tag', async (_, change, seen, expected) => {
    const entry = await entered();
    const tag = entry.before.res.headers.etag as string;
    // Proves the tag is stable first: with nothing changed the same tag must give 304. Without
    // this step, a tag that differed on each read would pass the checks below.
    const unchanged = await read(entry.contest.id, { 'if-none-match': tag });
    expect(unchanged.res.statusCode).toBe(304);
    const res = (await change(entry)) as { statusCode?: number; body?: string } | undefined;
    // API changes that return their response must have succeeded. The database delete yields rows
    // without a status code and the added entry returns nothing, so both skip this check.
    if (res?.statusCode !== undefined) expect(res.statusCode, res.body).toBe(200);
    const after = await read(entry.contest.id, { 'if-none-match': tag });
    expect(after.res.statusCode).toBe(200);
    expect(after.res.headers.etag).not.toBe(tag);
    expect(after.answer && seen(after.answer)).toEqual(expected);
  });

  it('a published pick shows its scores and closes the contest on the next read', async () => {
    const { contest, before } = await entered();
    // Pins the starting state, so the closed status and positive score below can only come from
    // the published pick.
    expect(before.answer?.entries[0]?.score).toBeNull();
    expect(before.answer?.status).toBe('open');
    const { players } = (await as(admin)('GET', `/config/players-${nfl}`)).json<{
      players: { name: string }[];
    }>();
    const res = await as(admin)('PUT', `/api/results/${nfl}/picks/1`, {
      player: players[0]?.name,
    });
    expect(res.statusCode, res.body).toBe(200);
    const after = await read(contest.id);
    expect(after.answer?.status).toBe('closed');
    expect(after.answer?.entries[0]?.score).toBeGreaterThan(0);
  });
});
