/*
 * Drives the standings screen against a scripted scores answer and checks the chosen list, the
 * user's line and the how-to-play link. The helper runs the screen through creation and entry, so
 * each test starts after the first load.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft } from '../testing/draft-fixtures';
import { Mock10LeaderScreen } from './mock10-leader';
import { screenLife } from '../core/screens/screen-life';

const row = (user_id: number, score: number, nickname: string) => ({ user_id, score, nickname });
/**
 * User 5 is fourth in `overall`, first in `averages` and absent from `max`, which covers both a
 * changed line and a kept one.
 */
const SCORES = {
  overall: [row(1, 50, 'A'), row(2, 50, 'B'), row(3, 40, 'C'), row(5, 30, 'Me')],
  averages: [row(5, 15, 'Me'), row(1, 12, 'A')],
  max: [row(1, 30, 'A')],
};

async function shown(scores: object | null = SCORES, stored?: Record<string, unknown>) {
  const a = appWithDraft(stored ? { stored } : {});
  a.fakes.http.on('GET', 'api/mock10Entries/scores/7', { json: scores });
  const screen = new Mock10LeaderScreen({
    ...a,
    settings: { howToPlayUrl: 'https://how.to/play' },
  });
  screenLife.created(screen);
  await screenLife.willEnter(screen);
  return { a, screen };
}

describe('the standings', () => {
  it('shows "Overall" in the order received, with the user line', async () => {
    const { screen } = await shown();
    expect([screen.view, screen.list.map((r) => r.nickname), screen.userScore]).toEqual([
      'overall',
      ['A', 'B', 'C', 'Me'],
      { index: 4, score: 30, nickname: 'Me' },
    ]);
  });

  // For `single` the expected line is still the overall one, index 4 with score 30, since `max`
  // has no row for user 5.
  it.each([
    ['average', { index: 1, score: 15, nickname: 'Me' }],
    ['single', { index: 4, score: 30, nickname: 'Me' }],
  ] as const)(
    'switching to %s sets the user line, or keeps it when the user has no row',
    async (view, line) => {
      const { screen } = await shown();
      screen.show(view);
      expect([screen.view, screen.userScore]).toEqual([view, line]);
    },
  );

  it('returns to "Overall" on every load', async () => {
    const { screen } = await shown();
    screen.show('single');
    // Entering again runs the full load, which sets the view back.
    await screenLife.willEnter(screen);
    expect(screen.view).toBe('overall');
  });

  it('logs a view asked for before any scores arrived and keeps an empty line', async () => {
    const { a, screen } = await shown(null);
    screen.show('average');
    expect(a.fakes.log.texts('error')).toContain(
      'missing scores when showing leader type: average',
    );
    // The view changes even without scores, while the list and the line keep their initial empty
    // values.
    expect([screen.view, screen.list, screen.userScore]).toEqual(['average', [], {}]);
    expect(a.fakes.dialogs.openLoadings).toEqual([]);
  });

  it('leaves the user line empty without a session', async () => {
    // Without a session there is no user id to match, so the same scores produce no line.
    const { screen } = await shown(SCORES, { apiSession: null });
    expect(screen.userScore).toEqual({});
  });

  it('opens how to play in the system browser', async () => {
    const { a, screen } = await shown();
    await screen.howToPlay();
    expect(a.fakes.analytics.names).toEqual(['view mock10 info']);
    expect(a.fakes.browser.opened).toEqual(['https://how.to/play']);
  });
});
