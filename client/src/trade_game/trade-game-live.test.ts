/*
 * Runs the trade game's main and leader screens against a fake event stream, HTTP layer and clock,
 * and checks what a live event makes them load again. Each test opens the stream, lets a screen
 * load, registers a newer answer and then sends the event. That order matters, because a reload
 * takes whatever answer is registered when it asks.
 */
import { describe, expect, it } from 'vitest';
import { RELOAD_SPREAD_MS } from '../core/live/live-events';
import { appWithDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { currentGame, move } from '../testing/trade-game-fixtures';
import { Mock10LeaderScreen } from './mock10-leader';
import { Mock10MainScreen } from './mock10-main';
import { Mock10PickScreen } from './mock10-pick';
import { screenLife } from '../core/screens/screen-life';

// The trade game's shown screens follow its decided moves.

const CURRENT = 'api/mock10s/current/7';
const SCORES = 'api/mock10Entries/scores/7';
/**
 * Lets pending promise chains settle: each zero-delay timeout gives up one turn of the event loop,
 * so work that awaits several steps in a row gets through. It does not move the app's fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
};

async function connected(): Promise<TestApp> {
  const a = appWithDraft();
  await flush();
  // The stream is open while a screen that follows it is shown: the tests' screens come and go
  // while one stays shown.
  a.liveEvents.watch(['game'], () => undefined);
  a.fakes.eventStreams.accept();
  return a;
}

async function moveDecided(a: TestApp, name: 'move' | 'pick' = 'move') {
  if (name === 'move') {
    a.fakes.eventStreams.send('move', { gameId: 31, number: 1, team: { id: 4, shortName: 'GB' } });
  } else {
    a.fakes.eventStreams.send('pick', {
      round: 1,
      pick: 1,
      player: null,
      team: null,
      traded: false,
      revision: 1,
    });
  }
  // Passing the whole spread makes a scheduled reload due, and the flush then lets its request
  // finish. For a draft pick this also means that a missing request was not merely still waiting.
  a.fakes.clock.advance(RELOAD_SPREAD_MS);
  await flush();
}

describe('the trade game on a live move', () => {
  it('the main screen shows the decided move and keeps the choices not yet saved', async () => {
    const a = await connected();
    a.fakes.http.on('GET', CURRENT, { json: currentGame(3) });
    const screen = new Mock10MainScreen(a);
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    // A choice made on the pick screen, not saved.
    screen.openPick(screen.game!.data.picks[1]!);
    a.fakes.clock.advance(300);
    const pick = new Mock10PickScreen(a);
    screenLife.created(pick);
    await screenLife.willEnter(pick);
    await pick.onChoseTeam('DET');
    await screenLife.willEnter(screen);
    // Counted after the screen has been entered again, so the last check sees only indicators
    // opened by the live reload and expects none.
    const indicators = a.fakes.dialogs.loadings.length;

    // Only move 1 gains a team here; move 2 stays undecided, so the unsaved DET choice can still
    // show as a prediction.
    a.fakes.http.on('GET', CURRENT, {
      json: currentGame(3, {
        data: {
          picks: [
            move(1, 'Player 1', { to: { shortName: 'GB' } }),
            move(2, 'Player 2'),
            move(3, 'Player 3'),
          ],
        },
      }),
    });
    await moveDecided(a);
    expect(screen.moveEnd(screen.game!.data.picks[0]!).kind).toBe('locked');
    expect(screen.moveEnd(screen.game!.data.picks[1]!)).toMatchObject({
      kind: 'predicted',
      team: { shortName: 'DET' },
    });
    expect(a.fakes.dialogs.loadings).toHaveLength(indicators);
  });

  it('the standings come again in the view the user chose; a draft pick leaves them alone', async () => {
    const a = await connected();
    const row = (user_id: number, score: number) => ({ user_id, score, nickname: `u${user_id}` });
    a.fakes.http.on('GET', SCORES, {
      json: { overall: [row(1, 5)], averages: [row(1, 2)], max: [row(1, 3)] },
    });
    const screen = new Mock10LeaderScreen({ ...a, settings: { howToPlayUrl: 'https://how.to' } });
    screenLife.created(screen);
    await screenLife.willEnter(screen);
    screen.show('average');
    const asked = a.fakes.http.sent('GET', SCORES).length;
    await moveDecided(a, 'pick');
    expect(a.fakes.http.sent('GET', SCORES)).toHaveLength(asked);

    // The three lists now hold 9, 4 and 6, so a single score of 4 proves both the reload and the
    // kept average view.
    a.fakes.http.on('GET', SCORES, {
      json: { overall: [row(1, 9)], averages: [row(1, 4)], max: [row(1, 6)] },
    });
    await moveDecided(a);
    expect([screen.view, screen.list.map((r) => r.score)]).toEqual(['average', [4]]);
  });
});
