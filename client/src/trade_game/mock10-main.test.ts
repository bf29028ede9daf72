/*
 * Runs the main screen with the real services over a scripted server, covering the footer buttons,
 * the end of a move's row, and the way from predictions to an entered and then changed entry. The
 * later tests concern what survives a reload, a failed request or a league switch. Many of them
 * depend on the order in which requests, timers and events finish, which is why they advance the
 * fake clock or flush pending work by hand.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft } from '../testing/draft-fixtures';
import { choice, currentGame, move } from '../testing/trade-game-fixtures';
import { errorAnswer } from '../testing/scripted-server';
import { NBA } from '../testing/test-config';
import { Mock10MainScreen } from './mock10-main';
import { Mock10PickScreen } from './mock10-pick';
import { screenLife } from '../core/screens/screen-life';

const CURRENT = 'api/mock10s/current/7';
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by an event can
 * move on before the test checks it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function shown(game: object | null = currentGame(3)) {
  const a = appWithDraft();
  a.fakes.http.on('GET', CURRENT, { json: game });
  const screen = new Mock10MainScreen(a);
  screenLife.created(screen);
  await screenLife.willEnter(screen);
  return { a, screen };
}

/** Opens the pick screen for a move from the main screen and taps a team. */
async function choose(
  a: Awaited<ReturnType<typeof shown>>['a'],
  screen: Mock10MainScreen,
  index: number,
  team: string,
) {
  screen.openPick(screen.game!.data.picks[index]!);
  // `openPick` only starts a 300 ms timer. Advancing the clock fires it, which hands over the move
  // that the pick screen reads when created.
  a.fakes.clock.advance(300);
  const pick = new Mock10PickScreen(a);
  screenLife.created(pick);
  await screenLife.willEnter(pick);
  await pick.onChoseTeam(team);
  // Coming back reloads the main screen, so each choice has to survive a fetch.
  await screenLife.willEnter(screen);
}

describe('the buttons of the footer', () => {
  const decided = { to: { shortName: 'DET' } };
  // With choices for moves 1 to 9 of 10, the tenth is still open and the button is disabled. In
  // the third case one choice is enough for one undecided move, even though it belongs to the
  // decided one. The complete game shows no button although `canSave` is true, because the buttons
  // also require an open game.
  it.each([
    [
      '9 of 10 undecided chosen',
      currentGame(10, {
        entry: { picks: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => choice(n, 'GB')) },
      }),
      'enter',
      false,
    ],
    [
      'all moves decided, no entry',
      currentGame(2, { data: { picks: [move(1, 'A', decided), move(2, 'B', decided)] } }),
      'enter',
      false,
    ],
    [
      'a choice made before its move was decided counts',
      currentGame(2, {
        data: { picks: [move(1, 'A', decided), move(2, 'B')] },
        entry: { picks: [choice(1, 'GB')] },
      }),
      'enter',
      true,
    ],
    [
      'an entered entry',
      currentGame(1, { entry: { id: 4, picks: [choice(1, 'GB')] } }),
      'save',
      true,
    ],
    [
      'a complete game',
      currentGame(1, { isComplete: true, entry: { id: 4, picks: [choice(1, 'GB')] } }),
      'none',
      true,
    ],
    ['no game', null, 'none', false],
  ])('%s', async (_case, game, button, enabled) => {
    const { screen } = await shown(game);
    const shownButton = screen.showEnter ? 'enter' : screen.showSave ? 'save' : 'none';
    expect([shownButton, screen.canSave]).toEqual([button, enabled]);
  });
});

describe('the end of a move row', () => {
  // A decided move is locked whether or not it was predicted, and the prediction is still passed
  // along so that its logo can be shown. Completion matters only for an undecided move without a
  // prediction, where the plus button disappears.
  it.each([
    ['undecided, no prediction, open game', {}, false, { kind: 'add' }],
    ['undecided, no prediction, complete game', {}, true, { kind: 'none' }],
    [
      'undecided with a prediction, complete game',
      { pick: 'GB' },
      true,
      { kind: 'predicted', team: { shortName: 'GB' } },
    ],
    ['decided, no prediction', { to: 'DET' }, false, { kind: 'locked', team: undefined }],
    [
      'decided, wrong prediction',
      { to: 'DET', pick: 'GB' },
      false,
      { kind: 'locked', team: { shortName: 'GB' } },
    ],
  ])('%s', async (_case, { to, pick }: { to?: string; pick?: string }, isComplete, end) => {
    const game = currentGame(0, {
      isComplete,
      data: { picks: [move(1, 'A', to ? { to: { shortName: to } } : {})] },
      entry: pick ? { picks: [choice(1, pick)] } : null,
    });
    const { screen } = await shown(game);
    expect(screen.moveEnd(screen.game!.data.picks[0]!)).toEqual(end);
  });
});

describe('predicting and entering', () => {
  it('keeps the choices across the pick screen, enters, then saves a change', async () => {
    // The scripted game never contains the choices, so those seen after each return can only come
    // from the entry the app carries over.
    const { a, screen } = await shown(currentGame(2));
    await choose(a, screen, 0, 'GB');
    // One of two undecided moves is chosen, which is not enough to enter.
    expect(screen.canSave).toBe(false);
    await choose(a, screen, 1, 'DET');
    expect([screen.showEnter, screen.canSave]).toEqual([true, true]);

    // Echoes the body with an id added. That id is what turns "Enter" into "Save".
    a.fakes.http.on('POST', 'api/mock10Entries', (r) => ({
      json: { ...(r.body as object), id: 40, userId: 5 },
    }));
    await screen.save();
    // The game's id, 31, is put on the entry by `save` just before it is sent.
    expect(a.fakes.http.sent('POST', 'api/mock10Entries')[0]!.body).toEqual({
      picks: [choice(1, 'GB'), choice(2, 'DET')],
      mock10Id: 31,
    });
    expect(a.fakes.dialogs.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['Mock10 Entered Successfully!', 3000, 'top'],
    ]);
    // The new id must be on the active game too, since the next reload takes the entry from there.
    expect([screen.showEnter, screen.showSave, a.mock10Service.activeMock10?.entry?.id]).toEqual([
      false,
      true,
      40,
    ]);

    await choose(a, screen, 0, 'NE');
    a.fakes.http.on('PATCH', 'api/mock10Entries/40', (r) => ({
      json: { id: 40, ...(r.body as object) },
    }));
    await screen.save();
    // An entered entry is patched with its picks alone, and the untouched second choice is sent
    // along with the changed one.
    expect(a.fakes.http.sent('PATCH', 'api/mock10Entries/40')[0]!.body).toEqual({
      picks: [choice(1, 'NE'), choice(2, 'DET')],
    });
    expect(a.fakes.dialogs.toasts.at(-1)?.message).toBe('Mock10 Saved Successfully!');
    expect(a.fakes.dialogs.loadings.map((l) => l.message)).toContain('Saving Mock10 Entry...');
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('keeps the entry and shows no toast when the save fails', async () => {
    const { a, screen } = await shown(currentGame(1, { entry: { picks: [choice(1, 'GB')] } }));
    a.fakes.http.on('POST', 'api/mock10Entries', errorAnswer(409, 'The game is complete'));
    await screen.save();
    // The entry still has no id after the failure, so "Enter" stays and the user can try again.
    expect([screen.showEnter, screen.game?.entry?.picks, a.fakes.dialogs.toasts]).toEqual([
      true,
      [choice(1, 'GB')],
      [],
    ]);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('an entry saved while a reload ran is the entry shown and carried afterwards', async () => {
    const { a, screen } = await shown(currentGame(1, { entry: { picks: [choice(1, 'GB')] } }));
    // Replaced with the request's own resolver once the POST arrives, which lets the test decide
    // when the save is answered.
    let answer: (value: { json: object }) => void = () => undefined;
    a.fakes.http.on(
      'POST',
      'api/mock10Entries',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const saving = screen.save();
    // The POST must reach its handler first. Otherwise `answer` would still do nothing and the
    // save would never finish.
    await flush();
    // Back to the foreground while the first save is on its way: the reload carries the entry.
    a.fakes.shell.fireResume();
    // Lets the reload put a new game object on the screen while the save is still waiting, so the
    // saved entry has to reach an object that `save` didn't start with.
    await flush();
    answer({ json: { id: 40, mock10Id: 31, picks: [choice(1, 'GB')] } });
    await saving;
    expect([
      screen.showSave,
      screen.game?.entry?.id,
      a.mock10Service.activeMock10?.entry?.id,
    ]).toEqual([true, 40, 40]);
    // The scripted game's entry has no id, so seeing 40 after another load shows that the saved
    // entry was carried over.
    await screenLife.willEnter(screen);
    expect(screen.game?.entry?.id).toBe(40);
  });

  it('keeps the game it showed when a reload fails', async () => {
    const { a, screen } = await shown();
    a.fakes.http.on('GET', CURRENT, errorAnswer(500, 'down'));
    a.fakes.shell.fireResume();
    await flush();
    // One request from entering and one from the resume, which proves that the reload was really
    // tried.
    expect(a.fakes.http.sent('GET', CURRENT)).toHaveLength(2);
    expect(screen.game?.title).toBe('Free Agency 2025');
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('drops unsaved choices on a league switch and shows the new league', async () => {
    const { a, screen } = await shown();
    await choose(a, screen, 0, 'GB');
    a.fakes.http.on('GET', 'api/mock10s/current/8', {
      json: currentGame(1, { id: 90, title: 'NBA' }),
    });
    a.eventBus.publish('league:prechange');
    // Stored between the two events, because the reload started by `league:change` must ask for
    // the new league's game.
    await a.store.gameId.set(NBA);
    a.eventBus.publish('league:change', { id: NBA });
    await flush();
    // The null entry shows that the choice made in the old league didn't move to the new game.
    expect([screen.game?.title, screen.game?.entry]).toEqual(['NBA', null]);
  });

  it('hands the game to the info screen and records the taps of the footer', async () => {
    const { a, screen } = await shown();
    await screen.openInfo();
    // Read back from the parameters, which is where the info screen looks for its game when
    // created.
    expect(a.paramService.read('mock10_info', 'mock10')).toEqual(screen.game);
    await screen.openArchive();
    await screen.openStandings();
    expect(a.fakes.analytics.names).toEqual([
      'view mock10 info',
      'view mock10 archive',
      'view mock10 leaderboard',
    ]);
    expect(a.fakes.navigator.names).toEqual(['mock10_info', 'mock10_archive', 'mock10_leader']);
  });
});
