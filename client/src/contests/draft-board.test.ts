/*
 * Tests the draft board screen by running it in a test app, with scripted HTTP answers, a fake
 * clock and a fake event stream. Drafts and crowd answers are built by small helpers. `board`
 * scripts both, opens the screen through its lifecycle, and `texts` flattens the shown round into
 * one string per slot for comparison. Live updates need a fixed order: script the new answers,
 * send the pick, advance the fake clock, then `settle` so the promises finish before anything is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { DraftCrowd, LivePick } from '@pickora/contract';
import { RELOAD_SPREAD_MS } from '../core/live/live-events';
import { screenLife } from '../core/screens/screen-life';
import { appWithDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NFL } from '../testing/test-config';
import { countdown, DraftBoardScreen, FRESH_MS } from './draft-board';

const BEARS = { id: 1, name: 'Chicago Bears', shortName: 'CHI' };
const LIONS = { id: 2, name: 'Detroit Lions', shortName: 'DET' };
const START = '2025-04-24T20:00:00.000Z';
/**
 * The id is the length of the name, so "Player 1" gets 8, the id that the live pick below carries
 * too.
 */
const player = (name: string) => ({
  id: name.length,
  name,
  position: ['DE', 'OLB'],
  draftFrom: 'Georgia',
});

/** Two rounds of two picks; the first `made` picks are made, pick 2 by the Bears (traded). */
function draft(made: number) {
  // `tradingTeam` is added only once pick 2 is made: until then the slot reads Detroit Lions,
  // afterwards Chicago Bears "via DET".
  const picks = [
    { number: 1, pickingTeam: BEARS },
    { number: 2, pickingTeam: LIONS },
    { number: 33, pickingTeam: LIONS },
    { number: 34, pickingTeam: BEARS },
  ].map((pick, i) =>
    i < made
      ? {
          ...pick,
          player: player(`Player ${i + 1}`),
          ...(pick.number === 2 ? { tradingTeam: BEARS } : {}),
        }
      : pick,
  );
  return {
    start: START,
    rounds: [
      { number: 1, picks: picks.slice(0, 2) },
      { number: 2, picks: picks.slice(2) },
    ],
  };
}

/**
 * The default shares agree with each other: 3 calls out of 4 entries are 75%.
 */
const crowd = (fields: Partial<DraftCrowd> = {}): DraftCrowd => ({
  gameId: NFL,
  entries: 4,
  picks: [],
  onTheClock: { round: 1, number: 1, player: 'Player 1', calls: 3, share: 75 },
  ...fields,
});

/**
 * Passing null makes the crowd request fail with a 500; leaving the argument out gives the default
 * crowd, since a default parameter replaces only undefined.
 */
async function board(now: string, made: number, answer: DraftCrowd | null = crowd()) {
  const a = appWithDraft({ now }, draft(made) as never);
  a.fakes.http.on(
    'GET',
    `api/results/${NFL}/crowd`,
    answer ? { json: answer } : errorAnswer(500, 'down'),
  );
  // the app keeps the league's draft from its start
  await a.configService.getDraft();
  const screen = new DraftBoardScreen(a);
  screenLife.created(screen);
  await screenLife.willEnter(screen);
  return { a, screen };
}

/**
 * Absent parts drop out of the string, so an exact match also proves that nothing else is shown. A
 * share of zero survives, because "0% called it" is a non-empty text.
 */
const texts = (screen: DraftBoardScreen) =>
  screen.shownRound?.slots.map((slot) =>
    [
      slot.number,
      slot.team,
      slot.via,
      slot.player?.name,
      slot.calledIt,
      slot.clock,
      slot.mostPicked,
    ]
      .filter(Boolean)
      .join(' | '),
  );

/**
 * Lets several rounds of pending promises finish on real timers; the fake clock is not moved by
 * this and has to be advanced separately.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((done) => setTimeout(done, 0));
}

describe('the draft board', () => {
  // The first case is 2 days, 4 hours and 30 minutes ahead, and the minutes are dropped once days
  // are shown. The last is four hours past the start and stays at zero instead of going negative.
  it.each([
    ['2d 4h', '2025-04-22T15:30:00.000Z'],
    ['0h 45m', '2025-04-24T19:15:00.000Z'],
    ['0h 0m', '2025-04-25T00:00:00.000Z'],
  ])('counts down "%s"', (text, now) => {
    expect(countdown(new Date(START), new Date(now))).toBe(text);
  });

  // The missing crowd request depends on `board` having loaded the draft beforehand: `load` sees a
  // kept draft that has not begun. With no kept draft it would ask for the crowd at once.
  it('before the draft: the countdown, every slot with its team, nobody on the clock', async () => {
    const { screen, a } = await board('2025-04-22T15:30:00.000Z', 0);
    expect(screen.status).toBe('Draft starts in 2d 4h');
    expect(texts(screen)).toEqual(['1 | Chicago Bears', '2 | Detroit Lions']);
    expect(screen.roundOptions.map((o) => o.label)).toEqual(['Round 1', 'Round 2']);
    // nothing of the crowd is shown before the draft: it is not asked for
    expect(a.fakes.http.sent('GET', `api/results/${NFL}/crowd`)).toHaveLength(0);
  });

  it('during the draft: players, "via", the shares, who is on the clock and the crowd there', async () => {
    const { screen } = await board(
      '2025-04-25T01:00:00.000Z',
      2,
      crowd({
        picks: [
          { round: 1, number: 1, calls: 3, share: 75 },
          { round: 1, number: 2, calls: 0, share: 0 },
        ],
        onTheClock: { round: 2, number: 33, player: 'Player 9', calls: 1, share: 25 },
      }),
    );
    expect(screen.status).toBeUndefined();
    // the clock is in round 2: the board shows it
    expect(screen.round).toBe(2);
    // Pick 34 has neither a player nor the clock, so only its team remains.
    expect(texts(screen)).toEqual([
      '33 | Detroit Lions | On the clock: Detroit Lions | Most picked: Player 9 (25%)',
      '34 | Chicago Bears',
    ]);
    screen.chooseRound('1');
    expect(texts(screen)).toEqual([
      '1 | Chicago Bears | Player 1 | 75% called it',
      '2 | Chicago Bears | via DET | Player 2 | 0% called it',
    ]);
    // The list of positions is joined with a slash, and `draftFrom` is shown as the school.
    expect(screen.shownRound?.slots[0]?.player).toEqual({
      name: 'Player 1',
      position: 'DE/OLB',
      school: 'Georgia',
    });
  });

  it('fills itself on a live pick, marks the newest for a few seconds and keeps the chosen round', async () => {
    const { a, screen } = await board('2025-04-25T01:00:00.000Z', 0);
    a.fakes.eventStreams.accept({ begun: true });
    await settle();
    expect(texts(screen)?.[0]).toBe(
      '1 | Chicago Bears | On the clock: Chicago Bears | Most picked: Player 1 (75%)',
    );
    // Counted before the pick, so that the later check proves the live reload opened no further
    // loading indicator.
    const indicators = a.fakes.dialogs.loadings.length;

    a.fakes.http.on('GET', /^config\/draft-/, { json: draft(1) });
    a.fakes.http.on('GET', `api/results/${NFL}/crowd`, {
      json: crowd({
        picks: [{ round: 1, number: 1, calls: 3, share: 75 }],
        onTheClock: { round: 1, number: 2, player: 'Player 2', calls: 2, share: 50 },
      }),
    });
    const pick: LivePick = {
      round: 1,
      pick: 1,
      player: { id: 8, name: 'Player 1' },
      team: { id: 1, shortName: 'CHI' },
      traded: false,
      revision: 1,
    };
    a.fakes.eventStreams.send('pick', pick);
    a.fakes.clock.advance(RELOAD_SPREAD_MS);
    await settle();
    expect(texts(screen)).toEqual([
      '1 | Chicago Bears | Player 1 | 75% called it',
      '2 | Detroit Lions | On the clock: Detroit Lions | Most picked: Player 2 (50%)',
    ]);
    expect(screen.shownRound?.slots[0]?.fresh).toBe(true);
    expect(a.fakes.dialogs.loadings).toHaveLength(indicators);
    a.fakes.clock.advance(FRESH_MS);
    expect(screen.shownRound?.slots[0]?.fresh).toBe(false);

    // the user looks at round 2; the next pick does not take the board back
    screen.chooseRound(2);
    a.fakes.http.on('GET', /^config\/draft-/, { json: draft(2) });
    a.fakes.eventStreams.send('pick', { ...pick, pick: 2, revision: 2 });
    a.fakes.clock.advance(RELOAD_SPREAD_MS);
    await settle();
    expect(screen.round).toBe(2);
    // The crowd answer was not replaced and still names pick 2 as on the clock, so no "Most
    // picked" appears beside pick 33.
    expect(texts(screen)?.[0]).toBe('33 | Detroit Lions | On the clock: Detroit Lions');
  });

  it('after the last pick says so; without the crowd it shows the draft alone', async () => {
    const { screen } = await board('2025-04-26T01:00:00.000Z', 4, null);
    expect(screen.status).toBe('Draft complete');
    expect(screen.round).toBe(2);
    expect(texts(screen)).toEqual([
      '33 | Detroit Lions | Player 3',
      '34 | Chicago Bears | Player 4',
    ]);
    // A failed crowd request is caught in `load` and becomes undefined, so it does not count as a
    // failure of the screen.
    expect(screen.failed).toBe(false);
  });

  // Here the draft itself fails, which `load` does not catch; a good crowd answer cannot make up
  // for it.
  it('a draft that cannot be loaded is said in place of the board', async () => {
    const a = appWithDraft({ now: '2025-04-25T01:00:00.000Z' });
    a.fakes.http.on('GET', /^config\/draft-/, errorAnswer(500, 'down'));
    a.fakes.http.on('GET', `api/results/${NFL}/crowd`, { json: crowd() });
    const screen = new DraftBoardScreen(a as TestApp);
    await screenLife.willEnter(screen);
    expect(screen.failed).toBe(true);
    expect(screen.shownRound).toBeUndefined();
  });
});
