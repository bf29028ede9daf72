/*
 * Drives the contest info, my contests, arena and home screens against scripted answers and a fake
 * event stream, and checks the pure functions behind their texts. A test builds the app with
 * live(), enters a screen, then changes what the server answers and calls publish(). The order
 * matters: the answers have to be replaced before the pick is sent, because the reload reads
 * whatever is scripted at that moment. Expectations then look at the screen's own state or at how
 * many requests went out.
 */
import { describe, expect, it } from 'vitest';
import type { LivePick } from '@pickora/contract';
import { RELOAD_SPREAD_MS } from '../core/live/live-events';
import { appWithDraft, threeRoundDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NFL } from '../testing/test-config';
import { isDraftRunning, isFinal } from './card-texts';
import { ContestArenaScreen } from './contest-arena';
import { ContestInfoScreen, lastPointsText, rankMove, standingText } from './contest-info';
import { HomeScreen } from './home-screen';
import { MyContestsScreen } from './my-contests';
import type { Contest, ContestEntry } from './records';
import { screenLife } from '../core/screens/screen-life';

// The contest screens on draft night: a published pick reaches the shown screen by itself.

const ME = { id: 5, nickname: 'ann' };
const DURING = '2025-04-25T02:00:00.000Z';
const PICK: LivePick = {
  round: 1,
  pick: 1,
  player: { id: 40, name: 'Jane Doe' },
  team: { id: 1, shortName: 'CHI' },
  traded: false,
  revision: 1,
};

/**
 * The id is the length of the name, so "Player 1" gets id 8 and so does "Player 2". Compare names,
 * not ids, to tell two made picks apart.
 */
const made = (name: string) => ({ player: { id: name.length, name } });
/** The fixture's draft with its first `count` picks made. */
function draftWith(count: number) {
  // The rounds are flattened in order, so picks fill from the first round on. The expectations
  // further down rest on the fixture's shape: two made picks complete round one, and four complete
  // all three rounds. The player is written onto the pick objects in place, which is why the
  // changed draft itself can be returned.
  const draft = threeRoundDraft();
  const picks = draft.rounds.flatMap((round) => round.picks) as Array<Record<string, unknown>>;
  picks.slice(0, count).forEach((pick, i) => Object.assign(pick, made(`Player ${i + 1}`)));
  return draft;
}

/**
 * The mock takes the entry's id, and its owner's nickname comes from the user id: entry(1, 7, 9)
 * holds mock 1 of user "u7" with 9 points. A null score stands for an entry not scored yet.
 */
const entry = (id: number, userId: number, score: number | null): ContestEntry => ({
  id,
  userId,
  score,
  mock: { id, name: `mock ${id}`, userId, user: { id: userId, nickname: `u${userId}` } },
});

/**
 * The defaults describe a one-round contest, which two made picks are enough to finish. Fields
 * passed in come last and win, so a test can change the id or the number of rounds.
 */
const contest = (entries: ContestEntry[], fields: Partial<Contest> = {}) => ({
  id: 3,
  name: 'Office',
  gameId: NFL,
  groupTypeId: 2,
  status: 'open',
  rounds: 1,
  entries,
  ...fields,
});

async function live(): Promise<TestApp> {
  // The draft starts without a made pick while the clock already stands at DURING, so the app is
  // in the after-draft state that scores and ranks depend on.
  const a = appWithDraft({ now: DURING }, draftWith(0));
  // A copy of ME, so that nothing a screen does to the current user reaches the constant shared by
  // the tests.
  a.userService.currentUser = { ...ME } as never;
  a.fakes.http.on('GET', 'api/mocks/me', { json: [] });
  // Loads the draft into the cache first; a contest with a gameId is judged final from the cached
  // draft.
  await a.configService.getDraft();
  await new Promise((done) => setTimeout(done, 0));
  // The stream is open while a screen that follows it is shown: the tests' screens come and go
  // while one stays shown.
  a.liveEvents.watch(['draft'], () => undefined);
  // Accepted only after the watch above has been set up. From here on, publish() has a stream to
  // send its pick through.
  a.fakes.eventStreams.accept({ begun: true });
  return a;
}

/** A pick published and the spread waited out, then the reload's requests answered. */
async function publish(a: TestApp, pick: Partial<LivePick> = {}) {
  // Overrides are merged shallowly over PICK. The payload announces the pick, while the draft a
  // reload fetches comes from the scripted config answer, so tests that need a finished round
  // change both.
  a.fakes.eventStreams.send('pick', { ...PICK, ...pick });
  a.fakes.clock.advance(RELOAD_SPREAD_MS);
  // A reload is a chain of awaits: the contest info screen asks for the draft first and then for
  // the board. Several turns of the event loop let the whole chain settle before the test looks at
  // the result.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Counts all requests to the path so far, so tests take a number beforehand and compare against
 * it.
 */
const sent = (a: TestApp, path: string) => a.fakes.http.sent('GET', path).length;

/**
 * The server's board of the contest: `entries` are its rows in rank order, paged as asked, and
 * the user's own entries with the best scored one's rank.
 */
function serveBoard(a: TestApp, entries: ContestEntry[]) {
  // The board carries the contest without its entries; the rows travel separately, a page at a
  // time.
  const { entries: _rows, ...head } = contest(entries);
  // Rank is simply the position in the given array, whatever the scores say, so callers must pass
  // the entries already in rank order.
  const ranked = entries.map((row, i) => ({ ...row, rank: i + 1 }));
  // Filtered from the ranked rows, so the user's best entry keeps its rank over the whole board
  // even when it lies outside the requested page.
  const mine = ranked.filter((row) => row.userId === ME.id);
  // Computed for each request from its offset and limit: with 46 entries, offset 20 and limit 20
  // give the rows ranked 21 to 40. Calling serveBoard again replaces the answer, which is how a
  // test changes the board between two loads.
  a.fakes.http.on('GET', 'api/contests/3/entries', (request) => {
    const offset = Number(request.query.offset);
    const limit = Number(request.query.limit);
    return {
      json: {
        contest: head,
        entriesCount: entries.length,
        scoredCount: entries.filter((row) => typeof row.score === 'number').length,
        offset,
        entries: ranked.slice(offset, offset + limit),
        mine: {
          count: mine.length,
          entries: mine.map(({ rank: _rank, ...row }) => row),
          best: mine.find((row) => typeof row.score === 'number') ?? null,
        },
      },
    };
  });
}

describe('contest info on draft night', () => {
  async function shown(a: TestApp, entries: ContestEntry[]) {
    serveBoard(a, entries);
    // Only the id is needed to ask for the board. The contest in its answer then replaces this one
    // and brings the gameId and rounds that isFinal reads.
    a.paramService.params = { contest: { id: 3, name: 'Office' } };
    const screen = new ContestInfoScreen({ ...a, avatarUrl: 'http://avatars.test/' });
    await screenLife.willEnter(screen);
    return screen;
  }

  it('takes the new scores and ranks after a pick without a tap or an indicator, paging kept', async () => {
    const a = await live();
    // Together with the user's entry there are 46 rows, more than two pages of 20, so 40 shown
    // rows prove that paging was kept and not that the board ran out.
    const many = Array.from({ length: 45 }, (_, i) => entry(i + 1, 7, 0));
    const screen = await shown(a, [...many, entry(46, ME.id, 0)]);
    await screen.addMoreEntries();
    expect(screen.entries).toHaveLength(40);
    const indicators = a.fakes.dialogs.loadings.length;

    // The user's entry moves from the last row, which was not shown, to the first. The refresh
    // steps currentLimit back from 40 to 20, and loadEntries adds 20 again, so 40 rows are asked
    // for from the top.
    serveBoard(a, [entry(46, ME.id, 3), ...many]);
    a.fakes.http.on('GET', /^config\/draft-/, { json: draftWith(1) });
    await publish(a);
    expect(screen.entries).toHaveLength(40);
    expect(screen.entries[0]).toMatchObject({ id: 46, score: 3 });
    expect(screen.myTopEntry).toMatchObject({ id: 46, rank: 1 });
    // The count taken before the pick must not have grown: refresh() opens no loading indicator,
    // unlike willEnter().
    expect(a.fakes.dialogs.loadings).toHaveLength(indicators);
    expect(a.configService.cachedDraft(NFL)?.rounds[0]?.picks[0]?.player).toEqual(
      made('Player 1').player,
    );
  });

  it('is not reloaded once it has left the sight', async () => {
    const a = await live();
    const screen = await shown(a, [entry(1, ME.id, 0)]);
    const before = sent(a, 'api/contests/3/entries');
    screenLife.willLeave(screen);
    await publish(a);
    expect(sent(a, 'api/contests/3/entries')).toBe(before);
  });

  it('pull-to-refresh releases the control whatever the answer; a failure keeps the entries', async () => {
    const a = await live();
    const screen = await shown(a, [entry(1, ME.id, 5), entry(2, 7, 2)]);
    // The draft still loads and the board request fails. loadEntries replaces the rows only after
    // its requests have succeeded, so the old ones stay, and refresh() logs the failure instead of
    // throwing it.
    a.fakes.http.on('GET', 'api/contests/3/entries', errorAnswer(500, 'down'));
    let released = 0;
    await screen.doRefresh(() => (released += 1));
    expect(released).toBe(1);
    expect(screen.entries.map((e) => e.id)).toEqual([1, 2]);
    serveBoard(a, [entry(2, 7, 9), entry(1, ME.id, 5)]);
    await screen.doRefresh(() => (released += 1));
    expect(released).toBe(2);
    expect(screen.entries.map((e) => [e.id, e.score])).toEqual([
      [2, 9],
      [1, 5],
    ]);
  });

  it('reads as final once every pick of its rounds is published', async () => {
    const a = await live();
    const screen = await shown(a, [entry(1, ME.id, 5)]);
    expect(screen.isFinal).toBe(false);
    // Two made picks complete the first round, and the contest scores just that one.
    a.fakes.http.on('GET', /^config\/draft-/, { json: draftWith(2) });
    await publish(a, { pick: 2 });
    expect(screen.isFinal).toBe(true);
  });
});

describe('a leaderboard that moves', () => {
  it.each([
    [2, { text: '▲2', label: 'up 2 places', up: true }],
    [-1, { text: '▼1', label: 'down 1 place', up: false }],
    [0, undefined],
    [null, undefined],
  ])('a row moved by %s places reads %j', (change, move) => {
    expect(rankMove(change)).toEqual(move);
  });

  // The sign of the lead picks the wording, and the rank only has to be present: a lead of 0 reads
  // as a tie at rank 1 and at rank 2 alike. A null lead means there is no other scored entry to
  // compare with.
  it.each([
    [1, 5, 'leading by 5'],
    [3, -12, '12 pts behind #1'],
    [2, -1, '1 pt behind #1'],
    [1, 0, 'tied for #1'],
    [2, 0, 'tied for #1'],
    [1, null, undefined],
  ])('the top score at rank %s with lead %s: %s', (rank, lead, text) => {
    expect(standingText(rank, lead)).toBe(text);
  });

  it.each([
    [11, '+11'],
    [-10, '-10'],
    [0, undefined],
  ])('the last pick gave %s: %s', (points, text) => {
    expect(lastPointsText(points)).toBe(text);
  });

  it('shows what the server says of the last pick on each row and the user’s gap', async () => {
    const a = await live();
    const { entries: _rows, ...head } = contest([]);
    // The id doubles as the rank, so row 1 leads and row 2 follows.
    const row = (id: number, userId: number, score: number, more: object) => ({
      ...entry(id, userId, score),
      rank: id,
      ...more,
    });
    // With 10 points against the leader's 22, the lead is -12. The zero in lastPoints must give no
    // text, not "+0".
    const mine = row(2, ME.id, 10, { rankChange: -1, lastPoints: 0 });
    a.fakes.http.on('GET', 'api/contests/3/entries', {
      json: {
        contest: head,
        entriesCount: 2,
        scoredCount: 2,
        offset: 0,
        entries: [row(1, 7, 22, { rankChange: 1, lastPoints: 11 }), mine],
        mine: { count: 1, entries: [entry(2, ME.id, 10)], best: mine, lead: -12 },
      },
    });
    a.paramService.params = { contest: { id: 3, name: 'Office' } };
    const screen = new ContestInfoScreen({ ...a, avatarUrl: 'http://avatars.test/' });
    await screen.willEnter();
    expect(screen.entries.map((e) => [screen.move(e)?.label, screen.lastPoints(e)])).toEqual([
      ['up 1 place', '+11'],
      ['down 1 place', undefined],
    ]);
    expect(screen.standing).toBe('12 pts behind #1');
  });
});

describe('the contest lists on draft night', () => {
  it('my contests and the arena take the new ranks after a pick; a card reads as final', async () => {
    const a = await live();
    a.fakes.http.on('GET', 'api/contests/me', { json: [contest([entry(1, ME.id, 0)])] });
    a.fakes.http.on('GET', `api/contests/available/${NFL}`, { json: [contest([])] });
    const mine = new MyContestsScreen(a);
    await screenLife.willEnter(mine);
    expect(mine.isFinal(mine.contests[0]!)).toBe(false);

    a.fakes.http.on('GET', 'api/contests/me', {
      json: [contest([entry(2, 7, 3), entry(1, ME.id, 1)])],
    });
    a.fakes.http.on('GET', /^config\/draft-/, { json: draftWith(2) });
    await publish(a, { pick: 2 });
    expect(mine.getHighestRank(mine.contests[0]!)).toBe(2);
    expect(mine.isFinal(mine.contests[0]!)).toBe(true);

    screenLife.willLeave(mine);
    const arena = new ContestArenaScreen(a);
    await screenLife.willEnter(arena);
    // Taken after the arena's first load, so the difference is the live reload alone. That reload
    // asks for the list with fresh set and therefore goes past the cache.
    const available = sent(a, `api/contests/available/${NFL}`);
    await publish(a, { pick: 2 });
    expect(sent(a, `api/contests/available/${NFL}`)).toBe(available + 1);
    expect(arena.contests).toHaveLength(1);
  });

  it('my contests pull-to-refresh asks the server even with a fresh cache', async () => {
    const a = await live();
    a.fakes.http.on('GET', 'api/contests/me', { json: [] });
    const mine = new MyContestsScreen(a);
    await screenLife.willEnter(mine);
    const before = sent(a, 'api/contests/me');
    let released = false;
    await mine.doRefresh(() => (released = true));
    expect([sent(a, 'api/contests/me') - before, released]).toEqual([1, true]);
  });
});

describe('home on draft night', () => {
  it('shows the best live rank and score while the draft runs, and not once it is over', async () => {
    const a = await live();
    // The user is second with 4 points in one contest and first with 6 in the other. The better
    // rank is shown with the points of that same entry.
    a.fakes.http.on('GET', 'api/contests/me', {
      json: [
        contest([entry(1, 7, 9), entry(2, ME.id, 4)], { id: 3 }),
        contest([entry(3, ME.id, 6), entry(4, 8, 1)], { id: 4 }),
      ],
    });
    const screen = new HomeScreen(a);
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    expect(screen.liveBestText).toBe('Live: best rank #1 · 6 pts');

    a.fakes.http.on('GET', 'api/contests/me', {
      json: [contest([entry(1, 7, 9), entry(2, ME.id, 8)], { id: 3 })],
    });
    await publish(a);
    expect(screen.liveBestText).toBe('Live: best rank #2 · 8 pts');

    // All four picks are made, so the draft no longer runs and the line disappears, although the
    // contest still has scores.
    a.fakes.http.on('GET', /^config\/draft-/, { json: draftWith(4) });
    await publish(a, { round: 3, pick: 65 });
    expect(screen.liveBestText).toBeUndefined();
  });

  it('leaves out a contest that reads as final; none left, no live line', async () => {
    const a = await live();
    // The user's entry is listed first in both contests but has the lowest score, so the expected
    // ranks 2 and 3 come out only when entries are ranked by score and not by list position.
    const oneRound = contest([entry(1, ME.id, 66), entry(2, 7, 70)], { id: 3, rounds: 1 });
    const threeRounds = contest([entry(3, ME.id, 10), entry(4, 8, 12), entry(5, 9, 30)], {
      id: 4,
      rounds: 3,
    });
    a.fakes.http.on('GET', 'api/contests/me', { json: [oneRound, threeRounds] });
    const screen = new HomeScreen(a);
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    expect(screen.liveBestText).toBe('Live: best rank #2 · 66 pts');

    // the first round is complete: the one-round contest is final, the other still live
    a.fakes.http.on('GET', /^config\/draft-/, { json: draftWith(2) });
    // The one-round contest drops out although its rank is better, which leaves rank 3 with 10
    // points from the other.
    await publish(a, { pick: 2 });
    expect(screen.liveBestText).toBe('Live: best rank #3 · 10 pts');

    a.fakes.http.on('GET', 'api/contests/me', { json: [oneRound] });
    await publish(a, { pick: 2 });
    expect(screen.liveBestText).toBeUndefined();
  });
});

describe('home at a launch during the draft', () => {
  it('finds the user’s rank when the user arrives while the lists load', async () => {
    const a = await live();
    a.userService.currentUser = undefined;
    // The user is set while the list request is being answered. A screen that kept the user it
    // read before the request would find no entry of theirs.
    a.fakes.http.on('GET', 'api/contests/me', () => {
      a.userService.currentUser = { ...ME } as never;
      return { json: [contest([entry(1, 7, 9), entry(2, ME.id, 4)])] };
    });
    const screen = new HomeScreen(a);
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    expect(screen.liveBestText).toBe('Live: best rank #2 · 4 pts');
  });
});

describe('the draft’s progress', () => {
  // The two results are independent. Two picks finish a one-round contest while the draft goes on,
  // and four picks end the draft, yet a contest of four rounds is not final because the fixture
  // has only three.
  it.each([
    { made: 0, rounds: 1, final: false, running: true },
    { made: 1, rounds: 1, final: false, running: true },
    { made: 2, rounds: 1, final: true, running: true },
    { made: 2, rounds: 2, final: false, running: true },
    { made: 4, rounds: 3, final: true, running: false },
    { made: 4, rounds: 4, final: false, running: false },
  ])('$made picks made, $rounds rounds: final $final, running $running', (t) => {
    const draft = draftWith(t.made);
    expect(isFinal(contest([], { rounds: t.rounds }) as Contest, draft)).toBe(t.final);
    expect(isDraftRunning(draft, true)).toBe(t.running);
  });

  it('is neither final nor running without a draft, nor running before it begins', () => {
    expect(isFinal(contest([]) as Contest, undefined)).toBe(false);
    // The second argument says whether the draft has begun; open picks alone do not make it
    // running.
    expect(isDraftRunning(draftWith(0), false)).toBe(false);
  });
});
