/*
 * Drives PlayerInfoScreen through a faked app to pin the card's texts and the effect of its pick
 * button. openCard builds the state by hand: a new one-round mock, a navigation trail of four
 * screens, and the params the card reads on entry. The tests then look at the same pick object,
 * the fake store and the navigator. The trail matters because a successful pick goes back two
 * screens rather than to a named route.
 */
import { describe, expect, it } from 'vitest';
import type { Player } from '../core/draft/records';
import { appWithDraft } from '../testing/draft-fixtures';
import { PlayerInfoScreen } from './player-info';

const BASE: Player = {
  number: 3,
  name: 'Abdul Carter',
  position: ['EDGE', 'LB'],
  draftFrom: 'Penn State',
};

/** The card as the user reaches it: the editor, its pool, then the card on top. */
async function openCard(player: Player | undefined) {
  const app = appWithDraft();
  app.navigationHistory.start();
  await app.mockService.createNewMock(1);
  for (const screen of ['my_mocks', 'create_mock', 'player_pool', 'player_info'] as const) {
    await app.fakes.navigator.navigate(screen);
  }
  const pick = app.mockService.activeMock!.rounds[0]!.picks[1]!;
  // Without a player the key is left out altogether, so the card reads the pick but finds no
  // player.
  app.paramService.params = { roundNumber: 1, pick, ...(player ? { player } : {}) };
  const card = new PlayerInfoScreen(app);
  card.created();
  card.willEnter();
  return { app, card, pick };
}

describe('the player card', () => {
  // Row one joins a list of positions, row two starts from a single string; the empty blurb there
  // falls through to the fallback report, and the missing sizes give undefined rather than a bare
  // label.
  it.each([
    [
      'all details',
      { ...BASE, height: '6-3', wingspan: '6-9', blurb: 'Explosive first step.' },
      [
        'Abdul Carter',
        'EDGE, LB,\u00a0 Penn State',
        'Height: 6-3',
        'Wingspan: 6-9',
        'Explosive first step.',
      ],
    ],
    [
      'no measurements and no report',
      { ...BASE, position: 'DL', blurb: '' },
      [
        'Abdul Carter',
        'DL,\u00a0 Penn State',
        undefined,
        undefined,
        'No scouting report at this time.',
      ],
    ],
  ])('shows %s', async (_case, player, [name, subtitle, height, wingspan, report]) => {
    const { card } = await openCard(player);
    expect(card.player?.name).toBe(name);
    expect([card.subtitle, card.heightText, card.wingspanText, card.report]).toEqual([
      subtitle,
      height,
      wingspan,
      report,
    ]);
  });

  it('puts a copy without the report into the pick, stores the mock, marks it changed and returns to the editor', async () => {
    const player = { ...BASE, blurb: 'Explosive first step.' };
    const { app, card, pick } = await openCard(player);
    // Starts undefined, so the later check for false also fails if the mock is never written.
    let dirtyAtWrite: boolean | undefined;
    const set = app.fakes.store.set.bind(app.fakes.store);
    app.fakes.store.set = async (key, value) => {
      if (key === 'activeMock') dirtyAtWrite = app.mockService.isDirty;
      await set(key, value);
    };
    await card.pickPlayer();
    // The first call leaves the card's picking flag set until the next willEnter, so this one
    // returns early; a second double step back would overshoot the editor.
    await card.pickPlayer();

    expect(pick.player).toEqual({ ...player, blurb: null });
    const stored = app.fakes.store.read('activeMock') as typeof app.mockService.activeMock;
    expect(stored?.rounds[0]?.picks[1]?.player).toEqual({ ...player, blurb: null });
    expect(dirtyAtWrite).toBe(false);
    expect(app.mockService.isDirty).toBe(true);
    // Both the card and the pool are closed: the editor is shown with the list under it.
    expect(app.fakes.navigator.current).toBe('/create_mock');
    await app.navigationHistory.back();
    expect(app.fakes.navigator.current).toBe('/my_mocks');
  });

  it('picks nothing when no player was handed over', async () => {
    const { app, card, pick } = await openCard(undefined);
    await card.pickPlayer();
    // The pick was empty before, so undefined here means pickPlayer returned before touching it.
    expect(pick.player).toBeUndefined();
    expect(app.fakes.store.read('activeMock')).toBeUndefined();
    expect(app.fakes.navigator.current).toBe('/player_info');
  });
});
