/*
 * Checks the contest screens (info, entering, arena, form, invitation) by driving their screen
 * classes against scripted fakes for HTTP, dialogs, navigation, clock and store. The fixtures at
 * the top build an app at a fixed moment, contests and entries, and a fake board that pages its
 * rows as the request asks. A test registers the answers first, then enters the screen through
 * `screenLife.willEnter`, acts on it, and compares the screen's fields with what the fakes
 * recorded. Registration has to come first because entering a screen already sends requests. The
 * app object carries the state its screens share, such as the active contest, the user and the
 * clock, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, apiRequests, threeRoundDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NBA, NFL } from '../testing/test-config';
import { ContestArenaScreen } from './contest-arena';
import { CREATE_MOCK_ANSWER, MOCK_CHOOSER, offeredMocks } from './contest-entering';
import { avatarAddress, avatarBase, CONTEST_INFO_TEXTS, ContestInfoScreen } from './contest-info';
import { CreateContestScreen } from './create-contest';
import { navigateToInitialPage } from '../core/deep-link/initial-page';
import { INVITE_TEXTS, InviteScreen } from './invite';
import type { Contest, ContestBoard, ContestBoardEntry, ContestEntry } from './records';
import { screenLife } from '../core/screens/screen-life';

/**
 * The id is what ties entries to the user: `entry(n, ME.id)` is an own entry, while the other user
 * ids in the fixtures (7, 8) stand for strangers.
 */
const ME = { id: 5, nickname: 'ann' };
const ADMIN = { id: 6, nickname: 'boss', roles: [{ name: 'admin' }] };
/**
 * The two moments lie on either side of the default draft's start. `BEFORE` is also "today" for
 * the form, so the expected lock-date limits further down (2025-03-01 to 2027-03-01) follow from
 * it and change with it.
 */
const BEFORE = '2025-03-01T12:00:00.000Z';
const AFTER = '2025-05-01T12:00:00.000Z';

/**
 * Builds the app without loading the draft; tests that need it wrap the result in `withDraft`. The
 * user is copied, so a change made to it during one test does not reach the shared constants. The
 * empty mock list is a default: a test that registers `api/mocks/me` again replaces it.
 */
function app(options: { now?: string; user?: object; stored?: Record<string, unknown> } = {}) {
  const a = appWithDraft({
    now: options.now ?? BEFORE,
    ...(options.stored ? { stored: options.stored } : {}),
  });
  a.userService.currentUser = { ...(options.user ?? ME) } as never;
  a.fakes.http.on('GET', 'api/mocks/me', { json: [] });
  return a;
}

/** The draft loaded, and two screens in the history so that "back" has somewhere to go. */
async function withDraft(a: TestApp): Promise<TestApp> {
  // These two navigations stay in the navigator's record, so after `withDraft` the list of names
  // already holds `contest_arena` and `contest_info`. Tests that expect an empty list use plain
  // `app()` instead.
  await a.configService.getDraft();
  await a.fakes.navigator.navigate('contest_arena');
  await a.fakes.navigator.navigate('contest_info');
  return a;
}

/**
 * A missing score and a null score are different inputs: `entry(1, 7)` has no `score` key at all,
 * while `entry(3, 8, null)` carries `score: null`. The mock's id equals the entry's id unless
 * given, so `entry(40, ME.id, null, 22)` is entry 40 made with mock 22.
 */
const entry = (id: number, userId: number, score?: number | null, mockId = id): ContestEntry => ({
  id,
  userId,
  ...(score === undefined ? {} : { score }),
  mock: {
    id: mockId,
    name: `mock ${mockId}`,
    userId,
    user: { id: userId, nickname: `u${userId}` },
  },
});

/**
 * A hand-made board answer for a page that must differ from what `serveBoard` would send. The rank
 * is taken from the entry's id, and `offset` is left out, so the caller adds the one it wants to
 * claim.
 */
const boardOf = (rows: ContestEntry[], count: number) => ({
  contest: { id: 3, name: 'Office', status: 'open' },
  entriesCount: count,
  scoredCount: 0,
  entries: rows.map((row) => ({ ...row, rank: Number(row.id) })),
  mine: { count: 0, entries: [], best: null },
});

/**
 * The defaults describe an NFL contest with room for 10, no entries, and a creator (9) who is
 * neither `ME` nor `ADMIN`. The given fields are spread last and win, so a test names just what
 * matters to it.
 */
const open = (fields: Partial<Contest> = {}): Contest => ({
  id: 3,
  name: 'Office',
  gameId: NFL,
  creatorId: 9,
  groupTypeId: 2,
  status: 'open',
  rounds: 1,
  maxEntrants: 10,
  entries: [] as ContestEntry[],
  ...fields,
});

type Mine = Partial<ContestBoard['mine']>;

/**
 * The server's board of a contest fixture: its entries are the rows in rank order, paged as the
 * request asks; `mine` is what the server says of the user's own entries.
 */
function serveBoard(a: TestApp, contest: Contest, mine: Mine = {}) {
  // The rows are split off so that the contest in the answer has no `entries`; a screen has to
  // take them from the page itself. The query arrives as text, hence `Number`. With 45 rows,
  // offset 20 and limit 20 give rows 21 to 40 with ranks 21 to 40, and an offset past the end
  // gives an empty page. Null and missing scores do not count as scored.
  const { entries: rows, ...head } = contest;
  a.fakes.http.on('GET', 'api/contests/3/entries', (request) => {
    const offset = Number(request.query.offset);
    const limit = Number(request.query.limit);
    return {
      json: {
        contest: head,
        entriesCount: rows.length,
        scoredCount: rows.filter((row) => typeof row.score === 'number' && row.score >= 0).length,
        offset,
        entries: rows
          .slice(offset, offset + limit)
          .map((row, i) => ({ ...row, rank: offset + i + 1 })),
        mine: { count: 0, entries: [], best: null, ...mine },
      },
    };
  });
}

async function info(a: TestApp, contest: Contest, mine: Mine = {}) {
  // The board must be registered before the screen is entered, because entering asks for the first
  // page. The parameters hold just an id and a name, so the status, limits and creator that the
  // tests check can come from the board alone.
  serveBoard(a, contest, mine);
  a.paramService.params = { contest: { id: 3, name: 'Office' } };
  const screen = new ContestInfoScreen({ ...a, avatarUrl: 'http://avatars.test/' });
  await screenLife.willEnter(screen);
  return screen;
}

/**
 * Offsets and limits of the board requests in the order they were sent, as strings, since that is
 * how they stand in the query.
 */
const pages = (a: TestApp) =>
  a.fakes.http.sent('GET', 'api/contests/3/entries').map((r) => [r.query.offset, r.query.limit]);

describe('contest info', () => {
  it('shows 20 entries a time and "Load More" while more remain; each appearance adds 20', async () => {
    const a = await withDraft(app());
    const screen = await info(
      a,
      open({ entries: Array.from({ length: 45 }, (_, i) => entry(i + 1, 7)) }),
    );
    expect([screen.entries.length, screen.showLoadMore]).toEqual([20, true]);
    await screen.addMoreEntries();
    expect(screen.entries.map((e) => e.rank)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // Entering again raises the wanted number from 40 to 60 and asks for it from the top, in one
    // request. The board has 45 rows, so all of them are shown and the button goes.
    await screenLife.willEnter(screen);
    expect([screen.entries.length, screen.showLoadMore]).toEqual([45, false]);
    // the first screen asks for what it shows; "Load More" for the next rows; a return for all
    expect(pages(a)).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['0', '60'],
    ]);
    // The board's answer carries the contest as well, so a separate request for the contest would
    // be a wasted one.
    expect(a.fakes.http.sent('GET', 'api/contests/3')).toEqual([]);
  });

  it('a long visit comes back in pages the server allows', async () => {
    const a = await withDraft(app());
    const screen = await info(
      a,
      open({ entries: Array.from({ length: 150 }, (_, i) => entry(i + 1, 7)) }),
    );
    // The first entry shows 20 rows and five taps add 100, which makes 120. Coming back adds 20
    // more, and those 140 are fetched as 100 and then 40.
    for (let tap = 0; tap < 5; tap += 1) await screen.addMoreEntries();
    // Emptying the log in place leaves just the requests of the return to be compared.
    a.fakes.http.requests.length = 0;
    await screenLife.willEnter(screen);
    expect(pages(a)).toEqual([
      ['0', '100'],
      ['100', '40'],
    ]);
    expect(screen.entries.map((e) => e.id)).toEqual(Array.from({ length: 140 }, (_, i) => i + 1));
  });

  it('"Load More" asks once while a page is on its way, and never shows a row twice', async () => {
    const a = await withDraft(app());
    const rows = Array.from({ length: 30 }, (_, i) => entry(i + 1, 7));
    const screen = await info(a, open({ entries: rows }));
    // a new entry at the top between two pages shifts the rows by one
    serveBoard(a, open({ entries: [entry(99, 8), ...rows] }));
    // Both calls start before either is awaited, so the second one meets a page still on its way
    // and must not send a request of its own.
    await Promise.all([screen.addMoreEntries(), screen.addMoreEntries()]);
    expect(pages(a)).toEqual([
      ['0', '20'],
      ['20', '20'],
    ]);
    const ids = screen.entries.map((e) => e.id);
    expect([ids.length, new Set(ids).size, ids.at(-1)]).toEqual([30, 30, 30]);
    expect([screen.entriesCount, screen.showLoadMore]).toEqual([31, true]);
  });

  it('a page asked for before a reload is not added after it', async () => {
    const a = await withDraft(app());
    const rows = Array.from({ length: 50 }, (_, i) => entry(i + 1, 7));
    const screen = await info(a, open({ entries: rows }));
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` already holds the real resolver when the
    // test calls it. Its first value is there because the compiler cannot see that assignment.
    const held = new Promise<void>((resolve) => (release = resolve));
    // This answer serves one request, the "Load More"; the reload after it gets the normal board.
    // The late page deliberately holds entries 41 to 50 while claiming offset 20. None of them is
    // among the 40 reloaded rows, so dropping repeated ids could not hide a page that was wrongly
    // added.
    a.fakes.http.once('GET', 'api/contests/3/entries', async () => {
      await held;
      return { json: { ...boardOf(rows.slice(40, 50), 50), offset: 20 } };
    });
    // The order matters: the page is asked for and left waiting, the reload runs to its end, and
    // then the page is let through. Awaiting `more` last makes sure the late answer has been dealt
    // with before the rows are compared.
    const more = screen.addMoreEntries();
    await screen.loadEntries();
    release();
    await more;
    expect(screen.entries.map((e) => e.id)).toEqual(rows.slice(0, 40).map((e) => e.id));
  });

  it('a failed "Load More" keeps the rows and the button', async () => {
    const a = await withDraft(app());
    const screen = await info(
      a,
      open({ entries: Array.from({ length: 25 }, (_, i) => entry(i + 1, 7)) }),
    );
    // The failure applies to one request, so the second tap reaches the normal board and gets the
    // five rows that remain. That it works also shows that the failed attempt did not leave the
    // screen waiting.
    a.fakes.http.once('GET', 'api/contests/3/entries', { fail: 'offline' });
    await screen.addMoreEntries();
    expect([screen.entries.length, screen.showLoadMore, screen.loadingMore]).toEqual([
      20,
      true,
      false,
    ]);
    await screen.addMoreEntries();
    expect(screen.entries.length).toBe(25);
  });

  // The columns are the title, the app's options, the contest's fields, the server's word on the
  // user's own entries, and the expected flags; a flag not listed is not checked. In the "full"
  // case the cap is 25 and the screen holds 20 rows, so counting the shown rows would wrongly
  // leave room. In the locked case the start date, 1 February, is already past on 1 March although
  // the draft is still ahead.
  it.each<
    [string, { now?: string; user?: object }, Partial<Contest>, Mine, Record<string, boolean>]
  >([
    [
      'an open contest of mine before the draft',
      {},
      { creatorId: ME.id },
      {},
      { showFooter: true, showInvite: true, showEnter: true, hasScore: false },
    ],
    [
      'another user’s private contest',
      {},
      {},
      {},
      { showFooter: true, showInvite: false, showEnter: true },
    ],
    [
      'a public contest, for an administrator',
      { user: ADMIN },
      { groupTypeId: '1' },
      {},
      { showFooter: true, showInvite: true, showEnter: false },
    ],
    [
      'at the per-user limit: no buttons, the bar stays',
      {},
      { maxEntrantsPerUser: 1, entries: [entry(1, ME.id)] },
      { count: 1, entries: [entry(1, ME.id) as never] },
      { showFooter: true, showInvite: false, showEnter: false },
    ],
    [
      'full: counted by the server, not by the rows shown',
      {},
      { maxEntrants: 25, entries: Array.from({ length: 25 }, (_, i) => entry(i + 1, 7)) },
      {},
      { showFooter: false, showEnter: false },
    ],
    [
      'locked by its own date before the draft',
      {},
      { startDate: '2025-02-01T00:00:00.000Z' },
      {},
      { showFooter: false },
    ],
  ])('%s', async (_, options, fields, mine, expected) => {
    const a = await withDraft(app(options));
    const screen = await info(a, open(fields), mine);
    for (const [key, value] of Object.entries(expected)) {
      // The key is compared together with its value so that a failure names the flag that differs.
      expect([key, screen[key as keyof ContestInfoScreen]]).toEqual([key, value]);
    }
  });

  it('after the draft ranks the scored entries and shows the user’s top entry', async () => {
    const a = await withDraft(app({ now: AFTER }));
    // The user's best entry comes from the server's `mine`, with its rank, and not from a search
    // in the loaded rows, which may not reach that far down.
    const mineBest = { ...entry(2, ME.id, 30), rank: 2 } as ContestBoardEntry;
    const screen = await info(
      a,
      open({ entries: [entry(1, 7, 50), entry(2, ME.id, 30), entry(3, 8, null)] }),
      { count: 1, entries: [entry(2, ME.id, 30) as never], best: mineBest },
    );
    expect(screen.hasScore).toBe(true);
    // The unscored entry stays in the list with a null score and the last rank. It also counts in
    // the shared message below, which says "of 3" although two entries have scores.
    expect(screen.entries.map((e) => [e.id, e.score, e.rank])).toEqual([
      [1, 50, 1],
      [2, 30, 2],
      [3, null, 3],
    ]);
    expect(screen.myTopEntry).toMatchObject({ id: 2, rank: 2, score: 30 });
    expect(screen.showFooter).toBe(true);

    // the rank is shared with the contest's invitation link, out of every entry
    expect(screen.showShareRank).toBe(true);
    await screen.shareRank();
    expect(a.fakes.deepLinks.sheets.map((sheet) => sheet.message)).toEqual([
      "I'm #2 of 3 in Office on Pickora with 30 points",
    ]);
    expect(a.fakes.deepLinks.descriptions[0]).toMatchObject({
      canonicalIdentifier: 'contest/invite/3',
    });
  });

  it('before the draft shows no scores nor a top entry, though the server has a best', async () => {
    const a = await withDraft(app());
    // The board carries a score of 30 and a best entry on purpose: the clock alone, still before
    // the draft, has to keep both off the screen.
    const screen = await info(a, open({ entries: [entry(2, ME.id, 30)] }), {
      count: 1,
      best: { ...entry(2, ME.id, 30), rank: 1 } as ContestBoardEntry,
    });
    expect([screen.hasScore, screen.myTopEntry, screen.showShareRank]).toEqual([
      false,
      undefined,
      false,
    ]);
  });

  it.each<[string, Partial<Contest>, { now?: string; user?: object }, object]>([
    ['open, before the draft', {}, {}, { showEmpty: true, showEnter: true, showLoadMore: false }],
    ['after the draft', {}, { now: AFTER }, { showEmpty: true, showEnter: false, hasScore: false }],
    ['with entries', { entries: [entry(1, 7)] }, {}, { showEmpty: false }],
  ])('a contest without entries says so: %s', async (_, fields, options, expected) => {
    const a = await withDraft(app(options));
    const screen = await info(a, open(fields));
    expect(screen).toMatchObject(expected);
    expect(CONTEST_INFO_TEXTS.noEntries).toBe('No entries yet.');
  });

  it('a contest that cannot be loaded keeps the one handed in and says so, not that it is empty', async () => {
    const a = await withDraft(app());
    a.paramService.params = { contest: { id: 3, name: 'Office' } };
    // The screen is built by hand here, since `info` would register a working board. A failed load
    // also leaves the entry list empty, so `failed` is what separates "not known" from "no
    // entries", and the loading indicator must be closed in this case too.
    a.fakes.http.on('GET', 'api/contests/3/entries', errorAnswer(500, 'down'));
    const screen = new ContestInfoScreen({ ...a, avatarUrl: 'http://avatars.test/' });
    await screenLife.willEnter(screen);
    expect([screen.contest?.name, screen.entries, screen.showEmpty, screen.failed]).toEqual([
      'Office',
      [],
      false,
      true,
    ]);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it.each([
    ['', 'http://api.test/avatar/'],
    ['https://pictures.test/', 'https://pictures.test/'],
  ])('avatars come from our server unless the setting (%j) points elsewhere', (setting, base) => {
    expect(avatarBase(setting, 'http://api.test/')).toBe(base);
  });

  it('encodes the nickname in the avatar address', () => {
    // The base ends in a slash because the path is appended to it directly. Without encoding, the
    // `&` in the nickname would end the `name` parameter and the rest would be read as another
    // one.
    expect(avatarAddress('http://a.test/avatar/', 'Ann & Bo?')).toBe(
      'http://a.test/avatar/api/?name=Ann%20%26%20Bo%3F&rounded=true',
    );
  });

  it.each<[string, { now?: string; user?: object }, boolean]>([
    ['a user before the draft', {}, false],
    ['an administrator', { user: ADMIN }, true],
    ['a user after the draft', { now: AFTER }, true],
  ])('opening an entry’s mock: %s -> %s', async (_, options, opens) => {
    const a = await withDraft(app(options));
    // The mock can be fetched in every case, the refused one included, so when nothing opens it is
    // the rule that stopped it and not a missing answer. `entry(1, 7)` has mock 1, which is the id
    // asked for here.
    a.fakes.http.on('GET', 'api/mocks/1', { json: { id: 1, name: 'm', rounds: [] } });
    const screen = await info(a, open({ entries: [entry(1, 7)] }));
    await screen.showEntry(1);
    expect(a.fakes.navigator.names.includes('create_mock')).toBe(opens);
    if (opens) expect(a.mockService.activeMock).toMatchObject({ id: 1, mode: 'view' });
  });
});

describe('entering', () => {
  // `answer` is the server's reply to the entry request, so success and refusals share one path.
  // The chooser's answer is queued before `enterContest`, which opens the modal and waits for it.
  // The app is returned because the outcome is read from its fakes.
  async function entering(answer: object) {
    const a = await withDraft(app());
    const mock = { id: 21, name: 'Board', roundCount: 2, rounds: [] };
    a.fakes.http.on('GET', 'api/mocks/me', { json: [mock] });
    a.fakes.http.on('POST', 'api/contestMocks', answer);
    const screen = await info(a, open());
    a.fakes.dialogs.answerModal(MOCK_CHOOSER, mock);
    await screen.enterContest();
    return a;
  }

  it('waits for the entry, then confirms and goes back', async () => {
    const a = await entering({ json: { id: 1, contestId: 3, mockId: 21 } });
    expect(a.fakes.dialogs.modals.at(-1)).toMatchObject({
      name: MOCK_CHOOSER,
      props: { contest: { id: 3 }, mocks: [{ id: 21 }] },
    });
    expect(a.fakes.http.sent('POST', 'api/contestMocks')[0]?.body).toEqual({
      contestId: 3,
      mockId: 21,
    });
    expect(a.fakes.dialogs.alerts).toEqual([
      expect.objectContaining({ subHeader: 'Contest Entered Successfully!' }),
    ]);
    expect(a.fakes.analytics.events).toContainEqual({
      event: 'enter contest',
      properties: { contest: 'Office' },
    });
    expect(a.fakes.navigator.backs).toBe(1);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('offers notifications once the user has a contest to follow, and only once', async () => {
    const a = await entering({ json: { id: 1, contestId: 3, mockId: 21 } });
    // The notification offer is not part of what `enterContest` waits for, so one turn of the
    // timer queue is needed before it appears. The test above does not wait and therefore sees the
    // success alert alone.
    await new Promise((done) => setTimeout(done, 0));
    expect(a.fakes.dialogs.alerts.map((alert) => alert.subHeader ?? alert.header)).toEqual([
      'Contest Entered Successfully!',
      'Get notified?',
    ]);
    // The stored flag is what keeps the question from being asked again. The `'null'` fallback
    // lets a missing value fail the comparison instead of breaking the parser.
    expect(JSON.parse(a.fakes.store.raw('pushDevice') ?? 'null')).toEqual({ asked: true });
  });

  it.each([
    [409, 'This contest is full'],
    [422, 'This contest scores 2 rounds and the mock predicts 1'],
  ])('a refusal (%s) says the entry was not made and why, and stays', async (status, message) => {
    // A refusal must leave no trace of success: no success alert, no analytics event, no step back
    // and no loading indicator left open.
    const a = await entering(errorAnswer(status, message));
    expect(a.fakes.dialogs.alerts).toHaveLength(1);
    expect(a.fakes.dialogs.alerts[0]?.subHeader).not.toContain('Success');
    expect(a.fakes.dialogs.alerts[0]?.message).toContain(message);
    expect(a.fakes.navigator.backs).toBe(0);
    expect(a.fakes.analytics.events.map((e) => e.event)).not.toContain('enter contest');
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('the chooser is handed the user’s own entries, which the shown rows may not hold', async () => {
    const a = await withDraft(app());
    const mocks = [21, 22].map((id) => ({ id, name: `m${id}`, roundCount: 1, rounds: [] }));
    a.fakes.http.on('GET', 'api/mocks/me', { json: mocks });
    const others = Array.from({ length: 30 }, (_, i) => entry(i + 1, 7));
    // The user's entry is the 31st row while the screen loads 20, so it can be known from
    // `mine.entries` alone. It uses mock 22, and the chooser must then offer just mock 21; judging
    // by the shown rows would offer both.
    const screen = await info(a, open({ entries: [...others, entry(40, ME.id, null, 22)] }), {
      count: 1,
      entries: [entry(40, ME.id, null, 22) as never],
    });
    await screen.enterContest();
    const { contest } = a.fakes.dialogs.modals.at(-1)!.props as { contest: Contest };
    expect(offeredMocks(mocks as never, contest).map((m) => m.id)).toEqual([21]);
  });

  it('"Create Mock" leads to the round-count modal and enters nothing', async () => {
    const a = await withDraft(app());
    const screen = await info(a, open());
    // Two modals follow each other, so two answers are queued by modal name. The first is a marker
    // value in place of a mock, and it must not be sent to the server as an entry.
    a.fakes.dialogs.answerModal(MOCK_CHOOSER, CREATE_MOCK_ANSWER);
    a.fakes.dialogs.answerModal('mock-round-chooser', { roundCount: 2 });
    await screen.enterContest();
    expect(a.fakes.navigator.names).toContain('create_mock');
    expect(a.fakes.http.sent('POST', 'api/contestMocks')).toEqual([]);
  });
});

describe('the arena', () => {
  it('asks for the available contests with the invited ids and shows this league’s, sorted', async () => {
    // The invited ids are read from the store and travel as one JSON text, `[4,9]`, in a single
    // query value.
    const a = app({ stored: { invitedContests: [4, 9] } });
    a.fakes.http.on('GET', `api/contests/available/${NFL}`, {
      json: [
        open({ id: 1, groupTypeId: 1 }),
        open({ id: 2, groupTypeId: 2 }),
        open({ id: 8, gameId: NBA }),
      ],
    });
    const screen = new ContestArenaScreen(a);
    await screenLife.willEnter(screen);
    // Contest 8 belongs to another league and is dropped. Contest 2 comes before contest 1
    // although the server lists them the other way round.
    expect(screen.contests.map((c) => c.id)).toEqual([2, 1]);
    expect(a.fakes.http.sent('GET', `api/contests/available/${NFL}`)[0]?.query).toEqual({
      invitedContests: '[4,9]',
    });
    expect(apiRequests(a).map((r) => r.path)).toEqual([
      `api/contests/available/${NFL}`,
      'api/mocks/me',
    ]);
  });

  it('a user at a contest’s per-user limit sees it closed; locked wins after the draft', async () => {
    const a = await withDraft(app());
    const screen = new ContestArenaScreen(a);
    screen.user = ME as never;
    // The same contest gives three answers. User 5 has used the one entry allowed, so it is
    // closed; user 7 has none and sees it as open to enter, shown as `fee`. Once the clock passes
    // the draft it is `locked`, so the status has to follow the current time and not one
    // remembered from loading.
    const full = open({ maxEntrantsPerUser: 1, entries: [entry(1, ME.id)] }) as Contest;
    expect(screen.status(full)).toBe('closed');
    screen.user = { id: 7 } as never;
    expect(screen.status(full)).toBe('fee');
    a.fakes.clock.set(new Date(AFTER));
    expect(screen.status(full)).toBe('locked');
  });

  it('counts the user’s entries of each card once per list, not at every redraw', async () => {
    const a = await withDraft(app());
    const listed = open({ maxEntrantsPerUser: 1, entries: [entry(1, 7)] });
    a.fakes.http.on('GET', `api/contests/available/${NFL}`, { json: [listed] });
    const screen = new ContestArenaScreen(a);
    await screenLife.willEnter(screen);
    const card = screen.contests[0]!;
    let reads = 0;
    // The entries are wrapped after the list has loaded, so counting done during loading is not
    // recorded. The proxy notices `filter` and iteration (`for…of`, spread); a walk by `some`,
    // `forEach` or index would go unseen, so extend the check if the counting code changes to one
    // of those.
    card.entries = new Proxy(card.entries, {
      get: (target, key, receiver) => {
        if (key === 'filter' || key === Symbol.iterator) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    for (let redraw = 0; redraw < 3; redraw += 1) expect(screen.status(card)).toBe('fee');
    expect(reads).toBe(0);
  });

  it.each([
    ['at once', 0, 1],
    ['5 s later, asks again', 5001, 2],
  ])(
    'a card’s tap asks for its first 20 entries; contest info opened %s takes them',
    async (_, later, asked) => {
      const a = await withDraft(app());
      const contest = open({ entries: [entry(1, 7), entry(2, 8)] });
      a.fakes.http.on('GET', `api/contests/available/${NFL}`, { json: [contest] });
      serveBoard(a, contest);
      const arena = new ContestArenaScreen(a);
      await screenLife.willEnter(arena);
      await arena.viewContest(arena.contests[0]!);
      expect(pages(a)).toEqual([['0', '20']]);
      // The tap has already fetched the first page. Opened at once, contest info uses it and the
      // total stays at one request; after 5001 ms it is too old and a second request is made. The
      // rows are the same either way.
      a.fakes.clock.advance(later);
      // No parameters are set by hand here: the screen depends on what `viewContest` left in the
      // app.
      const screen = new ContestInfoScreen({ ...a, avatarUrl: 'http://avatars.test/' });
      await screenLife.willEnter(screen);
      expect(screen.entries.map((e) => e.id)).toEqual([1, 2]);
      expect(pages(a)).toHaveLength(asked);
    },
  );
});

describe('a contest of last season, once the next season is the league’s draft', () => {
  // At `AFTER` (May 2025) this draft is still almost a year away, while the old contest's own
  // draft was in April 2025. The two dates give opposite answers, which shows whether a contest is
  // judged by its own draft or by the league's current one.
  const nextSeason = threeRoundDraft({ season: 2026, start: '2026-04-23T20:00:00.000Z' });
  const lastSeason = (fields: Partial<Contest> = {}) =>
    open({
      status: 'closed',
      draft: { season: 2025, start: '2025-04-24T20:00:00.000Z', rounds: [] },
      entries: [entry(1, 7, 50), entry(2, ME.id, 30)],
      ...fields,
    });

  it('keeps its scores and ranks and offers no entering', async () => {
    // `app()` takes no draft, so this app is built directly and the user and the empty mock list
    // are set by hand.
    const a = await withDraft(appWithDraft({ now: AFTER }, nextSeason));
    a.userService.currentUser = { ...ME } as never;
    a.fakes.http.on('GET', 'api/mocks/me', { json: [] });
    const own = entry(2, ME.id, 30);
    const screen = await info(a, lastSeason(), {
      count: 1,
      entries: [own] as never,
      best: { ...own, rank: 2 } as never,
    });
    expect(screen.hasScore).toBe(true);
    expect(screen.myTopEntry).toMatchObject({ id: 2, rank: 2, score: 30 });
    expect([screen.canEnter, screen.showEnter, screen.showInvite]).toEqual([false, false, false]);
  });

  it.each<[string, string, Partial<Contest>]>([
    ['last season’s', 'locked', {}],
    ['this season’s', 'fee', { status: 'open', draft: nextSeason as never, entries: [] }],
  ])('the arena shows %s card as %s', async (_case, status, fields) => {
    const a = await withDraft(appWithDraft({ now: AFTER }, nextSeason));
    const screen = new ContestArenaScreen(a);
    screen.user = ME as never;
    // Both cards are judged at the same moment. The first carries the 2025 draft, already past,
    // and is locked; the second replaces it with the 2026 draft and is open again.
    expect(screen.status(lastSeason(fields) as Contest)).toBe(status);
  });
});

describe('the contest form', () => {
  async function form(a: TestApp) {
    // The form works on the service's active contest, so the contest has to be created before the
    // screen is entered.
    await a.contestService.createNewContest({ creatorId: ME.id, groupTypeId: 2 });
    const screen = new CreateContestScreen(a);
    await screenLife.willEnter(screen);
    return screen;
  }

  it.each<[number, number[]]>([
    [NBA, [1, 2]],
    [NFL, [1, 2, 3, 7]],
  ])('offers the round options of league %s', async (league, values) => {
    const screen = await form(app({ stored: { gameId: league } }));
    expect(screen.roundOptions.map((o) => o.value)).toEqual(values);
  });

  it('saves, asks once to invite, reloads and toasts; a second save does not ask', async () => {
    const a = await withDraft(app());
    a.fakes.http.on('POST', 'api/contests', { json: { id: 3 } });
    a.fakes.http.on('PUT', 'api/contests/3', { json: { id: 3 } });
    a.fakes.http.on('GET', 'api/contests/3', { json: open({ creatorId: ME.id }) });
    const screen = await form(a);
    // The values are the texts a form field gives, so the cap is `'10'` and not a number.
    Object.assign(screen.contest!, { name: 'Office', maxEntrants: '10', lockDateTypeId: 'draft' });
    expect(screen.isValid).toBe(true);
    await screen.updateContest();
    expect(a.fakes.dialogs.alerts.map((x) => x.subHeader)).toEqual(['Invite Friends?']);
    expect(a.fakes.dialogs.toasts.map((t) => t.message)).toEqual(['Contest Saved Successfully!']);
    // The create request answers with an id alone; the rest comes from the reload. The screen's
    // contest and the service's active one must both hold that id, because the second save below
    // is then sent as an update of contest 3 rather than as another new contest.
    expect([screen.isSaved, screen.contest?.id, a.contestService.activeContest?.id]).toEqual([
      true,
      3,
      3,
    ]);
    await screen.updateContest();
    expect(a.fakes.dialogs.alerts).toHaveLength(1);
  });

  it('a failed save shows no prompt and no toast and keeps the values', async () => {
    const a = await withDraft(app());
    a.fakes.http.on('POST', 'api/contests', errorAnswer(422, 'bad'));
    const screen = await form(a);
    Object.assign(screen.contest!, { name: 'Office', maxEntrants: '10', lockDateTypeId: 'draft' });
    await screen.updateContest();
    expect([a.fakes.dialogs.alerts, a.fakes.dialogs.toasts]).toEqual([[], []]);
    // The typed values are kept so that the user can correct them and save again.
    expect(screen.contest).toMatchObject({ name: 'Office' });
    expect(screen.isSaved).toBe(false);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('"Delete It" deletes and goes back; "Nevermind" keeps it', async () => {
    const a = await withDraft(app({ user: ADMIN }));
    a.fakes.http.on('DELETE', 'api/contests/3', { json: { count: 1 } });
    a.contestService.setActiveContest(open() as Contest);
    const screen = new CreateContestScreen(a);
    await screenLife.willEnter(screen);
    // The answers are used in order: the first attempt is called off, the second confirmed. The
    // check between them looks for deletions at any address.
    a.fakes.dialogs.answerAlerts({ button: 'Nevermind' }, { button: 'Delete It' });
    await screen.deleteContest();
    expect(a.fakes.http.sent('DELETE')).toHaveLength(0);
    await screen.deleteContest();
    expect(a.fakes.http.sent('DELETE', 'api/contests/3')).toHaveLength(1);
    expect(a.fakes.navigator.backs).toBe(1);
  });

  it("a refused deletion shows the server's reason and stays on the form", async () => {
    const a = await withDraft(app());
    const reason = 'This contest holds entries of other users: only an administrator may delete it';
    a.fakes.http.on('DELETE', 'api/contests/3', errorAnswer(409, reason));
    a.contestService.setActiveContest(open() as Contest);
    const screen = new CreateContestScreen(a);
    await screenLife.willEnter(screen);
    a.fakes.dialogs.answerAlerts({ button: 'Delete It' });
    await screen.deleteContest();
    expect(a.fakes.dialogs.alerts.at(-1)?.message).toBe(`This contest was not deleted: ${reason}`);
    expect(a.fakes.navigator.backs).toBe(0);
  });

  it.each<[string, string, boolean]>([
    ['', 'nothing typed', false],
    ['0', 'zero', false],
    ['12', 'a cap', true],
  ])('the custom max-entries option with %j (%s) typed: valid %s', async (typed, _l, valid) => {
    const screen = await form(app());
    // The name and the lock date are filled in first, so the typed cap alone decides whether the
    // form is valid.
    Object.assign(screen.contest!, { name: 'Office', lockDateTypeId: 'draft' });
    screen.setField('maxEntrants', 'custom');
    screen.setNumber('maxEntrantsCustom', typed);
    expect(screen.isValid).toBe(valid);
  });

  it('an option chosen after a custom one drops the custom cap and lock date', async () => {
    const a = app();
    const screen = await form(a);
    screen.setField('maxEntrants', 'custom');
    screen.setNumber('maxEntrantsCustom', '5');
    screen.setField('lockDateTypeId', 'custom');
    screen.setStartDay('2025-03-02');
    expect(screen.contest).toMatchObject({ maxEntrantsCustom: '5', startDate: expect.any(String) });
    // The ordinary options come after the custom ones on purpose. A custom cap or date left behind
    // would still be in the contest when it is saved or judged, so both must become null.
    screen.setField('maxEntrants', '10');
    screen.setField('lockDateTypeId', 'draft');
    expect(screen.contest).toMatchObject({ maxEntrantsCustom: null, startDate: null });
    // Five entries fill a cap of 5, not the 10 now chosen.
    const five = Array.from({ length: 5 }, (_, i) => entry(i + 1, 7));
    expect(a.contestService.isClosed({ ...screen.contest!, entries: five })).toBe(false);
  });

  // The days sit on both sides of each limit. Both limits are included: today is accepted although
  // it is already noon, and so is the day exactly two years ahead.
  it.each<[string, boolean]>([
    ['2025-02-28', false],
    ['2025-03-01', true],
    ['2027-03-01', true],
    ['2027-03-02', false],
  ])('a custom lock date of %s is taken: %s', async (day, taken) => {
    const screen = await form(app());
    Object.assign(screen.contest!, { name: 'Office', maxEntrants: '10' });
    screen.setField('lockDateTypeId', 'custom');
    screen.setStartDay(day);
    // A refused day leaves `startDate` at null, and a custom lock without a date makes the form
    // invalid, so both values must equal `taken`.
    expect([screen.contest?.startDate !== null, screen.isValid]).toEqual([taken, taken]);
  });

  it('allows lock dates from today to two years ahead', async () => {
    const screen = await form(app());
    expect(screen.dateRange).toEqual({ min: '2025-03-01', max: '2027-03-01' });
  });
});

describe('the invitation', () => {
  it('loads the contest, then the mocks of the contest’s own league', async () => {
    const a = app();
    // Just the id is known at first. The mocks can be asked for once the contest has arrived,
    // because the filter needs its league; the order of the two requests is therefore part of the
    // check.
    a.contestService.activeContestId = 3;
    a.fakes.http.on('GET', 'api/contests/3', {
      json: open({ gameId: NBA, status: 1, entryFee: 5, startDate: '2025-05-02T12:00:00' }),
    });
    const screen = new InviteScreen(a);
    await screenLife.willEnter(screen);
    expect(apiRequests(a).map((r) => [r.path, r.query.filter ?? ''])).toEqual([
      ['api/contests/3', expect.any(String)],
      ['api/mocks/me', `{"where":{"gameId":${NBA}}}`],
    ]);
    expect([screen.isClosedNotice, screen.feeText, screen.startDateText, screen.canSubmit]).toEqual(
      [true, '$5.00', '05/02/2025', false],
    );
  });

  // The status may come as text or as a number, and 1 must count as closed just as `'closed'`
  // does.
  it.each<[string | number, boolean, boolean]>([
    ['closed', true, false],
    ['open', false, true],
    [1, true, false],
  ])(
    'a contest with status %j: closed line %s, "Submit Mock" enabled %s',
    async (status, line, enabled) => {
      const a = app();
      a.contestService.activeContestId = 3;
      a.fakes.http.on('GET', 'api/contests/3', { json: open({ status }) });
      const screen = new InviteScreen(a);
      await screenLife.willEnter(screen);
      expect([screen.isClosedNotice, screen.canSubmit]).toEqual([line, enabled]);
    },
  );

  it('shows nothing but the header when the contest cannot be loaded', async () => {
    const a = app();
    a.contestService.activeContestId = 3;
    a.fakes.http.on('GET', 'api/contests/3', errorAnswer(404, 'No contest 3'));
    const screen = new InviteScreen(a);
    await screenLife.willEnter(screen);
    expect([screen.contest, screen.loading]).toEqual([undefined, false]);
    // Plain `app()` starts with an empty navigation record, so any move away from the screen would
    // show here.
    expect(a.fakes.navigator.names).toEqual([]);
  });

  it('with a session the server no longer knows, leads to the login and back to the invitation', async () => {
    const a = app();
    a.contestService.activeContestId = 3;
    // Unlike the 404 above, a 401 is something the user can solve by signing in, so the screen
    // moves on to the login and keeps the invitation for afterwards.
    a.fakes.http.on('GET', 'api/contests/3', errorAnswer(401, 'Authorization required'));
    const screen = new InviteScreen(a);
    await screenLife.willEnter(screen);
    expect([screen.contest, screen.loading, a.fakes.navigator.names]).toEqual([
      undefined,
      false,
      ['splash'],
    ]);
    expect(a.fakes.dialogs.toasts.map((t) => t.message)).toEqual([INVITE_TEXTS.signIn]);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);

    // the login routes through the kept invitation, as after a link opened signed out
    a.contestService.activeContestId = undefined;
    await navigateToInitialPage({ ...a, navigator: a.fakes.navigator });
    expect([a.fakes.navigator.names.at(-1), a.contestService.activeContestId]).toEqual([
      'invite',
      3,
    ]);
    // The kept invitation is used up by this step; left in the store, it would lead to the same
    // invitation again the next time the first page is chosen.
    expect(await a.store.branchData.get()).toBeUndefined();
  });
});
