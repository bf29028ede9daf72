/*
 * Checks that a contest's answer, which the server keeps and tags with an ETag, follows the scores
 * in the database through every kind of change tried here. `league` prepares an app with one
 * contest of three entries per describe block, and its getter hands that to the test. A test then
 * changes results over HTTP or scores directly, reads the contest with `read`, and compares
 * `answeredScores` with `storedScores`. Sending the previous tag along tells a renewed answer
 * (200) from one that still holds (304). The blocks run once for each dialect.
 */
import { brotliDecompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { CONTEST_INCLUDE } from '../src/input/filter-forms';
import { rescoreGame } from '../src/results/publish';
import { setAdmin } from '../src/users/users.repository';
import { signUpAndLogIn, type Account } from './helpers/accounts';
import { client, contestBody, gameIds, mockBody, q } from './helpers/drafting';
import { dialects, withApp, type TestApp } from './helpers/with-app';

interface Answer {
  entries: { id: number; score: number | null }[];
  contestMocks: { id: number; score: number | null }[];
}

/**
 * What a test needs from its prepared league. `players` holds the names in the pool's order, so
 * tests pick a player by index, from 0.
 */
interface League {
  t: TestApp;
  admin: Account;
  nfl: number;
  contestId: number;
  players: string[];
}

/**
 * A league of its own (its draft not begun) holding a contest of three entries: a filled mock,
 * one predicting the first round backwards and an empty one.
 */
function league(dialect: (typeof dialects)[number]): () => League {
  // `league` is called while the describe block is being collected, before any hook has run. The
  // data does not exist yet then, so the caller gets a getter to use inside its tests.
  const t = withApp(dialect);
  let made: League | undefined;
  beforeAll(async () => {
    const [creator, admin] = await Promise.all([signUpAndLogIn(t.app), signUpAndLogIn(t.app)]);
    await setAdmin(t.db, admin.userId, true);
    const nfl = (await gameIds(t.app)).NFL;
    const as = client(t.app, creator.token);
    const contest = (await as('POST', '/api/contests', contestBody(nfl))).json<{ id: number }>();
    const backwards = await mockBody(t.app, nfl, { name: 'Backwards', filled: true });
    const rounds = backwards.rounds as { picks: { player: unknown }[] }[];
    const firstRound = rounds[0]?.picks ?? [];
    // `map` makes a new array, so reversing it leaves the picks alone and the loop below can
    // overwrite them without losing a name. With 32 picks, pick 1 gets the player of pick 32 and
    // pick 32 that of pick 1. The pick objects belong to `backwards`, so the body sent later
    // carries the change.
    const players = firstRound.map((pick) => pick.player).reverse();
    firstRound.forEach((pick, i) => (pick.player = players[i]));
    // Entered one after another, each awaited, and each entry must be accepted, or the tests would
    // count fewer than three scores.
    for (const body of [
      await mockBody(t.app, nfl, { name: 'In order', filled: true }),
      backwards,
      await mockBody(t.app, nfl, { name: 'Empty' }),
    ]) {
      const mock = (await as('POST', '/api/mocks', body)).json<{ id: number }>();
      const entry = await as('POST', '/api/contestMocks', {
        contestId: contest.id,
        mockId: mock.id,
      });
      expect(entry.statusCode, entry.body).toBe(200);
    }
    const pool = (await client(t.app)('GET', `/config/players-${nfl}`)).json<{
      players: { name: string }[];
    }>();
    made = { t, admin, nfl, contestId: contest.id, players: pool.players.map((p) => p.name) };
  });
  return () => {
    // Reached when a describe body calls the getter directly instead of from within a test, or
    // when the setup failed.
    if (!made) throw new Error('The league is made before the tests');
    return made;
  };
}

/**
 * Asks for the contest as the admin, with brotli encoding, so the raw payload has to be
 * decompressed here. Extra headers carry the `if-none-match` tag. A 304 has no body, so for any
 * status but 200 the answer is undefined.
 */
async function read(l: League, headers: Record<string, string> = {}) {
  const res = await client(l.t.app, l.admin.token)(
    'GET',
    `/api/contests/${l.contestId}?filter=${q(CONTEST_INCLUDE)}`,
    undefined,
    { 'accept-encoding': 'br', ...headers },
  );
  const text = res.statusCode === 200 ? brotliDecompressSync(res.rawPayload).toString() : '';
  return { res, answer: text === '' ? undefined : (JSON.parse(text) as Answer) };
}

/** The entries' scores as an answer shows them, by id: the same in both of its lists. */
function answeredScores(answer: Answer | undefined): Record<number, number | null> {
  // Keyed by entry id, so the two lists may differ in order and still agree. Since the check sits
  // in this helper, the tests make it on every answer whose scores they look at. A missing answer
  // gives an empty object, which fails the comparisons with three scores.
  const entries = Object.fromEntries((answer?.entries ?? []).map((e) => [e.id, e.score]));
  const copies = Object.fromEntries((answer?.contestMocks ?? []).map((e) => [e.id, e.score]));
  expect(copies).toEqual(entries);
  return entries;
}

async function storedScores(l: League): Promise<Record<number, number | null>> {
  const rows = await l.t.db
    .selectFrom('contest_mocks')
    .select(['id', 'score'])
    .where('contest_id', '=', l.contestId)
    .execute();
  // A driver may return a numeric column as a string, so scores are turned into numbers before
  // comparing. Null is kept apart because `Number(null)` is 0, which would make an unscored entry
  // look scored.
  return Object.fromEntries(
    rows.map((row) => [row.id, row.score === null ? null : Number(row.score)]),
  );
}

/**
 * The whole contest is kept per revision and moved on by each results change: whatever the
 * change, a read that starts once it has answered shows the scores as stored.
 */
describe.each(dialects)('the contest answer as the results change (%s)', (dialect) => {
  describe('picks published, corrected and taken back', () => {
    // Each block has a league of its own, so picks published in one cannot score the entries of
    // another.
    const made = league(dialect);

    it('every read after a change shows its scores, under a new tag', async () => {
      const l = made();
      const as = client(l.t.app, l.admin.token);
      // `number` is the pick's place counted from 1 and `player` an index counted from 0, so
      // `pick(1, 0)` gives pick 1 to the first player of the pool.
      const pick = (number: number, player: number) =>
        as('PUT', `/api/results/${l.nfl}/picks/${number}`, { player: l.players[player] });
      const first = await read(l);
      expect(Object.values(answeredScores(first.answer))).toEqual([null, null, null]);
      let tag = first.res.headers.etag as string;
      // Functions, not promises: a request starts only when the loop reaches it. The order
      // matters, since the last two changes need picks 1 and 2 to be published already.
      const changes: Array<[string, () => ReturnType<typeof as>]> = [
        ['pick 1', () => pick(1, 0)],
        ['pick 2', () => pick(2, 1)],
        ['the last pick of the round', () => pick(32, 31)],
        ['pick 2 corrected', () => pick(2, 5)],
        ['pick 1 taken back', () => as('DELETE', `/api/results/${l.nfl}/picks/1`)],
      ];
      const seen = new Set<string>();
      for (const [name, change] of changes) {
        const res = await change();
        expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
        // Sends the tag from before the change. If the server still held the old answer as
        // current, it would reply 304 and the next expectation would fail.
        const after = await read(l, { 'if-none-match': tag });
        expect(after.res.statusCode, name).toBe(200);
        expect(after.res.headers.etag, name).not.toBe(tag);
        const scores = answeredScores(after.answer);
        expect(scores, name).toEqual(await storedScores(l));
        // The keys are integer ids, which JavaScript lists in ascending order, so equal scores
        // give the same string and the set counts distinct states.
        seen.add(JSON.stringify(scores));
        tag = after.res.headers.etag as string;
        // nothing changed since: the tag holds
        expect((await read(l, { 'if-none-match': tag })).res.statusCode, name).toBe(304);
      }
      // the scores moved, not all alike
      expect(seen.size).toBeGreaterThan(2);
    });
  });

  describe('the first pick of a draft whose start has passed', () => {
    const made = league(dialect);

    it('gives the entries it scored nothing 0, as the next read shows', async () => {
      const l = made();
      // the draft began on time: contests are closed before any pick
      await l.t.db
        .updateTable('games')
        .set({ start: new Date(Date.now() - 60_000).toISOString() })
        .where('id', '=', l.nfl)
        .execute();
      // This read comes after the start was moved a minute into the past and before any pick, so
      // the server has already answered with three nulls. The pick below must replace that answer.
      const before = await read(l);
      expect(Object.values(answeredScores(before.answer))).toEqual([null, null, null]);
      const res = await client(l.t.app, l.admin.token)('PUT', `/api/results/${l.nfl}/picks/1`, {
        player: l.players[0],
      });
      expect(res.statusCode, res.body).toBe(200);
      const after = answeredScores((await read(l)).answer);
      // No entry may stay null, not even the one whose mock is empty: once a pick is scored,
      // having earned nothing is shown as 0.
      expect(Object.values(after)).not.toContain(null);
      expect(after).toEqual(await storedScores(l));
    });
  });

  describe('a repair', () => {
    const made = league(dialect);

    it('scoring the season again is seen by the next read', async () => {
      const l = made();
      const as = client(l.t.app, l.admin.token);
      const res = await as('PUT', `/api/results/${l.nfl}/picks/1`, { player: l.players[0] });
      expect(res.statusCode, res.body).toBe(200);
      const scored = await storedScores(l);
      // At least one score must be above 0. Otherwise the scores would equal the zeros written
      // below, and the repair would have nothing to show.
      expect(Object.values(scored).some((score) => (score ?? 0) > 0)).toBe(true);
      // scores broken by hand, read so (and kept), then repaired: no results change, the
      // repair alone
      await l.t.db
        .updateTable('contest_mocks')
        .set({ score: 0 })
        .where('contest_id', '=', l.contestId)
        .execute();
      const broken = await read(l);
      expect(Object.values(answeredScores(broken.answer))).toEqual([0, 0, 0]);
      await rescoreGame(l.t.db, dialect, l.nfl);
      expect(await storedScores(l)).toEqual(scored);
      // The tag belongs to the answer with the zeros. A 200 here proves that scoring again was
      // enough to retire that answer, without a pick being published.
      const repaired = await read(l, { 'if-none-match': broken.res.headers.etag as string });
      expect(repaired.res.statusCode).toBe(200);
      expect(answeredScores(repaired.answer)).toEqual(scored);
    });
  });
});
