/*
 * Opens the pick screen on a single move of an active game and checks its title, its starting
 * conference and what a tap leaves behind. `opened` puts the active game, the navigation history
 * and the handed move in place before the screen is created. It also returns the game, so the
 * tests can look at the entry directly.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft } from '../testing/draft-fixtures';
import { choice, currentGame, move } from '../testing/trade-game-fixtures';
import { NBA, NFL } from '../testing/test-config';
import { Mock10PickScreen } from './mock10-pick';
import { toMock10 } from './records';

async function opened(
  moveJson: object,
  stored: Record<string, unknown> = {},
  entry: object | null = null,
) {
  const a = appWithDraft({ stored });
  const game = toMock10(currentGame(0, { data: { picks: [moveJson] }, entry }));
  // Must be set before `created()`, which looks up the existing choice in the active game once.
  a.mock10Service.activeMock10 = game;
  // Visiting the main screen first gives `back()` a place to return to.
  await a.fakes.navigator.navigate('mock10_main');
  await a.fakes.navigator.navigate('mock10_pick');
  a.paramService.params = { pick: game.data.picks[0] };
  const screen = new Mock10PickScreen(a);
  screen.created();
  await screen.willEnter();
  return { a, screen, game };
}

describe('the pick screen', () => {
  it.each([
    ['Trade Target', 'Jo Smith is traded to...'],
    ['Free Agent', 'Jo Smith signs with...'],
    [undefined, 'Jo Smith signs with...'],
  ])('titles a player of type %s', async (type, title) => {
    const { screen } = await opened(move(1, 'Jo Smith', { player: { name: 'Jo Smith', type } }));
    expect(screen.title).toBe(title);
  });

  // With no league stored the screen falls back to football, hence the same conference as for NFL.
  it.each([
    [{}, 'nfc'],
    [{ gameId: NFL }, 'nfc'],
    [{ gameId: NBA }, 'eastern'],
  ])('starts on the conference of the stored league %o', async (stored, conference) => {
    const { screen } = await opened(move(1, 'A'), stored);
    expect(screen.conference).toBe(conference);
  });

  it('replaces an earlier choice in its place and goes back', async () => {
    const { a, screen, game } = await opened(
      move(2, 'A'),
      {},
      {
        picks: [choice(1, 'CHI'), choice(2, 'GB'), choice(3, 'NE')],
      },
    );
    await screen.onChoseTeam('DET');
    expect(game.entry?.picks).toEqual([choice(1, 'CHI'), choice(2, 'DET'), choice(3, 'NE')]);
    expect([a.fakes.navigator.backs, a.fakes.navigator.current]).toEqual([1, '/mock10_main']);
    // A choice changes only the game in memory; apart from configuration nothing is requested
    // until the main screen saves.
    expect(a.fakes.http.requests.filter((r) => !r.path.startsWith('config/'))).toEqual([]);
    expect(a.fakes.analytics.events).toEqual([]);
  });

  it('leaves the entry alone when left without a choice', async () => {
    const { game } = await opened(move(1, 'A'));
    expect(game.entry).toBeNull();
  });
});
