/*
 * Plays the server, the phone and the clock against the live events service, and checks what comes
 * out: streams opened, status, header line, reloads and the cached draft. Most cases build the
 * service with `started`, script the stream through `accept`, `send` and `drop`, then move time by
 * hand with `clock.advance`, so the order of these calls is the scenario itself. The later group
 * goes through the composed app instead, to check that the lists and a real screen hang on the
 * same events.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { HomeScreen } from '../../contests/home-screen';
import { appWithDraft } from '../../testing/draft-fixtures';
import { FakeClock } from '../../testing/fake-clock';
import { FakeEventStreams } from '../../testing/fake-event-streams';
import { FakeShell } from '../../testing/fake-shell';
import { MemoryLog } from '../../testing/memory-log';
import { MemoryStore } from '../../testing/memory-store';
import { NBA, NFL, TEST_API_URL } from '../../testing/test-config';
import type { Draft } from '../draft/records';
import { EventBus } from '../navigation/event-bus';
import { StoreKeys } from '../store-keys';
import {
  LIVE_TEXTS,
  LiveEventsService,
  RELEASE_MS,
  RELOAD_SPREAD_MS,
  RETRY_MAX_MS,
  SILENCE_MS,
} from './live-events';
import { screenLife } from '../screens/screen-life';

/**
 * Complete enough to pass the shape check in `receive`; cases spread it and change single fields,
 * so a rejected variant fails for the changed field alone.
 */
const PICK = {
  round: 2,
  pick: 37,
  player: { id: 9, name: 'Jane Doe' },
  team: { id: 3, shortName: 'CLE' },
  traded: false,
  revision: 37,
};

/**
 * The service alone over fakes, with a draft of `picks` picks cached for NFL; unless told
 * otherwise a screen that follows the stream is shown, so the stream is open.
 */
async function started(
  options: { random?: () => number; picks?: number; watching?: boolean } = {},
) {
  const streams = new FakeEventStreams();
  const shell = new FakeShell();
  const eventBus = new EventBus();
  const clock = new FakeClock();
  const log = new MemoryLog();
  const drafts = new Map<string, Draft>();
  // The number of cached picks decides which pick is the last: with 40 of them, pick 40 ends the
  // draft and hides the header line.
  const picks = options.picks ?? 64;
  drafts.set(String(NFL), {
    rounds: [{ number: 1, picks: Array.from({ length: picks }, (_, i) => ({ number: i + 1 })) }],
  } as Draft);
  // `dropDraft` really deletes the entry, so a case reads a dropped draft as a missing key, and
  // has to put the draft back when a later step needs it.
  const configService = {
    cachedDraft: (g: number | string) => drafts.get(String(g)),
    dropDraft: (g: number | string) => void drafts.delete(String(g)),
  };
  const live = new LiveEventsService({
    streams,
    shell,
    eventBus,
    store: new StoreKeys(new MemoryStore(), log),
    config: { apiUrl: TEST_API_URL, gameIdNFL: NFL },
    configService,
    clock,
    log,
    random: options.random ?? (() => 0.5),
  });
  // The league is known only after this await. Watching afterwards lets the stream open within the
  // `watch` call, so cases can look at `streams.opened` straight away.
  await live.start();
  const shown = options.watching === false ? undefined : live.watch(['draft'], () => undefined);
  return { live, streams, shell, eventBus, clock, log, drafts, shown };
}

describe('the live events service', () => {
  it('opens the stored league’s public stream, from the newest event on', async () => {
    const t = await started();
    expect(t.streams.opened.map((s) => [s.url, s.lastEventId])).toEqual([
      [`${TEST_API_URL}api/live/${NFL}`, undefined],
    ]);
    // No event with an id of its own follows, so the 120 can only come from the state's data.
    // `receive` turns it into a string, hence '120' on the reopened stream.
    t.streams.accept({ lastEventId: 120 });
    expect(t.live.status).toBe('open');
    t.streams.drop();
    t.clock.advance(RETRY_MAX_MS);
    expect(t.streams.current?.lastEventId).toBe('120');
  });

  it('reconnects with a growing, jittered delay from the last event seen', async () => {
    // With the random share at 0 each delay is its exact lower bound, a multiple of the 100 ms
    // steps used for measuring below.
    const t = await started({ random: () => 0 });
    t.streams.accept({ begun: true, lastEventId: 4 });
    t.streams.send('pick', PICK, 5);
    const delays: number[] = [];
    // Nothing is accepted inside the loop, so the retry count keeps growing. The fifth wait is
    // half of 2 s, the eighth half of 16 s; the ninth would be half of 32 s, 16000, but the
    // ceiling holds it at 15000.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      t.streams.drop();
      let waited = 0;
      while (t.streams.openCount === 0) {
        t.clock.advance(100);
        waited += 100;
      }
      delays.push(waited);
    }
    // A few quick tries (a server restarting), then half of 2 s, 4 s … with the random share at
    // nought; capped at half of the ceiling.
    expect(delays).toEqual([500, 500, 500, 500, 1000, 2000, 4000, 8000, 15000, 15000]);
    // The pick's own id 5 replaced the state's 4, and ten failed attempts did not lose it.
    expect(t.streams.current?.lastEventId).toBe('5');
    // A connection that the server accepted and that told its state starts the count again.
    t.streams.accept({ begun: true, lastEventId: 5 });
    t.streams.drop();
    t.clock.advance(500);
    expect(t.streams.openCount).toBe(1);
  });

  it('says the draft is live, offline while the stream is down, and nothing once it is over', async () => {
    const t = await started({ picks: 40 });
    expect(t.live.indicator).toBeUndefined();
    t.streams.accept({ begun: false });
    // A known draft that has not begun gives no line, just as an unknown one does.
    expect(t.live.indicator).toBeUndefined();
    t.streams.send('draft', { start: '2025-04-24T20:00:00.000Z', revision: 1 });
    expect(t.live.indicator).toBe(LIVE_TEXTS.underWay);
    t.streams.send('pick', PICK);
    expect(t.live.indicator).toBe('LIVE · Round 2 · Pick 37');
    // A correction of an earlier pick leaves the newest where it was.
    t.streams.send('pick', { ...PICK, round: 1, pick: 3 });
    expect(t.live.indicator).toBe('LIVE · Round 2 · Pick 37');
    // the server gone, the phone online: it is being tried again; without a network, offline
    t.streams.drop();
    expect(t.live.indicator).toBe(LIVE_TEXTS.reconnecting);
    t.clock.advance(RETRY_MAX_MS);
    // The retry is now connecting, not down; the line stays because `retries` is above 0. A first
    // connection, with no retries behind it, would not say reconnecting.
    expect([t.live.indicator, t.live.reconnecting]).toEqual([LIVE_TEXTS.reconnecting, true]);
    t.streams.online = false;
    t.streams.drop();
    expect([t.live.indicator, t.live.reconnecting]).toEqual([LIVE_TEXTS.offline, true]);
    t.streams.fireOnline();
    // Pick 38 was never sent as an event: the state's `last` brings the line up to date with what
    // happened while the stream was down.
    t.streams.accept({ begun: true, last: { round: 2, pick: 38 } });
    expect(t.live.indicator).toBe('LIVE · Round 2 · Pick 38');
    // The draft's last pick.
    t.drafts.set(String(NFL), {
      rounds: [{ number: 1, picks: Array.from({ length: 40 }, (_, i) => ({ number: i + 1 })) }],
    } as Draft);
    t.streams.send('pick', { ...PICK, pick: 40 });
    expect(t.live.indicator).toBeUndefined();

    // Here the state itself says the draft is over, so the line is absent although a last pick is
    // given.
    const over = await started();
    over.streams.accept({ begun: true, over: true, last: { round: 7, pick: 257 } });
    expect(over.live.indicator).toBeUndefined();
  });

  it('tries a dropped stream again at once when the network comes back', async () => {
    const t = await started();
    t.streams.accept({ begun: true, lastEventId: 2 });
    // The stream is still open, so the network's return must not open a second one.
    t.streams.fireOnline();
    expect(t.streams.opened).toHaveLength(1);
    // Five failures use up the quick tries, so the sixth drop would wait at least 2 s. The clock
    // stands still after it, so only the online report can have reopened the stream.
    for (let i = 0; i < 5; i += 1) {
      t.streams.drop();
      t.clock.advance(RETRY_MAX_MS);
    }
    t.streams.drop();
    t.streams.fireOnline();
    expect([t.streams.openCount, t.streams.current?.lastEventId]).toEqual([1, '2']);
  });

  it('takes a silent stream for a dropped one', async () => {
    const t = await started();
    t.streams.accept({ begun: true });
    t.clock.advance(SILENCE_MS - 1);
    // Any readable event starts the silence anew: nearly twice SILENCE_MS passes in all, yet the
    // stream is open until a full SILENCE_MS has gone by since this one.
    t.streams.send('resync', {});
    t.clock.advance(SILENCE_MS - 1);
    expect(t.live.status).toBe('open');
    t.clock.advance(1);
    expect(t.live.status).toBe('down');
    expect(t.streams.openCount).toBe(0);
  });

  it('closes in the background and resumes from the last event on return', async () => {
    const t = await started();
    t.streams.accept({ lastEventId: 3 });
    t.streams.send('pick', PICK, 4);
    t.shell.firePause();
    expect(t.streams.openCount).toBe(0);
    t.clock.advance(RETRY_MAX_MS);
    expect(t.streams.opened).toHaveLength(1);
    t.shell.fireResume();
    expect(t.streams.current?.lastEventId).toBe('4');
    // A stream that drops while in the background is not retried there.
    t.streams.drop();
    t.shell.firePause();
    t.clock.advance(RETRY_MAX_MS);
    expect(t.streams.openCount).toBe(0);
  });

  it('follows a league change with a new stream of the new league', async () => {
    const t = await started();
    t.streams.accept({ begun: true, lastEventId: 9 });
    // Kept because `current` moves on to the new league's stream, while the closed one is still
    // needed for its late report.
    const first = t.streams.current!;
    t.eventBus.publish('league:change', { id: NBA });
    expect(first.closed).toBe(true);
    expect(t.streams.current?.url).toBe(`${TEST_API_URL}api/live/${NBA}`);
    // Event 9 belongs to the old league's stream, so the new one starts without an id.
    expect(t.streams.current?.lastEventId).toBeUndefined();
    expect(t.live.indicator).toBeUndefined();
    // The old stream's late reports change nothing.
    first.handlers.event('pick', JSON.stringify(PICK), '10');
    expect(t.live.draft).toBeUndefined();
  });

  it('drops the league’s draft and reloads the shown screens of the event’s topic once, within the spread', async () => {
    const t = await started({ random: () => 0.999 });
    const reloads: string[] = [];
    // Registered beside the watcher that `started` adds, whose reload does nothing and so leaves
    // no trace in `reloads`.
    const stopDraft = t.live.watch(['draft'], () => reloads.push('draft'));
    t.live.watch(['game'], () => reloads.push('game'));
    t.streams.accept({ begun: true });
    t.streams.send('pick', PICK);
    t.streams.send('pick', { ...PICK, pick: 38 });
    expect(t.drafts.has(String(NFL))).toBe(false);
    // The delay is floor(0.999 × 3000) = 2997 ms: nothing at 2996, one reload a millisecond later,
    // though two picks came.
    t.clock.advance(Math.floor(0.999 * RELOAD_SPREAD_MS) - 1);
    expect(reloads).toEqual([]);
    t.clock.advance(1);
    expect(reloads).toEqual(['draft']);
    t.streams.send('move', { gameId: 4, number: 2, team: null });
    // Concerns both topics, but the move already has the game screen's reload waiting, so that one
    // is not doubled. With equal delays the game's timer was set first and runs first.
    t.streams.send('resync', {});
    t.clock.advance(RELOAD_SPREAD_MS);
    expect(reloads).toEqual(['draft', 'game', 'draft']);
    // A screen no longer shown is not reloaded, even when its reload was waiting.
    t.streams.send('pick', PICK);
    stopDraft();
    t.clock.advance(RELOAD_SPREAD_MS);
    expect(reloads).toEqual(['draft', 'game', 'draft']);
  });

  it('spreads the reloads over the whole spread and never past it', async () => {
    // Gives delays of 0, 750 and 2999 ms; the last shows that rounding down keeps even the largest
    // share below the 3000 ms spread.
    for (const random of [0, 0.25, 0.999999]) {
      const t = await started({ random: () => random });
      let reloadedAt: number | undefined;
      const start = t.clock.now().getTime();
      t.live.watch(['draft'], () => (reloadedAt = t.clock.now().getTime() - start));
      t.streams.accept({ begun: true });
      t.streams.send('pick', PICK);
      t.clock.advance(RELOAD_SPREAD_MS);
      expect(reloadedAt).toBe(Math.floor(random * RELOAD_SPREAD_MS));
      expect(reloadedAt).toBeLessThan(RELOAD_SPREAD_MS);
    }
  });

  it('skips an event it cannot read, and one of an unknown name', async () => {
    const t = await started();
    const heard: string[] = [];
    t.live.onEvent((message) => heard.push(message.name));
    t.streams.accept();
    t.streams.sendRaw('pick', '{not json');
    t.streams.sendRaw('gossip', '{}');
    t.streams.send('draft', { start: '2025-04-24T20:00:00.000Z', revision: 1 });
    // The 'state' comes from `accept`. The unknown name is passed over before its text is parsed,
    // so it logs nothing; the broken JSON does.
    expect(heard).toEqual(['state', 'draft']);
    expect(t.log.texts('error')[0]).toContain('could not be read');
  });

  it('skips an event whose data is not of its shape, before anything reads it', async () => {
    const t = await started({ picks: 40 });
    const heard: string[] = [];
    t.live.onEvent((message) => heard.push(message.name));
    t.streams.accept({ begun: true, lastEventId: 3 });
    t.streams.sendRaw('pick', JSON.stringify({ ...PICK, pick: '40' }));
    // Were this let through, its absent `lastEventId` would be stored as the text 'undefined' and
    // used to resume the stream.
    t.streams.sendRaw('state', JSON.stringify({ begun: true }));
    t.streams.sendRaw('move', 'null');
    t.clock.advance(RELOAD_SPREAD_MS);
    expect(heard).toEqual(['state']);
    // No pick was taken, so the line has no round to name, and the cached draft was not dropped.
    expect([t.live.indicator, t.drafts.has(String(NFL))]).toEqual([LIVE_TEXTS.underWay, true]);
    expect(t.log.texts('error')).toHaveLength(3);
  });

  it('opens the stream for the first screen that follows it, and closes it a while after the last', async () => {
    const t = await started({ watching: false });
    expect(t.streams.opened).toEqual([]);
    const home = t.live.watch(['draft'], () => undefined);
    expect(t.streams.openCount).toBe(1);
    t.streams.accept({ begun: true, lastEventId: 7 });
    t.streams.send('pick', PICK, 8);
    // from one such screen to the next: the same stream
    home();
    // A second call must do nothing, or a screen left twice would be counted twice.
    home();
    const arena = t.live.watch(['draft'], () => undefined);
    t.clock.advance(RELEASE_MS);
    expect([t.streams.opened.length, t.streams.openCount]).toEqual([1, 1]);
    // to a screen that does not follow it: closed once the release has passed, said nothing of
    arena();
    t.clock.advance(RELEASE_MS - 1);
    expect(t.streams.openCount).toBe(1);
    t.clock.advance(1);
    // The draft is still known and running; it is the 'off' status alone that hides the line.
    expect([t.streams.openCount, t.live.status, t.live.indicator]).toEqual([0, 'off', undefined]);
    // no retry while nobody wants it, nor after the network came back
    t.clock.advance(RETRY_MAX_MS);
    t.streams.fireOnline();
    expect(t.streams.opened).toHaveLength(1);
    // followed again: from the last event seen
    t.live.watch(['game'], () => undefined);
    expect([t.streams.openCount, t.streams.current?.lastEventId]).toEqual([1, '8']);
  });

  it('a stream wanted in the background opens on the return', async () => {
    const t = await started({ watching: false });
    t.shell.firePause();
    t.live.watch(['draft'], () => undefined);
    expect(t.streams.opened).toEqual([]);
    t.shell.fireResume();
    expect(t.streams.openCount).toBe(1);
  });

  it('draws what the events change through the object the app draws from', async () => {
    const t = await started({ watching: false, picks: 40 });
    const drawn = reactive(t.live);
    const line = computed(() => drawn.indicator);
    // Called on the reactive proxy, so the connection is driven through the proxy too. The
    // computed keeps its first value, and reads 'Reconnecting…' after the drop only because that
    // change was written where Vue tracks it.
    drawn.watch(['draft'], () => undefined);
    t.streams.accept({ begun: true });
    t.streams.send('pick', PICK);
    expect(line.value).toBe('LIVE · Round 2 · Pick 37');
    t.streams.drop();
    expect(line.value).toBe(LIVE_TEXTS.reconnecting);
  });
});

describe('the live events in the composed app', () => {
  it('drop the contest and mock lists on a pick, and leave them on a trade-game move', async () => {
    const a = appWithDraft();
    // Gives the app's start, which waits for the stored league, a turn of the event loop to
    // finish.
    await new Promise((done) => setTimeout(done, 0));
    const streams = a.fakes.eventStreams;
    // no stream before a screen follows it (the login screen, the information pages)
    expect(streams.opened).toEqual([]);
    a.liveEvents.watch(['draft'], () => undefined);
    expect(streams.current?.url).toBe(`${TEST_API_URL}api/live/${NFL}`);
    // An empty list counts as cached and undefined as not cached, so the two outcomes can be told
    // apart without real contests.
    const fill = () => {
      a.contestService.cachedMine = [];
      a.contestService.cachedAll = [];
      a.mockService.cachedMocks = [];
    };
    streams.accept({ begun: true });
    fill();
    streams.send('move', { gameId: 4, number: 2, team: null });
    expect([a.contestService.cachedMine, a.mockService.cachedMocks]).toEqual([[], []]);
    streams.send('pick', PICK);
    expect([a.contestService.cachedMine, a.contestService.cachedAll]).toEqual([
      undefined,
      undefined,
    ]);
    expect(a.mockService.cachedMocks).toBeUndefined();
  });

  it('hold a stream while a screen of live data is shown, and none after it has left', async () => {
    const a = appWithDraft();
    a.fakes.http.on('GET', 'api/mocks/me', { json: [] });
    a.fakes.http.on('GET', 'api/contests/me', { json: [] });
    await new Promise((done) => setTimeout(done, 0));
    const home = new HomeScreen(a);
    screenLife.created(home);
    // Creating the screen is not enough to follow the stream; entering it is.
    expect(a.fakes.eventStreams.opened).toEqual([]);
    await screenLife.willEnter(home);
    expect(a.fakes.eventStreams.openCount).toBe(1);
    screenLife.willLeave(home);
    // Leaving only starts the release timer, so the stream closes after this wait.
    a.fakes.clock.advance(RELEASE_MS);
    expect(a.fakes.eventStreams.openCount).toBe(0);
    screenLife.destroyed(home);
  });
});
