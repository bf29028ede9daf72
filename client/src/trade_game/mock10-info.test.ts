/*
 * Checks that the info screen loads a game only when it was given none, and that a league change
 * doesn't replace the game it has. Both cases run the same steps and differ in the parameters set
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft } from '../testing/draft-fixtures';
import { currentGame } from '../testing/trade-game-fixtures';
import { NBA } from '../testing/test-config';
import { Mock10InfoScreen } from './mock10-info';
import { toMock10 } from './records';
import { screenLife } from '../core/screens/screen-life';

describe('the info screen', () => {
  it.each([
    [
      'keeps the game handed over, also across a league change',
      { mock10: toMock10(currentGame(1, { title: 'Handed' })) },
      'Handed',
      0,
    ],
    ['loads the current game when none was handed over', {}, 'Free Agency 2025', 1],
  ])('%s', async (_case, params, title, loads) => {
    const a = appWithDraft();
    a.fakes.http.on('GET', /^api\/mock10s\/current\//, { json: currentGame(1) });
    a.paramService.params = params;
    const screen = new Mock10InfoScreen(a);
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    // The league is stored before the event goes out, as in a real change.
    await a.store.gameId.set(NBA);
    a.eventBus.publish('league:change', { id: NBA });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second case expects one request in total: the load on entering supplied a game, so the
    // league change sends none.
    expect([screen.game?.title, a.fakes.http.sent('GET', /^api\/mock10s/).length]).toEqual([
      title,
      loads,
    ]);
    expect(a.mock10Service.activeMock10).toBeNull();
  });
});
