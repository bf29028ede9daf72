/*
 * Drives a real HomeScreen and its services against a scripted server, a hand-moved clock and
 * recording fakes for analytics, navigation and logging. Each case builds its app through one
 * helper, steers the screen with screenLife as the app's lifecycle would, and then reads the
 * screen's getters or what the fakes recorded. Two kinds of waiting appear: advancing the fake
 * clock fires tile delays and ages caches, while a real zero-delay timeout lets pending promises
 * finish. The tap cases also open the following screen on the same app, because the list requested
 * at the tap is handed over through the shared contest service.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, threeRoundDraft } from '../testing/draft-fixtures';
import type { TestApp } from '../testing/make-app';
import { errorAnswer } from '../testing/scripted-server';
import { NBA, NFL } from '../testing/test-config';
import { ContestArenaScreen } from './contest-arena';
import { HomeScreen } from './home-screen';
import { MyContestsScreen } from './my-contests';
import { screenLife } from '../core/screens/screen-life';

/**
 * The default creation date, recent enough for a mock to be counted; the archived case below
 * passes one from the previous year instead.
 */
const CURRENT = '2025-02-20T10:00:00.000Z';
const mock = (id: number, status: number, created = CURRENT) => ({
  id,
  status,
  created,
  rounds: [],
});

/**
 * Runs created but not willEnter, so a case can still replace an answer, set the user or change
 * the clock before the first load. Registering the same path again later overrides the answer
 * given here.
 */
function home(
  mocks: unknown[] = [],
  contests: unknown[] = [],
  options: { draft?: Record<string, unknown>; stored?: Record<string, unknown> } = {},
): { app: TestApp; screen: HomeScreen } {
  const app = appWithDraft({ stored: options.stored ?? {} }, threeRoundDraft(options.draft));
  app.fakes.http.on('GET', 'api/mocks/me', { json: mocks });
  app.fakes.http.on('GET', 'api/contests/me', { json: contests });
  const screen = new HomeScreen(app);
  screenLife.created(screen);
  return { app, screen };
}

/**
 * Keeps the order of sending and any repeats, so comparing it with toEqual also proves that mocks
 * are requested before contests and that nothing was asked twice.
 */
const listRequests = (app: TestApp) =>
  app.fakes.http.requests.filter((r) => r.path.startsWith('api/')).map((r) => r.path);

describe('home screen counts', () => {
  // Only status 2 is complete; whatever else arrives is incomplete. In the archived case the
  // screen itself does no date check: the 2024 mock is dropped before the list reaches it, so its
  // status 2 adds nothing and the result is 0 and 1.
  it.each([
    ['no mocks', [], 'You have 0 complete, 0 incomplete'],
    [
      'status 0 and 1 count as incomplete',
      [mock(1, 0), mock(2, 1)],
      'You have 0 complete, 2 incomplete',
    ],
    [
      'status 2 counts as complete',
      [mock(1, 2), mock(2, 2), mock(3, 1)],
      'You have 2 complete, 1 incomplete',
    ],
    [
      'an archived mock is not counted',
      [mock(1, 2, '2024-04-01T00:00:00.000Z'), mock(2, 1)],
      'You have 0 complete, 1 incomplete',
    ],
  ])('%s: "%s"', async (_label, mocks, description) => {
    const { screen } = home(mocks);
    await screenLife.willEnter(screen);
    expect(screen.mocksDescription).toBe(description);
  });

  // Only a count of exactly 1 takes the singular; 0 reads as a plural.
  it.each([
    [[], 'You have entered 0 contests'],
    [[{ id: 4 }], 'You have entered 1 contest'],
    [[{ id: 4 }, { id: 5 }, { id: 6 }], 'You have entered 3 contests'],
  ])('contests %j: "%s"', async (contests, description) => {
    const { screen } = home([], contests);
    await screenLife.willEnter(screen);
    expect(screen.contestsDescription).toBe(description);
  });

  // The clock stands still between the two appearances, so the cached lists are still fresh. Since
  // init empties the counts before loading, the right texts after the second one show that the
  // cached lists were really applied and not just left over.
  it('a second appearance takes both lists from the caches', async () => {
    const { app, screen } = home([mock(1, 2)], [{ id: 4 }]);
    await screenLife.willEnter(screen);
    expect(listRequests(app)).toEqual(['api/mocks/me', 'api/contests/me']);
    await screenLife.willEnter(screen);
    expect(listRequests(app)).toEqual(['api/mocks/me', 'api/contests/me']);
    expect(screen.mocksDescription).toBe('You have 1 complete, 0 incomplete');
    expect(screen.contestsDescription).toBe('You have entered 1 contest');
  });

  // The clock is not advanced here either, so without the clearing in the league handler the
  // second load would be served the old league's lists and send no request.
  it('a league switch drops both caches and loads the new league, within the cache lifetime', async () => {
    const { app, screen } = home([mock(1, 2)], [{ id: 4 }]);
    await screenLife.willEnter(screen);
    app.fakes.http.on('GET', 'api/mocks/me', { json: [mock(7, 0), mock(8, 0)] });
    app.fakes.http.on('GET', 'api/contests/me', { json: [] });
    // The new league has to be in the store before the event goes out, as the handler starts
    // loading immediately.
    app.fakes.store.plant('gameId', NBA);
    app.eventBus.publish('league:change', { id: NBA });
    // The handler does not wait for init, so publish returns while the lists are still loading;
    // this lets them arrive before anything is checked.
    await new Promise((done) => setTimeout(done, 0));
    const lists = app.fakes.http.requests.filter((r) => r.path.startsWith('api/'));
    expect(lists.map((r) => r.path)).toEqual([
      'api/mocks/me',
      'api/contests/me',
      'api/mocks/me',
      'api/contests/me',
    ]);
    // The first two requests belong to the load before the switch. The league travels inside the
    // JSON filter of the query, and a request without one would fail here on the missing where.
    expect(lists.slice(2).map((r) => JSON.parse(r.query.filter ?? '{}').where.gameId)).toEqual([
      NBA,
      NBA,
    ]);
    expect(screen.mocksDescription).toBe('You have 0 complete, 2 incomplete');
    expect(screen.contestsDescription).toBe('You have entered 0 contests');
  });

  it('stops listening for league switches once destroyed', async () => {
    const { app, screen } = home();
    await screenLife.willEnter(screen);
    screenLife.destroyed(screen);
    const before = app.fakes.http.requests.length;
    app.eventBus.publish('league:change', { id: NBA });
    // Gives a wrongly surviving listener time to send its requests; without the wait the unchanged
    // count would prove nothing.
    await new Promise((done) => setTimeout(done, 0));
    expect(app.fakes.http.requests.length).toBe(before);
  });

  // init guards the two lists separately, so a failing first list does not stop the second. The
  // counts were emptied before loading, hence 0 and 0, and the one failure is reported once.
  it('a failed mock list keeps 0, still counts the contests and reaches the global handler', async () => {
    const { app, screen } = home([], [{ id: 4 }]);
    app.fakes.http.on('GET', 'api/mocks/me', errorAnswer(500, 'down'));
    await screenLife.willEnter(screen);
    expect(screen.mocksDescription).toBe('You have 0 complete, 0 incomplete');
    expect(screen.contestsDescription).toBe('You have entered 1 contest');
    expect(app.fakes.errorMonitor.tracked).toHaveLength(1);
  });
});

describe('home screen prompts', () => {
  // The nickname is trimmed before the check, so blanks count as missing. Without a user there is
  // no prompt at all, as opposed to a user without a nickname.
  it.each([
    ['no current user', undefined, false],
    ['a nickname', { id: 5, nickname: 'ann' }, false],
    ['no nickname', { id: 5 }, true],
    ['an empty nickname', { id: 5, nickname: '' }, true],
    ['a nickname of blanks', { id: 5, nickname: '   ' }, true],
  ])('with %s the username prompt shows: %s', async (_label, user, shown) => {
    const { app, screen } = home();
    app.userService.currentUser = user;
    await screenLife.willEnter(screen);
    expect(screen.needsUsername).toBe(shown);
  });

  // The nickname is set directly on the object getCurrentUser returns, with nothing saved, and
  // init reads the user again at each appearance.
  it('sees an unsaved change of the current user on the next appearance', async () => {
    const { app, screen } = home();
    app.userService.currentUser = { id: 5 };
    await screenLife.willEnter(screen);
    expect(screen.needsUsername).toBe(true);
    app.userService.getCurrentUser()!.nickname = 'ann';
    await screenLife.willEnter(screen);
    expect(screen.needsUsername).toBe(false);
  });

  // The fake clock's present must lie between these two starts: 1 March already counts as past, 24
  // April as still ahead.
  it.each([
    ['before the draft', '2025-04-24T20:00:00.000Z', true],
    ['after the draft started', '2025-03-01T00:00:00.000Z', false],
  ])('the create button %s: %s', async (_label, start, shown) => {
    const { screen } = home([], [], { draft: { start } });
    await screenLife.willEnter(screen);
    expect(screen.showCreateMock).toBe(shown);
  });
});

describe('home screen taps', () => {
  // The tuples are const so that the names can index the screen as typed members.
  it.each([
    ['goToArena', 'arenaClicked', 'view arena', 'contest_arena'],
    ['goToMocks', 'mocksClicked', 'view my mocks', 'my_mocks'],
    ['goToContests', 'contestsClicked', 'view contests', 'my_contests'],
    ['goToMock10', 'mock10Clicked', 'view mock10', 'mock10_main'],
  ] as const)(
    '%s marks the tile, sends "%s" and opens its screen 300 ms later',
    async (tap, flag, event, route) => {
      const { app, screen } = home();
      await screenLife.willEnter(screen);
      screen[tap]();
      expect(screen[flag]).toBe(true);
      expect(app.fakes.analytics.events).toEqual([{ event }]);
      // 299 ms plus 1 ms lands exactly on TILE_DELAY_MS, pinning the delay from both sides. The
      // analytics event is checked before that, as it is sent at the tap itself.
      app.fakes.clock.advance(299);
      expect(app.fakes.navigator.names).toEqual([]);
      app.fakes.clock.advance(1);
      expect(app.fakes.navigator.names).toEqual([route]);
      // Coming back to the hub clears the tile's mark, because init resets all four flags.
      await screenLife.willEnter(screen);
      expect(screen[flag]).toBe(false);
    },
  );

  // what the fake server has answered so far, and a way to hold an answer back
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The promise executor runs synchronously, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  const hold = () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    return { held, release };
  };

  it.each([
    ['the arena', 'goToArena', 'api/contests/available/', ContestArenaScreen],
    ['my contests', 'goToContests', 'api/contests/me', MyContestsScreen],
  ] as const)(
    '%s: its list leaves at the tap, and the screen takes it over without asking again',
    async (_label, tap, path, Screen) => {
      // The earlier list holds contest 4 and the tap's answer holds 7, so finding 7 on the next
      // screen shows which answer it used.
      const { app, screen } = home([], [{ id: 4, gameId: NFL }]);
      await screenLife.willEnter(screen);
      // the cached list is too old for the screen, which asks the server unless it is fresh
      app.fakes.clock.advance(31_000);
      const { held, release } = hold();
      const answer = { json: [{ id: 7, gameId: NFL, groupTypeId: 1 }] };
      app.fakes.http.on(
        'GET',
        (p) => p.startsWith(path),
        async () => (await held, answer),
      );
      const asked = () => app.fakes.http.sent('GET', (p) => p.startsWith(path)).length;
      const before = asked();
      screen[tap]();
      await settle();
      // The request has left while its answer is still held back, so the prefetch is pending when
      // the next screen opens.
      expect(asked()).toBe(before + 1);
      app.fakes.clock.advance(300);
      const next = new Screen(app);
      // Not awaited yet: the screen has to start loading while the answer is held, and waiting
      // here would block for good, since release comes after it.
      const shown = screenLife.willEnter(next);
      release();
      await shown;
      expect(next.contests.map((c) => c.id)).toEqual([7]);
      expect(asked()).toBe(before + 1);
      // once it has come, the cache serves as before
      await screenLife.willEnter(next);
      expect(asked()).toBe(before + 1);
    },
  );

  // The failure has already arrived before the arena screen exists. The screen still logs its own
  // loading error and shows no contests, and the single request proves that it did not quietly ask
  // again.
  it('a list asked for at a tap that fails reaches the screen as its own failure would', async () => {
    const { app, screen } = home();
    await screenLife.willEnter(screen);
    app.fakes.http.on('GET', /^api\/contests\/available\//, errorAnswer(500, 'down'));
    screen.goToArena();
    await settle();
    const arena = new ContestArenaScreen(app);
    await screenLife.willEnter(arena);
    expect(arena.contests).toEqual([]);
    expect(app.fakes.log.lines.map((line) => line.parts[0])).toContain(
      'the contest arena could not be loaded',
    );
    expect(app.fakes.http.sent('GET', /^api\/contests\/available\//)).toHaveLength(1);
  });

  // Here the answer arrives before the next screen opens. The version is read when a request is
  // answered, so the id shown tells which request it came from: 7 from the tap, 8 from the pull, 9
  // after the cache has aged.
  it.each([
    ['the arena', 'goToArena', 'api/contests/available/', ContestArenaScreen],
    ['my contests', 'goToContests', 'api/contests/me', MyContestsScreen],
  ] as const)(
    '%s: a list prefetched at the tap and come before the screen is never handed out again',
    async (_label, tap, path, Screen) => {
      const { app, screen } = home([], [{ id: 4, gameId: NFL }]);
      await screenLife.willEnter(screen);
      app.fakes.clock.advance(31_000);
      let version = 7;
      app.fakes.http.on(
        'GET',
        (p) => p.startsWith(path),
        () => ({
          json: [{ id: version, gameId: NFL, groupTypeId: 1 }],
        }),
      );
      const asked = () => app.fakes.http.sent('GET', (p) => p.startsWith(path)).length;
      screen[tap]();
      await settle();
      app.fakes.clock.advance(300);
      const next = new Screen(app);
      await screenLife.willEnter(next);
      expect(next.contests.map((c) => c.id)).toEqual([7]);
      // Counted after the first showing, so the prefetch is left out and the later totals are 1
      // for the pull and 2 once the aged cache is renewed.
      const before = asked();

      // a pull asks the server and shows its answer
      version = 8;
      await next.doRefresh(() => undefined);
      expect([asked() - before, next.contests.map((c) => c.id)]).toEqual([1, [8]]);

      // past the cache's lifetime, the next showing asks again too
      version = 9;
      app.fakes.clock.advance(31_000);
      await screenLife.willEnter(next);
      expect([asked() - before, next.contests.map((c) => c.id)]).toEqual([2, [9]]);
    },
  );

  // Unlike the tiles, this link has no delay, so the route is recorded without moving the clock.
  it('"Create Username Now." sends "view profile" and opens the profile at once', async () => {
    const { app, screen } = home();
    await screen.goToProfile();
    expect(app.fakes.analytics.events).toEqual([{ event: 'view profile' }]);
    expect(app.fakes.navigator.names).toEqual(['profile']);
  });

  // An undefined answer stands for the cancelled modal: the editor must not open. With a round
  // count, the chosen number must also have reached the active mock.
  it.each([
    ['a round count', { roundCount: 2 }, ['create_mock']],
    ['nothing (Cancel)', undefined, []],
  ])('"Create A Mock Draft" closed with %s', async (_label, answer, names) => {
    const { app, screen } = home();
    app.fakes.dialogs.answerModal('mock-round-chooser', answer);
    await screen.createMock();
    expect(app.fakes.navigator.names).toEqual(names);
    if (answer) expect(app.mockService.activeMock?.roundCount).toBe(2);
  });
});
