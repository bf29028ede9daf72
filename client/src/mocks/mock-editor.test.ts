/*
 * These tests open a MockEditorScreen on a prepared mock through openEditor and compare what the
 * screen offers with what its rules allow. The first group covers the footer, the lock warning and
 * the add and remove marks for a range of mock states. The later groups step through rounds, leave
 * for the player pool or trade editor and come back, and remove players. They read results both
 * from the screen and from the app around it: the navigator, the handed-over parameters, the dirty
 * flag and the stored activeMock.
 */
import { describe, expect, it } from 'vitest';
import { threeRoundDraft } from '../testing/draft-fixtures';
import { footer, openEditor, PLAYER, rounds, storedMock } from '../testing/mock-editor-fixtures';
import type { TestApp } from '../testing/make-app';
import type { MockEditorScreen } from './mock-editor';
import type { Mock, MockContest } from './records';
import { screenLife } from '../core/screens/screen-life';

/**
 * Locks a mock by its status alone: the cases that use it pass no started draft and still expect a
 * locked editor.
 */
const closed: MockContest = { id: 3, status: 'closed', lockDateTypeId: 'custom', entries: [] };
/**
 * The contest is open, so the lock hangs on the draft: the same contest gives no lock before the
 * draft and a lock once startedDraft is passed.
 */
const draftLocked: MockContest = { id: 4, status: 'open', lockDateTypeId: 'draft', entries: [] };
/**
 * The screen builds its rules from this draft and the clock's current time, so the cases using it
 * rely on the test clock reading later than this start.
 */
const startedDraft = threeRoundDraft({ start: '2025-02-20T00:00:00.000Z' });

/** A mock whose round 1 has its first pick filled and second pick empty. */
function halfFilled(overrides: Partial<Mock> = {}): Mock {
  const mock = storedMock(overrides);
  // A copy is put in, so a change to this mock's player fields does not reach the PLAYER constant
  // that other tests share.
  mock.rounds[0]!.picks[0]!.player = { ...PLAYER };
  return mock;
}

describe('what the editor offers', () => {
  // In each row, addRemove is the number of picks offering "add", then the number offering
  // "remove". A row's mock fields override the stored fixture, which is why a new mock has to
  // clear id and created explicitly. A locked mock and a mock after the draft both lose their add
  // and remove marks, but only the locked one shows the warning.
  it.each([
    {
      state: 'a new mock',
      mock: { mode: 'new' as const, id: undefined, created: undefined },
      footer: ['Create'],
      lock: false,
      addRemove: [1, 1],
    },
    {
      state: 'a new mock after the draft has begun',
      mock: { mode: 'new' as const, id: undefined, created: undefined },
      draft: startedDraft,
      footer: [],
      lock: false,
      addRemove: [0, 0],
    },
    {
      state: 'a stored mock',
      mock: {},
      footer: ['Delete', 'Save', 'Share'],
      lock: false,
      addRemove: [1, 1],
    },
    {
      state: 'a mock entered in a closed contest',
      mock: { contests: [closed] },
      footer: ['Delete', 'Save (disabled)', 'Share (disabled)'],
      lock: true,
      addRemove: [0, 0],
    },
    {
      state: 'a mock in a draft-locked contest before the draft',
      mock: { contests: [draftLocked] },
      footer: ['Delete', 'Save', 'Share'],
      lock: false,
      addRemove: [1, 1],
    },
    {
      state: 'a mock in a draft-locked contest once the draft began',
      mock: { contests: [draftLocked] },
      draft: startedDraft,
      footer: ['Delete'],
      lock: true,
      addRemove: [0, 0],
    },
    {
      state: 'an archived mock',
      mock: { created: '2025-01-10T00:00:00.000Z' },
      footer: ['Delete'],
      lock: false,
      addRemove: [0, 0],
    },
    {
      state: 'a stored mock after the draft has begun',
      mock: {},
      draft: startedDraft,
      footer: ['Delete'],
      lock: false,
      addRemove: [0, 0],
    },
    {
      state: 'another user’s entry',
      mock: { mode: 'view' as const },
      footer: [],
      lock: false,
      addRemove: [0, 0],
    },
    {
      state: 'a scored mock',
      mock: { contestMocks: [{ contestId: 3, mockId: 42, score: 36 }] },
      footer: ['Total score: 36'],
      lock: false,
      addRemove: [1, 1],
    },
  ])('$state', async ({ mock, draft, footer: expected, lock, addRemove }) => {
    const { screen } = await openEditor(halfFilled(mock), draft);
    expect(footer(screen)).toEqual(expected);
    expect(screen.showLockWarning).toBe(lock);
    // Round 1 has one filled and one empty pick, so an editable mock gives [1, 1]: add on the
    // empty pick, remove on the filled one. A read-only state gives [0, 0].
    const adds = screen.picks.filter((pick) => screen.showAdd(pick)).length;
    const removes = screen.picks.filter((pick) => screen.showRemove(pick)).length;
    expect([adds, removes]).toEqual(addRemove);
  });

  it('shows each pick as its number, player, positions and school', async () => {
    const { screen } = await openEditor(halfFilled());
    // An empty pick keeps its number, with the dot and trailing space, and has an empty details
    // text, so the row still appears.
    expect(screen.picks.map((pick) => [screen.heading(pick), screen.details(pick)])).toEqual([
      ['1. Caleb Ward', 'QB, RB Rice'],
      ['2. ', ''],
    ]);
  });

  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    [20, true],
  ])('a pick scored %j shows a score badge: %s', async (score, badge) => {
    // The mock is scored in all four cases, so the outcome turns on the pick's own score. Zero
    // counts as no score here, just like null and undefined.
    const mock = storedMock({ contestMocks: [{ contestId: 3, mockId: 42, score: 20 }] });
    mock.rounds[0]!.picks[0]!.score = score;
    const { screen } = await openEditor(mock);
    expect(screen.showScore(screen.picks[0]!)).toBe(badge);
  });

  it('shows rounds and picks in number order whatever order they arrived in', async () => {
    const mock = storedMock({ roundCount: 3 });
    // After the reversal the rounds stand as 3, 2, 1, so index 2 below is round 1, whose picks are
    // then reversed too. The screen sorts the mock when it is shown, which brings back picks 1, 2.
    mock.rounds.reverse();
    mock.rounds[2]!.picks.reverse();
    const { screen } = await openEditor(mock);
    expect(screen.picks.map((pick) => pick.number)).toEqual([1, 2]);
    screen.nextRound();
    expect(screen.round?.number).toBe(2);
  });
});

describe('round navigation', () => {
  // The first entry of seen is the state before any step, so seen is one longer than steps. The
  // next arrow needs the current round to be below both the mock's round count and the number of
  // rounds it holds. With roundCount 5 and three rounds, the walk therefore stops at 3; with 2 it
  // stops at 2 although a third round exists.
  it.each([
    {
      roundCount: 2,
      steps: ['next', 'next', 'next'],
      seen: [
        [1, 'R'],
        [2, 'L'],
        [2, 'L'],
        [2, 'L'],
      ],
    },
    {
      roundCount: 3,
      steps: ['next', 'next', 'prev'],
      seen: [
        [1, 'R'],
        [2, 'LR'],
        [3, 'L'],
        [2, 'LR'],
      ],
    },
    {
      roundCount: 5,
      steps: ['next', 'next', 'next'],
      seen: [
        [1, 'R'],
        [2, 'LR'],
        [3, 'L'],
        [3, 'L'],
      ],
    },
    {
      roundCount: 1,
      steps: ['next', 'prev'],
      seen: [
        [1, ''],
        [1, ''],
        [1, ''],
      ],
    },
    {
      roundCount: 0,
      steps: ['next'],
      seen: [
        [1, ''],
        [1, ''],
      ],
    },
    {
      roundCount: undefined,
      steps: ['prev'],
      seen: [
        [1, ''],
        [1, ''],
      ],
    },
  ])('roundCount $roundCount in a three-round mock', async ({ roundCount, steps, seen }) => {
    const { screen } = await openEditor(storedMock({ roundCount }));
    const look = () => [
      screen.round?.number,
      (screen.hasPreviousRound() ? 'L' : '') + (screen.hasNextRound() ? 'R' : ''),
    ];
    const shown = [look()];
    // The guards matter for the result: nextRound itself stops only at the last round held, so
    // without hasNextRound a mock with roundCount 2 would move on to round 3.
    for (const step of steps) {
      // An arrow is only drawn when its round exists; tapping a hidden one is never possible.
      if (step === 'next' && screen.hasNextRound()) screen.nextRound();
      if (step === 'prev' && screen.hasPreviousRound()) screen.previousRound();
      shown.push(look());
    }
    expect(shown).toEqual(seen);
  });

  // Each row's function runs between leaving round 2 and entering the screen again. Opening a pick
  // through choosePlayer or tradePick sets a flag that lets the next entry keep the round; without
  // that flag the entry starts at round 1.
  it.each<[string, (screen: MockEditorScreen, a: TestApp) => Promise<unknown>, number]>([
    ['returning from the pool', (screen) => screen.choosePlayer(screen.picks[0]!), 2],
    ['returning from the trade editor', (screen) => screen.tradePick(screen.picks[0]!), 2],
    // The router shows the one editor screen again when the user comes back to it later.
    ['opening another mock from the list', (_s, a) => a.mockService.editMock(storedMock()), 1],
    ['opening a new mock', (_s, a) => a.mockService.createNewMock(2), 1],
    ['showing it again without opening a pick', async () => undefined, 1],
  ])('%s shows round %i', async (_case, between, round) => {
    // The id differs from the fixture's usual 42, so the row that opens storedMock() really brings
    // in another mock.
    const { a, screen } = await openEditor(storedMock({ id: 7 }));
    screen.nextRound();
    await between(screen, a);
    await screenLife.willEnter(screen);
    // currentRound is a position in the sorted rounds, while round.number comes from the record
    // found there; both are checked so that they cannot drift apart.
    expect(screen.currentRound).toBe(round);
    expect(screen.round?.number).toBe(round);
  });
});

describe('opening a pick', () => {
  it.each([
    { action: 'choosePlayer' as const, route: 'player_pool' as const },
    { action: 'tradePick' as const, route: 'edit_trade' as const },
  ])('$action hands over the round and the pick itself', async ({ action, route }) => {
    const { a, screen } = await openEditor(storedMock());
    // Moving to round 2 first shows that the shown round is handed over, not the starting value 1.
    screen.nextRound();
    const pick = screen.picks[0]!;
    await screen[action](pick);
    expect(a.fakes.navigator.names).toEqual([route]);
    expect(a.paramService.read(route, 'roundNumber')).toBe(2);
    // toBe compares identity: the next screen receives the very pick object shown here, not a
    // copy.
    expect(a.paramService.read(route, 'pick')).toBe(pick);
    expect(a.mockService.leavingMock).toBe(false);
  });

  // Trading stays possible after the draft, when adding and removing players no longer is. In the
  // other two states tradePick returns before it hands over parameters or navigates, so the
  // navigator records nothing.
  it.each([
    { state: 'after the draft', mock: {}, draft: startedDraft, opens: ['edit_trade'] },
    { state: 'in view mode', mock: { mode: 'view' as const }, draft: undefined, opens: [] },
    { state: 'when locked', mock: { contests: [closed] }, draft: undefined, opens: [] },
  ])('a team tap $state', async ({ mock, draft, opens }) => {
    const { a, screen } = await openEditor(storedMock(mock), draft);
    await screen.tradePick(screen.picks[0]!);
    expect(a.fakes.navigator.names).toEqual(opens);
  });
});

describe('removing a player', () => {
  it('empties the pick, marks the mock changed and stores it', async () => {
    const { a, screen } = await openEditor(halfFilled());
    await screen.removePlayer(screen.picks[0]!);
    expect(screen.picks[0]!.player).toBeNull();
    expect(a.mockService.isDirty).toBe(true);
    // The store is read separately from the screen, because removePlayer writes the whole active
    // mock there after emptying the pick.
    const stored = a.fakes.store.read('activeMock') as Mock;
    expect(stored.rounds[0]!.picks[0]!.player).toBeNull();
    expect(stored.id).toBe(42);
  });

  // The rules guard both the dirty flag and the pick, but the write to the store comes after that
  // guard and runs either way.
  it('changes nothing in a locked mock, yet still stores it', async () => {
    const { a, screen } = await openEditor(halfFilled({ contests: [closed] }));
    await screen.removePlayer(screen.picks[0]!);
    expect(screen.picks[0]!.player?.name).toBe('Caleb Ward');
    expect(a.mockService.isDirty).toBe(false);
    expect(a.fakes.store.read('activeMock')).toBeDefined();
  });

  it('empties the pick of the shown round only', async () => {
    const mock = storedMock({ roundCount: 3, rounds: rounds() });
    mock.rounds[1]!.picks[0]!.player = { ...PLAYER };
    mock.rounds[2]!.picks[0]!.player = { ...PLAYER, name: 'Other Guy' };
    const { screen } = await openEditor(mock);
    screen.nextRound();
    await screen.removePlayer(screen.picks[0]!);
    // The first null was empty from the start and the second is the removal in round 2. Round 3
    // keeps its player, since the pick is looked up by number within the shown round only.
    expect(mock.rounds.map((r) => r.picks[0]!.player?.name ?? null)).toEqual([
      null,
      null,
      'Other Guy',
    ]);
  });
});
