/*
 * Runs the my-mocks screen against an app of scripted fakes and checks what a user would see: card
 * order and badges, the split between list and archive, loading, navigation and live score
 * updates. Most cases go through shown(), which scripts the server's answer, builds the screen and
 * waits for its entry load, so assertions start from a finished first load. The app's mock service
 * keeps a cached list between loads, so a test that needs a second request clears that cache
 * first. Two kinds of time are in play: the fake clock moves only when a test advances it, while
 * real zero-delay timers let pending promises run.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, threeRoundDraft } from '../testing/draft-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { storedMock } from '../testing/mock-editor-fixtures';
import { MODALS } from '../core/navigation/modal-names';
import { isArchiveQuery, MyMocksScreen } from './my-mocks';
import type { Mock, MockPick } from './records';
import { screenLife } from '../core/screens/screen-life';

/**
 * These two dates fall on either side of the default draft's archive date, so one mock lands in
 * the list and the other in the archive.
 */
const CURRENT = '2025-02-10T00:00:00.000Z';
const LAST_SEASON = '2025-01-10T00:00:00.000Z';

/**
 * A null score is a contest entry without a result and leaves the mock unscored, while 0 is a real
 * score.
 */
const scored = (...scores: Array<number | null>) =>
  scores.map((score) => ({ contestId: 1, mockId: 1, score }));

/**
 * Pick numbers are passed in rather than counted, so a case can leave a gap; a null name makes a
 * pick that has no player yet.
 */
function withFirstRound(picks: Array<[number, string | null]>): Mock['rounds'] {
  return [
    {
      number: 1,
      picks: picks.map(([number, name]): MockPick => ({
        number,
        pickingTeam: {},
        player: name === null ? null : { name },
      })),
    },
  ];
}

/**
 * The answer is registered before any screen exists, because entering the screen already requests
 * the list.
 */
function appListing(mocks: Mock[], draft = threeRoundDraft()) {
  const a = appWithDraft({}, draft);
  a.fakes.http.on('GET', 'api/mocks/me', { json: mocks });
  return a;
}

/**
 * Leaving out the draft passes undefined on, which makes appListing fall back to its default
 * three-round draft.
 */
async function shown(mocks: Mock[], options: { archive?: boolean; draft?: object } = {}) {
  const a = appListing(mocks, options.draft as ReturnType<typeof threeRoundDraft> | undefined);
  const screen = new MyMocksScreen(a, options.archive ?? false);
  await screenLife.willEnter(screen);
  return { a, screen };
}

describe('the list', () => {
  it('puts scored mocks first by best score, then the newest unscored', async () => {
    const { screen } = await shown([
      storedMock({ id: 1, name: 'old' }),
      storedMock({ id: 9, name: 'newest' }),
      storedMock({ id: 3, name: 'scored 12', contestMocks: scored(4, 12) }),
      storedMock({ id: 2, name: 'scored 30', contestMocks: scored(30) }),
      storedMock({ id: 5, name: 'unscored entry', contestMocks: scored(null) }),
    ]);
    // Best scores decide first: 30 beats the 12 taken from (4, 12). The rest follow by falling id,
    // 9, 5, 1, and the entry with a null score sorts among them as unscored.
    expect(screen.mocks?.map((m) => [m.name, screen.cardState(m), screen.score(m)])).toEqual([
      ['scored 30', 'scored', 30],
      ['scored 12', 'scored', 12],
      ['newest', 'incomplete', 0],
      ['unscored entry', 'incomplete', 0],
      ['old', 'incomplete', 0],
    ]);
  });

  // The badge is decided in the order score, lock, completeness, so the last row shows "scored" at
  // 0 points although its contest is closed. Completeness is checked separately because a locked
  // card can be finished or unfinished.
  it.each([
    { state: 'locked', complete: true, mock: { status: 2, contests: [{ status: 'closed' }] } },
    { state: 'locked', complete: false, mock: { status: 1, contests: [{ status: 'closed' }] } },
    {
      state: 'complete',
      complete: true,
      mock: { status: 2, contests: [{ status: 'open', lockDateTypeId: 'draft' }] },
    },
    { state: 'incomplete', complete: false, mock: { status: 1 } },
    {
      state: 'scored',
      complete: false,
      mock: { status: 1, contests: [{ status: 'closed' }], contestMocks: scored(0) },
    },
  ])('a card shows $state (drawn as complete: $complete)', async ({ state, complete, mock }) => {
    const { screen } = await shown([storedMock(mock as Partial<Mock>)]);
    expect(screen.cardState(screen.mocks![0]!)).toBe(state);
    expect(screen.isComplete(screen.mocks![0]!)).toBe(complete);
  });

  // The name shown is the second word, not the final one: "Ty Jean Baptiste" gives "Jean", and the
  // single word "Moe" gives an empty text. The second row has no pick 2, and its "Ty Jean" must
  // stay at index 2, which proves that picks are found by number and not by position.
  it.each([
    {
      picks: [
        [1, 'Caleb Ward'],
        [2, 'Moe'],
        [3, 'Ty Jean Baptiste'],
        [4, 'D J'],
      ],
      names: ['Ward', '', 'Jean'],
    },
    {
      picks: [
        [1, 'Caleb Ward'],
        [3, 'Ty Jean'],
        [4, 'D J'],
      ],
      names: ['Ward', '', 'Jean'],
    },
    {
      picks: [
        [1, null],
        [2, 'A B'],
      ],
      names: ['', 'B', ''],
    },
  ] as Array<{ picks: Array<[number, string | null]>; names: string[] }>)(
    'the card names the last names of picks 1-3: $names',
    async ({ picks, names }) => {
      const { screen } = await shown([storedMock({ rounds: withFirstRound(picks) })]);
      const mock = screen.mocks![0]!;
      expect([0, 1, 2].map((i) => screen.lastname(mock, i))).toEqual(names);
      // The card data has four entries even when the round holds only two or three picks.
      expect(mock.meta).toHaveLength(4);
    },
  );

  it('gives a mock without a round 1 no card players', async () => {
    const { screen } = await shown([storedMock({ rounds: [] })]);
    expect(screen.mocks![0]!.meta).toEqual([]);
  });
});

describe('list and archive', () => {
  // Built anew for each case, since loading writes meta onto the mocks it receives.
  const mocks = () => [
    storedMock({ id: 1, name: 'this season', created: CURRENT }),
    storedMock({ id: 2, name: 'last season', created: LAST_SEASON }),
    storedMock({ id: 3, name: 'at the archive date', created: '2025-02-01T00:00:00.000Z' }),
  ];

  // A mock created exactly at the archive date appears in neither view. Without an archive date
  // nothing is archived: the list holds all three by falling id and the archive is empty.
  it.each([
    { archive: false, draft: threeRoundDraft(), names: ['this season'] },
    { archive: true, draft: threeRoundDraft(), names: ['last season'] },
    {
      archive: false,
      draft: threeRoundDraft({ archiveDate: undefined }),
      names: ['at the archive date', 'last season', 'this season'],
    },
    { archive: true, draft: threeRoundDraft({ archiveDate: undefined }), names: [] },
  ])('archive $archive, archiveDate $draft.archiveDate', async ({ archive, draft, names }) => {
    const { screen } = await shown(mocks(), { archive, draft });
    expect(screen.mocks?.map((m) => m.name)).toEqual(names);
    expect(screen.showEmpty).toBe(names.length === 0);
  });

  // The button needs both the list view and a draft that has not started; the second and third
  // rows each break one of these conditions.
  it.each([
    { draft: threeRoundDraft(), archive: false, create: true },
    { draft: threeRoundDraft(), archive: true, create: false },
    {
      draft: threeRoundDraft({ start: '2025-02-20T00:00:00.000Z' }),
      archive: false,
      create: false,
    },
  ])('offers "CREATE MOCK DRAFT": $create', async ({ draft, archive, create }) => {
    const { screen } = await shown([], { draft, archive });
    expect(screen.showCreateButton).toBe(create);
    expect(screen.showEmpty).toBe(true);
    expect(screen.afterDraft).toBe(draft.start === '2025-02-20T00:00:00.000Z');
  });

  // Only a missing parameter or the text "false" means the list, so a null value still opens the
  // archive.
  it.each([
    { query: undefined, archive: false },
    { query: 'true', archive: true },
    { query: null, archive: true },
    { query: 'false', archive: false },
  ])('query isArchive=$query is the archive: $archive', ({ query, archive }) => {
    expect(isArchiveQuery(query)).toBe(archive);
  });
});

describe('loading', () => {
  it('shows the indicator, uses the cached list when there is one and keeps it on failure', async () => {
    const { a, screen } = await shown([storedMock({ name: 'first' })]);
    expect(a.fakes.dialogs.loadings).toEqual([{ message: 'Loading...', dismissed: true }]);
    await screen.init();
    // Still one request after two loads: the second was served from the cache.
    expect(a.fakes.http.sent('GET', 'api/mocks/me')).toHaveLength(1);

    // With the cache gone, the next load has to reach the server and meets the scripted failure.
    a.mockService.clearCache();
    a.fakes.http.on('GET', 'api/mocks/me', errorAnswer(500, 'down'));
    await screen.init();
    // The load fails before the screen's list is reassigned, so the earlier cards stay. The
    // awaited init does not reject; the failure ends up in the log.
    expect(screen.mocks?.map((m) => m.name)).toEqual(['first']);
    expect(screen.loadingMocks).toBe(false);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
    expect(
      a.fakes.log.texts('error').some((line) => line.includes('my mocks could not be loaded')),
    ).toBe(true);
  });

  it('shows the empty block when nobody is signed in', async () => {
    const a = appListing([]);
    // The session must go before the screen enters; the load then ends without a list and without
    // sending a request.
    await a.store.apiSession.remove();
    const screen = new MyMocksScreen(a, false);
    await screenLife.willEnter(screen);
    expect(screen.mocks).toBeUndefined();
    expect(screen.showEmpty).toBe(true);
    expect(a.fakes.http.sent('GET', 'api/mocks/me')).toEqual([]);
  });

  it('reloads on return to the foreground only while shown', async () => {
    const { a, screen } = await shown([]);
    // Otherwise the reload on resume would be answered from the cache and the request count would
    // stay at 1.
    a.mockService.clearCache();
    a.fakes.shell.fireResume();
    await new Promise((done) => setTimeout(done, 0));
    expect(a.fakes.http.sent('GET', 'api/mocks/me')).toHaveLength(2);
    screenLife.willLeave(screen);
    a.fakes.shell.fireResume();
    // Leaving the screen removes its resume listener, so the second resume finds nobody to call.
    expect(a.fakes.shell.resumeListeners).toBe(0);
  });
});

describe('actions', () => {
  it('opens a mock in the editor', async () => {
    // Both fields are blanked so that the values expected below must come from opening the mock,
    // not from the fixture.
    const { a, screen } = await shown([storedMock({ roundCount: undefined, mode: undefined })]);
    await screen.editMock(screen.mocks![0]!);
    expect(a.mockService.activeMock).toMatchObject({ id: 42, mode: 'edit', roundCount: 1 });
    expect(a.fakes.analytics.events).toEqual([
      { event: 'view mock', properties: { contest: 'Big Board' } },
    ]);
    expect(a.fakes.navigator.names).toEqual(['create_mock']);
  });

  // An undefined answer stands for a chooser closed without a choice, after which no editor opens.
  it.each([
    { answer: { roundCount: 2 }, opened: ['create_mock'] },
    { answer: undefined, opened: [] },
  ])('a new mock with the round choice $answer', async ({ answer, opened }) => {
    const { a, screen } = await shown([]);
    a.fakes.dialogs.answerModal(MODALS.mockRoundChooser, answer);
    await screen.createMock();
    expect(a.fakes.navigator.names).toEqual(opened);
    if (answer) expect(a.mockService.activeMock).toMatchObject({ mode: 'new', roundCount: 2 });
  });

  it('goes to the archive once the tap is over', async () => {
    const { a, screen } = await shown([]);
    screen.goToArchive();
    expect(a.fakes.analytics.events).toEqual([{ event: 'view mock archive' }]);
    // Tracking happens at once, but navigation waits in a zero-delay timer on the fake clock and
    // runs only after the advance.
    expect(a.fakes.navigator.navigations).toEqual([]);
    a.fakes.clock.advance(0);
    await Promise.resolve();
    expect(a.fakes.navigator.navigations).toEqual([
      { name: 'my_mocks', query: { isArchive: 'true' } },
    ]);
  });
});

describe('my mocks on draft night', () => {
  it('a published pick brings the new scores into the shown list, without the indicator', async () => {
    const { a, screen } = await shown([storedMock({ contestMocks: scored(0) })]);
    await new Promise((done) => setTimeout(done, 0));
    a.fakes.eventStreams.accept({ begun: true });
    // Counted before the event, so that an indicator opened by the live reload would show up as a
    // difference.
    const indicators = a.fakes.dialogs.loadings.length;
    a.fakes.http.on('GET', 'api/mocks/me', { json: [storedMock({ contestMocks: scored(4) })] });
    a.fakes.eventStreams.send('pick', {
      round: 1,
      pick: 1,
      player: { id: 1, name: 'Caleb Ward' },
      team: null,
      traded: false,
      revision: 1,
    });
    a.fakes.clock.advance(3000);
    // The reload awaits several steps in a row, the draft, the cache and the server, so it gets
    // several turns of the event loop to finish.
    for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
    expect(screen.mocks?.map((mock) => screen.score(mock))).toEqual([4]);
    expect(a.fakes.dialogs.loadings).toHaveLength(indicators);
    expect(screen.loadingMocks).toBe(false);
  });
});
