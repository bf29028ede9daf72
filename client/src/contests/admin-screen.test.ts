/*
 * Exercises the administrators' contest list against a fake server: paging, reloading, deletion
 * and the navigation buttons. The shared set-up registers the answers for listing and deleting,
 * builds the screen and subscribes it to league changes; a test then calls willEnter() to load.
 * Work that the screen starts without handing back a promise, such as a reload from the event bus
 * or the delete request, is waited for with flush().
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft, SESSION, threeRoundDraft } from '../testing/draft-fixtures';
import { makeTestApp, type TestAppOverrides } from '../testing/make-app';
import { NBA, NFL } from '../testing/test-config';
import { AdminScreen, ADMIN_TEXTS } from './admin-screen';

/**
 * Ids and names count from 1, so the row at index 2 is id 3, "Contest 3".
 */
const contests = (count: number, gameId = NFL) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Contest ${i + 1}`, gameId }));

function setUp(count: number, overrides: TestAppOverrides = {}) {
  // The overrides are spread last, so a test passing its own `stored` replaces this object whole
  // and has to list the session again, as the NBA test does.
  const a = makeTestApp({ stored: { apiSession: SESSION }, ...overrides });
  a.fakes.http.on('GET', 'api/contests/', { json: contests(count) });
  a.fakes.http.on('DELETE', /^api\/contests\/\d+$/, { json: { count: 1 } });
  const screen = new AdminScreen(a);
  screen.created();
  return { a, screen };
}

const names = (screen: AdminScreen) => screen.contests.map((c) => c.name);

describe('the contest list', () => {
  it.each([
    { count: 0, shown: [0], more: [false] },
    { count: 25, shown: [20, 25], more: [true, false] },
    { count: 45, shown: [20, 40, 45], more: [true, true, false] },
  ])('$count contests: $shown rows as "Load More" is tapped', async ({ count, shown, more }) => {
    const { screen } = setUp(count);
    await screen.willEnter();
    // The first pair is the state after the load, before any tap. With 45 contests the limit goes
    // 20, 40, 60 and the pairs are [20, true], [40, true], [45, false], because the slice ends at
    // the rows held.
    const seen: Array<[number, boolean]> = [[screen.contests.length, screen.showLoadMore]];
    while (screen.showLoadMore) {
      screen.addMoreEntries();
      seen.push([screen.contests.length, screen.showLoadMore]);
    }
    expect(seen).toEqual(shown.map((n, i) => [n, more[i]]));
    expect(screen.showEmpty).toBe(count === 0);
  });

  // The limit outlives each load: three appearances raise it to 20, 40 and 60, which shows 20, 40
  // and then all 45 rows, with one request each.
  it('shows 20 rows more on every appearance, from the server each time', async () => {
    const { a, screen } = setUp(45);
    await screen.willEnter();
    await screen.willEnter();
    expect(screen.contests).toHaveLength(40);
    await screen.willEnter();
    expect(screen.contests).toHaveLength(45);
    expect(a.fakes.http.sent('GET', 'api/contests/')).toHaveLength(3);
  });

  it('names the stored league both at the top of the filter and under where', async () => {
    const { a, screen } = setUp(1, { stored: { apiSession: SESSION, gameId: NBA } });
    await screen.willEnter();
    const [request] = a.fakes.http.sent('GET', 'api/contests/');
    // The screen passes only the top-level gameId; the copy under `where` is added by getAll.
    expect(JSON.parse(request!.query.filter!)).toEqual({ gameId: NBA, where: { gameId: NBA } });
  });

  it('reloads for the new league on "league:change", and not after it is destroyed', async () => {
    const { a, screen } = setUp(3);
    await screen.willEnter();
    // The screen ignores the event's payload and reads the league from the store, so the store has
    // to change before the event is published.
    await a.store.gameId.set(NBA);
    a.eventBus.publish('league:change', { id: NBA });
    await flush();
    const sent = a.fakes.http.sent('GET', 'api/contests/');
    expect(sent.map((r) => JSON.parse(r.query.filter!).gameId)).toEqual([NFL, NBA]);
    screen.destroyed();
    a.eventBus.publish('league:change', { id: NFL });
    await flush();
    expect(a.fakes.http.sent('GET', 'api/contests/')).toHaveLength(2);
  });

  it('logs a failed load and shows the empty text', async () => {
    const { a, screen } = setUp(0);
    // Replaces the answer registered by setUp for the same path, so it has to come after setUp and
    // before the load.
    a.fakes.http.on('GET', 'api/contests/', { status: 500, json: { error: { statusCode: 500 } } });
    await screen.willEnter();
    expect(screen.loadingContests).toBe(false);
    expect(screen.showEmpty).toBe(true);
    expect(a.fakes.log.texts('error').join('\n')).toMatch(/contests could not be loaded/);
  });

  it('hides the list while loading', async () => {
    const { screen } = setUp(2);
    // Deliberately not awaited: willEnter() raises the flag before its first await, so it can
    // already be read on the next line.
    const loading = screen.willEnter();
    expect(screen.loadingContests).toBe(true);
    await loading;
    expect(screen.loadingContests).toBe(false);
  });
});

describe('deleting a contest', () => {
  it('asks, drops the row at once and does not bring it back with "Load More"', async () => {
    const { a, screen } = setUp(25);
    await screen.willEnter();
    // The answer is prepared first because deleteContest() waits for the dialog before it does
    // anything else.
    a.fakes.dialogs.answerAlerts({ button: ADMIN_TEXTS.confirmDelete });
    await screen.deleteContest(screen.contests[2]!);
    expect(a.fakes.dialogs.alerts[0]).toMatchObject({
      subHeader: 'Delete Contest',
      message: 'Are you sure you want to trash this contest?',
      buttons: [{ text: 'Nevermind' }, { text: 'Yes, Trash It' }],
    });
    expect(names(screen)).not.toContain('Contest 3');
    // Of 25 contests 20 were shown, so the deletion leaves 19 shown and 24 held. This tap raises
    // the limit to 40 and cuts the rows again from the held list, giving 24. Had only the shown
    // list been filtered, "Contest 3" would return here.
    screen.addMoreEntries();
    expect(screen.contests).toHaveLength(24);
    expect(names(screen)).not.toContain('Contest 3');
    await flush();
    expect(a.fakes.http.sent('DELETE').map((r) => r.path)).toEqual(['api/contests/3']);
  });

  it('keeps everything on "Nevermind"', async () => {
    const { a, screen } = setUp(2);
    await screen.willEnter();
    a.fakes.dialogs.answerAlerts({ button: ADMIN_TEXTS.nevermind });
    await screen.deleteContest(screen.contests[0]!);
    expect(screen.contests).toHaveLength(2);
    expect(a.fakes.http.sent('DELETE')).toEqual([]);
  });

  it('only logs a refused deletion; the row returns with the next load', async () => {
    const { a, screen } = setUp(2);
    a.fakes.http.on('DELETE', /^api\/contests\//, {
      status: 403,
      json: { error: { statusCode: 403, message: 'no' } },
    });
    await screen.willEnter();
    a.fakes.dialogs.answerAlerts({ button: ADMIN_TEXTS.confirmDelete });
    await screen.deleteContest(screen.contests[0]!);
    // deleteContest() resolves without waiting for the server, so the refusal reaches the log only
    // after this.
    await flush();
    expect(screen.contests).toHaveLength(1);
    expect(a.fakes.log.texts('error')).not.toEqual([]);
    // The fake server still lists both contests, and a load replaces the held list whole, so the
    // dropped row is back.
    await screen.willEnter();
    expect(names(screen)).toContain('Contest 1');
  });
});

describe('the buttons', () => {
  it('opens a row in the contest form as the active contest', async () => {
    const { a, screen } = setUp(2);
    await screen.willEnter();
    await screen.editContest(screen.contests[1]!);
    expect(a.contestService.getActiveContest()?.id).toBe(2);
    expect(a.fakes.navigator.names).toEqual(['create_contest']);
  });

  it('creates a public contest by the signed-in administrator', async () => {
    const a = appWithDraft({ stored: { apiSession: SESSION } }, threeRoundDraft());
    a.fakes.http.on('GET', 'api/contests/', { json: [] });
    // Has to be set before willEnter(), which copies the current user into the screen;
    // createContest() takes creatorId from that copy.
    a.userService.currentUser = { id: 5, roles: [{ name: 'admin' }] };
    const screen = new AdminScreen(a);
    await screen.willEnter();
    await screen.createContest();
    // The screen itself supplies only the creator and the group type; the league and the round
    // count are filled in by createNewContest().
    expect(a.contestService.getActiveContest()).toMatchObject({
      creatorId: 5,
      groupTypeId: a.config.groupTypePublic,
      gameId: NFL,
      rounds: 1,
    });
    expect(a.fakes.navigator.names).toEqual(['create_contest']);
  });

  it('"Manage Users" opens the user list', async () => {
    const { a, screen } = setUp(0);
    await screen.createUser();
    expect(a.fakes.navigator.names).toEqual(['users']);
  });
});

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains that need no timer of their own have settled by then.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
