/*
 * Exercises the trade screen on a real pick of the active mock: its title, choosing and clearing a
 * team, saving, and the starting conference. The cases share one helper that follows the editor's
 * path, creating a mock, passing a round number and pick as parameters, and entering the screen. A
 * pick's `tradingTeam` can be a team, an empty object or null, and much of what is checked rests
 * on telling the last two apart.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, TEAMS } from '../testing/draft-fixtures';
import { NBA, NFL } from '../testing/test-config';
import { EditTradeScreen } from './edit-trade';
import type { MockPick } from './records';

/**
 * The fixture's first two teams, CHI and DET; they own the first picks of rounds 1 and 2.
 */
const [BEARS, LIONS] = TEAMS;

/** The trade screen opened from the editor for one pick of a new three-round mock. */
async function openTrade(roundNumber: number, pickIndex = 0, stored: Record<string, unknown> = {}) {
  const app = appWithDraft({ stored });
  await app.mockService.createNewMock(3);
  // Round numbers start at 1 and the array at 0, so round 2 is `rounds[1]`.
  const pick = app.mockService.activeMock!.rounds[roundNumber - 1]!.picks[pickIndex]!;
  // The editor is visited first so that going back from the trade screen has somewhere to land.
  await app.fakes.navigator.navigate('create_mock');
  app.paramService.params = { roundNumber, pick };
  await app.fakes.navigator.navigate('edit_trade');
  const trade = new EditTradeScreen(app);
  const scrolls: number[] = [];
  // Stands in for the page and records the duration of each scroll asked for.
  trade.view = { scrollToTop: (ms) => scrolls.push(ms) };
  await trade.willEnter();
  return { app, trade, pick, scrolls };
}

describe('the trade card title', () => {
  it.each<[string, number, Partial<MockPick>, string]>([
    ['round 1, no player, no trade', 1, {}, 'CHI trades pick 1 to ...'],
    [
      'round 2, a player, traded',
      2,
      { player: { name: 'Jo Smith' }, tradingTeam: BEARS },
      'DET trades Round 2, pick 33 Jo Smith to CHI',
    ],
    ['an empty trading team', 1, { tradingTeam: {} }, 'CHI trades pick 1 to ...'],
  ])('%s', async (_case, roundNumber, change, title) => {
    const { trade, pick } = await openTrade(roundNumber);
    // The pick is changed after the screen was entered; the title is computed at each read, so it
    // follows.
    Object.assign(pick, change);
    expect(trade.title).toBe(title);
  });
});

describe('choosing and clearing a trade', () => {
  it('puts the chosen team on the pick at once and scrolls up to the card', async () => {
    const { trade, pick, scrolls } = await openTrade(1);
    // Round 1's first pick belongs to CHI, so DET makes it a trade.
    trade.onChoseTeam('DET');
    expect(pick.tradingTeam).toEqual(LIONS);
    expect([trade.tradingTeam, trade.canCancel, trade.title]).toEqual([
      LIONS,
      true,
      'CHI trades pick 1 to DET',
    ]);
    expect(scrolls).toEqual([500]);
  });

  // The third column is what stays on the pick: a tap on the logo or choosing the owner leaves an
  // empty team, while "Cancel" leaves null and also goes back.
  it.each<[string, (trade: EditTradeScreen) => void | Promise<void>, object | null, string[]]>([
    ['a tap on the trading logo', (t) => t.clearTrade(), {}, []],
    ['choosing the picking team', (t) => t.onChoseTeam('CHI'), {}, []],
    ['"Cancel"', (t) => t.cancelTrade(), null, ['goBack']],
  ])('%s clears it', async (_case, clear, left, moves) => {
    const { app, trade, pick } = await openTrade(1);
    trade.onChoseTeam('DET');
    await clear(trade);
    expect(pick.tradingTeam).toEqual(left);
    expect(trade.tradingTeam).toBeUndefined();
    expect(trade.title).toBe('CHI trades pick 1 to ...');
    // An empty team still counts as something to cancel; only null or undefined hides the button.
    expect(trade.canCancel).toBe(left !== null);
    expect(app.fakes.timeline.events.filter((e) => e === 'goBack')).toEqual(moves);
  });

  it('leaves an empty team for a code the league does not have', async () => {
    const { trade, pick } = await openTrade(1);
    // The lookup finds no team, and the screen falls back to an empty one, which does not count as
    // a trade.
    trade.onChoseTeam('ZZZ');
    expect(pick.tradingTeam).toEqual({});
    expect(trade.tradingTeam).toBeUndefined();
  });

  it('"Trade" keeps the choice on the mock and returns to the editor; nothing is stored', async () => {
    const { app, trade } = await openTrade(2);
    // Round 2 opens with DET's pick, so CHI is a real trade here and not the owner.
    trade.onChoseTeam('CHI');
    await trade.save();
    expect(app.mockService.activeMock!.rounds[1]!.picks[0]!.tradingTeam).toEqual(BEARS);
    expect(app.fakes.navigator.current).toBe('/create_mock');
    // Saving on this screen only changes the mock in memory; it neither marks it dirty nor writes
    // it to the store.
    expect(app.mockService.isDirty).toBe(false);
    expect(app.fakes.store.read('activeMock')).toBeUndefined();
  });
});

describe('the conference', () => {
  it.each([
    ['no stored league', {}, 'nfc'],
    ['football', { gameId: NFL }, 'nfc'],
    ['basketball', { gameId: NBA }, 'eastern'],
  ])('starts for %s and is reset on every showing', async (_case, stored, conference) => {
    const { trade } = await openTrade(1, 0, stored);
    expect(trade.conference).toBe(conference);
    // The setter takes a conference without checking the league, so 'afc' is accepted even for
    // basketball.
    trade.onChoseConference('afc');
    expect(trade.conference).toBe('afc');
    // Entering again works the conference out from the stored league, discarding the earlier
    // choice.
    await trade.willEnter();
    expect(trade.conference).toBe(conference);
  });
});
