/*
 * Runs the open mock editor against a scripted server, a fake clock and a fake event stream, to
 * check what a published pick changes on screen. A test first opens the editor, accepts the stream
 * and scripts the stored mock, the real draft and, where needed, the last-pick points.
 * `pickPublished` then sends the pick and lets the delayed reloads finish, so answers must be
 * scripted before it is called. The remaining groups check the real-pick texts straight from an
 * index, and the owner's nickname for an entry opened read-only.
 */
import { describe, expect, it } from 'vitest';
import { RELOAD_SPREAD_MS } from '../core/live/live-events';
import { threeRoundDraft } from '../testing/draft-fixtures';
import { openEditor, PLAYER, storedMock } from '../testing/mock-editor-fixtures';
import type { TestApp } from '../testing/make-app';
import { ownerNickname } from './mock-editor';
import { indexRealDraft, realPickTexts } from './real-draft';
import type { Mock, MockPick } from './records';
import { screenLife } from '../core/screens/screen-life';

const BEGUN = '2025-02-20T00:00:00.000Z';
const DET = { id: 2, name: 'Detroit Lions', shortName: 'DET' };
const JANE = { id: 11, name: 'Jane Doe' };
const CALEB = { id: 12, ...PLAYER };

/** The fixture's draft begun, pick 1 made by Detroit (traded), pick 2 made as ordered. */
function begunDraft(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a caller can move the start ahead of the clock while both
  // picks stay made.
  const draft = threeRoundDraft({ start: BEGUN, ...overrides });
  Object.assign(draft.rounds[0]!.picks[0]!, { player: JANE, tradingTeam: DET });
  Object.assign(draft.rounds[0]!.picks[1]!, { player: CALEB });
  return draft;
}

/**
 * The player key is left out, not set to undefined, when no player is given. The cast is needed
 * because the row holds just the few fields these cases use.
 */
const pick = (number: number, player?: object): MockPick =>
  ({ number, pickingTeam: {}, ...(player ? { player } : {}) }) as MockPick;

describe('the real pick beside the prediction', () => {
  // Built once while the tests are collected and shared by the rows below. Pick 2 was made as
  // ordered, so its own text is "Real: Caleb Ward" without a team, yet seen from pick 1 the same
  // pick reads "went #2, DET".
  const real = indexRealDraft(begunDraft());
  it.each([
    {
      what: 'a traded pick whose predicted player went at another pick',
      pick: pick(1, CALEB),
      texts: { taken: 'Real: Jane Doe (DET)', elsewhere: 'went #2, DET' },
    },
    {
      what: 'the right player, matched by name when the ids are missing',
      pick: pick(2, { name: 'Caleb Ward' }),
      texts: { taken: 'Real: Caleb Ward' },
    },
    {
      what: 'a prediction taken nowhere yet at a made pick',
      pick: pick(2, { id: 99, name: 'Nobody Yet' }),
      texts: { taken: 'Real: Caleb Ward' },
    },
    {
      what: 'a pick not made yet whose predicted player went earlier, traded',
      pick: pick(33, JANE),
      texts: { elsewhere: 'went #1, DET' },
    },
    { what: 'an empty pick not made yet', pick: pick(65), texts: {} },
  ])('$what', ({ pick: shown, texts }) => {
    // `toEqual` treats a key that is undefined like one that is absent, so a row listing just
    // `taken` also demands that `elsewhere` has no value.
    expect(realPickTexts(real, shown)).toEqual(texts);
  });

  it('shows on the editor’s rows once the draft has begun, and not before', async () => {
    const mock = storedMock();
    // A copy, so that nothing the editor does to this player reaches the shared constant.
    mock.rounds[0]!.picks[0]!.player = { ...CALEB };
    const before = await openEditor(mock, begunDraft({ start: '2025-04-24T20:00:00.000Z' }));
    // Picks made while the start lies ahead count as begun too.
    expect(before.screen.realPick(before.screen.picks[0]!).taken).toBe('Real: Jane Doe (DET)');

    // With no pick made, both rows on screen get an empty answer, not a text with a blank name.
    const nothingMade = await openEditor(storedMock(), threeRoundDraft());
    expect(nothingMade.screen.picks.map((p) => nothingMade.screen.realPick(p))).toEqual([{}, {}]);
  });
});

/**
 * The revision is fixed at 2. When a test calls this twice, `LastPickService` drops the second
 * event because it has already heard revision 2, while the editor still reads the draft again.
 */
async function pickPublished(a: TestApp) {
  a.fakes.eventStreams.send('pick', {
    round: 1,
    pick: 2,
    player: { id: 12, name: 'Caleb Ward' },
    team: { id: 2, shortName: 'DET' },
    traded: false,
    revision: 2,
  });
  // The reload waits a random part of the spread, so the clock moves by all of it to fire the
  // timer whatever was drawn. The event has to be sent first, since it is what sets the timer.
  a.fakes.clock.advance(RELOAD_SPREAD_MS);
  // These are real timers, not the fake clock: the turns let the chained requests and their
  // follow-up steps settle before the assertions run.
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}

describe('the editor on draft night', () => {
  it('takes the new scores and the real picks, and keeps a change not yet saved', async () => {
    const mock = storedMock({ contestMocks: [{ contestId: 3, mockId: 42, score: 0 }] });
    mock.rounds[0]!.picks[0]!.player = { ...CALEB };
    const { a, screen } = await openEditor(mock, threeRoundDraft({ start: BEGUN }));
    await new Promise((done) => setTimeout(done, 0));
    a.fakes.eventStreams.accept({ begun: true });
    // A trade made on screen and not saved.
    screen.picks[1]!.tradingTeam = { ...DET };
    // The trade is written straight into the pick, past the editor's own methods, so the flag is
    // set by hand.
    a.mockService.isDirty = true;

    // A deep copy, so the scores and the other player set below exist on the server's side alone
    // until the reload.
    const stored: Mock = structuredClone(mock);
    stored.rounds[0]!.picks[0]!.score = 3;
    stored.rounds[0]!.picks[0]!.player = { name: 'Someone Else' };
    stored.contestMocks = [{ contestId: 3, mockId: 42, score: 3 }];
    a.fakes.http.on('GET', 'api/mocks/42', { json: stored });
    a.fakes.http.on('GET', /^config\/draft-/, { json: begunDraft() });
    await pickPublished(a);

    // The scores come from the server, but the player and the trade stay as on screen: "Someone
    // Else" must not replace Caleb Ward, and DET must survive in the second row.
    expect(screen.picks.map((p) => [p.player?.name, p.score, p.tradingTeam?.shortName])).toEqual([
      ['Caleb Ward', 3, undefined],
      [undefined, 0, 'DET'],
    ]);
    expect(screen.totalScore).toBe(3);
    expect(screen.realPick(screen.picks[0]!).elsewhere).toBe('went #2, DET');
    // Taking in live scores is not a save, so the leave question must still be due.
    expect(a.mockService.isDirty).toBe(true);
  });

  it('a new mock takes only the real picks: there is nothing stored to ask for', async () => {
    const { a, screen } = await openEditor(
      storedMock({ mode: 'new', id: undefined }),
      threeRoundDraft({ start: BEGUN }),
    );
    await new Promise((done) => setTimeout(done, 0));
    a.fakes.eventStreams.accept({ begun: true });
    a.fakes.http.on('GET', /^config\/draft-/, { json: begunDraft() });
    await pickPublished(a);
    // The pattern covers any stored mock's path, so a request built from the missing id would be
    // caught too.
    expect(a.fakes.http.sent('GET', /^api\/mocks\//)).toEqual([]);
    expect(screen.realPick(screen.picks[1]!).taken).toBe('Real: Caleb Ward');
  });
});

describe('the editor left open through the draft', () => {
  // the mock's record (GET api/mocks/N) carries its picks' scores and never its entries: the
  // entries' scores come with what the latest pick gave the user's entries
  const points = (score: number, lastPoints: number, revision = 2) => ({
    revision,
    pick: { round: 1, number: 2, player: { id: 12, name: 'Caleb Ward' } },
    entries: [
      {
        id: 5,
        contestId: 3,
        contestName: 'Friends',
        mockId: 42,
        userId: 1,
        score,
        lastPoints,
      },
    ],
  });

  async function openThroughTheDraft() {
    // read before the draft: entered, not scored
    const mock = storedMock({ contestMocks: [{ contestId: 3, mockId: 42, score: null }] });
    mock.rounds[0]!.picks[0]!.player = { ...CALEB };
    const { a, screen } = await openEditor(mock, threeRoundDraft({ start: BEGUN }));
    await new Promise((done) => setTimeout(done, 0));
    a.fakes.eventStreams.accept({ begun: true });
    const stored: Mock = structuredClone(mock);
    // Without the entries in the stored record, the total can come just from the last-pick answer.
    delete stored.contestMocks;
    stored.rounds[0]!.picks[0]!.score = 11;
    a.fakes.http.on('GET', 'api/mocks/42', { json: stored });
    a.fakes.http.on('GET', /^config\/draft-/, { json: begunDraft() });
    return { a, screen };
  }

  it('shows the total as it grows, the round’s points and the row the pick hit', async () => {
    const { a, screen } = await openThroughTheDraft();
    // The entry's score is still null, which counts as not scored; a score of 0 would show the
    // total.
    expect(screen.showTotalScore).toBe(false);
    a.fakes.http.on('GET', 'api/contestMocks/lastPick/7', { json: points(66, 11) });
    await pickPublished(a);

    // The total is the entry's 66, not the 11 that the pick scores add up to.
    expect([screen.showTotalScore, screen.totalScore]).toEqual([true, 66]);
    expect(screen.roundSubtotal).toBe(11);
    // The hit row is found by player, not by number: Caleb went at pick 2 but is predicted in the
    // first row, and that row lights up.
    expect(screen.picks.map((p) => screen.isHit(p))).toEqual([true, false]);
    expect(screen.isFinal).toBe(false);
    // one request for the toast and the editor alike
    expect(a.fakes.http.sent('GET', /^api\/contestMocks\/lastPick\//)).toHaveLength(1);
    expect(a.fakes.dialogs.toasts.map((t) => t.message)).toEqual(['Your pick hit! +11 in Friends']);
  });

  it('marks the total "Final" once every pick of the draft is made, and not before', async () => {
    const { a, screen } = await openThroughTheDraft();
    // Revision 4 is newer than the 2 heard, so the answer is kept and also serves the second event
    // without another request.
    a.fakes.http.on('GET', 'api/contestMocks/lastPick/7', { json: points(40, 0, 4) });
    const done = begunDraft();
    Object.assign(done.rounds[1]!.picks[0]!, { player: { id: 13, name: 'Ana Lee' } });
    a.fakes.http.on('GET', /^config\/draft-/, { json: done });
    await pickPublished(a);
    expect(screen.isFinal).toBe(false);
    // The scripted answer holds this same object, so changing it here changes what the next draft
    // request returns. Until now round 3 still had an open pick.
    Object.assign(done.rounds[2]!.picks[0]!, { player: { id: 14, name: 'Bo Kim' } });
    await pickPublished(a);
    expect([screen.totalScore, screen.isFinal]).toEqual([40, true]);
  });

  it('highlights nothing and toasts nothing when the pick gave the mock no points', async () => {
    const { a, screen } = await openThroughTheDraft();
    // The revision matches the pick heard, so it is the zero `lastPoints` that stops the toast.
    a.fakes.http.on('GET', 'api/contestMocks/lastPick/7', { json: points(0, 0) });
    await pickPublished(a);
    expect([screen.showTotalScore, screen.totalScore]).toEqual([true, 0]);
    expect(screen.picks.map((p) => screen.isHit(p))).toEqual([false, false]);
    expect(a.fakes.dialogs.toasts).toEqual([]);
  });
});

describe('whose entry is open', () => {
  // The nickname sits in two places: on the mock's user in the first entry and on the entry's own
  // user in the second. Mock 44 has no entry, so it has no owner.
  const contest = {
    entries: [
      { id: 1, userId: 7, mock: { id: 42, user: { id: 7, nickname: 'bo' } } },
      { id: 2, userId: 8, user: { id: 8, nickname: 'cy' }, mock: { id: 43 } },
    ],
  };
  it.each([
    { mockId: 42, owner: 'bo' },
    { mockId: 43, owner: 'cy' },
    { mockId: 44, owner: undefined },
  ])('mock $mockId: $owner', ({ mockId, owner }) => {
    expect(ownerNickname(contest, mockId)).toBe(owner);
  });

  it('is shown for another user’s entry opened read-only, and not for the user’s own mock', async () => {
    const viewed = storedMock({ mode: 'view' });
    const { a, screen } = await openEditor(viewed);
    expect(screen.owner).toBeUndefined();
    // The cast lets this small contest pass as the full parameter type. The screen picks it up on
    // its next entry, hence the `willEnter` that follows.
    a.paramService.handTo('create_mock', { contest: contest as never });
    await screenLife.willEnter(screen);
    expect(screen.owner).toBe('bo');
    // This mock has id 42 as well, the same as bo's entry, so a matching id must not be enough to
    // show an owner.
    a.mockService.setActiveMock(storedMock());
    await screenLife.willEnter(screen);
    expect(screen.owner).toBeUndefined();
  });
});
