/*
 * Drives LeagueHeader and its chooser over the test app's real event bus and fake store. One list
 * records bus events and store writes together, which lets the tests check their order across
 * both. Headers built on the same app share its bus and store, so a switch made in one can be
 * watched from another.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/make-app';
import { NBA, NFL } from '../../testing/test-config';
import { LeagueHeader } from './league-header';

/** A header over the test app, with every event and store write recorded in order. */
function setUp(stored: Record<string, unknown> = {}): {
  app: TestApp;
  header: LeagueHeader;
  seen: string[];
} {
  const app = makeTestApp({ stored });
  const seen: string[] = [];
  // The original method is bound before it is replaced; the wrapper would otherwise call itself
  // without end.
  const set = app.fakes.store.set.bind(app.fakes.store);
  app.fakes.store.set = async (key, value) => {
    seen.push(`store ${key}=${value}`);
    return set(key, value);
  };
  app.eventBus.subscribe('league:prechange', () => seen.push('league:prechange'));
  app.eventBus.subscribe('league:change', (payload) => seen.push(`league:change ${payload.id}`));
  return { app, header: new LeagueHeader(app), seen };
}

describe('LeagueHeader', () => {
  it.each([
    ['nothing stored', {}, 'NFL'],
    ['the football league stored', { gameId: NFL }, 'NFL'],
    ['the basketball league stored', { gameId: NBA }, 'NBA'],
  ])('with %s shows %s', async (_label, stored, shown) => {
    const { header } = setUp(stored);
    await header.created();
    expect(header.leagueIndicator).toBe(shown);
  });

  // The last row chooses the league already stored and expects the same full sequence, as choose
  // has no shortcut for it.
  it.each([
    ['NBA', 'NBA', NBA, {}],
    ['NFL', 'NFL', NFL, { gameId: NBA }],
    ['NFL while it is already chosen', 'NFL', NFL, { gameId: NFL }],
  ] as const)(
    'choosing %s announces, stores, announces again, then closes',
    async (_label, league, g, stored) => {
      const { app, header, seen } = setUp(stored);
      await header.created();
      header.chooser.open();
      await header.chooser.choose(league);
      expect(seen).toEqual(['league:prechange', `store gameId=${g}`, `league:change ${g}`]);
      expect(app.fakes.store.read('gameId')).toBe(g);
      expect(header.chooser.isOpen).toBe(false);
      // A switch leaves no analytics event and causes no navigation; whoever listens to
      // league:change has to react to it.
      expect(app.fakes.analytics.events).toEqual([]);
      expect(app.fakes.navigator.navigations).toEqual([]);
    },
  );

  it('follows a switch made by any chooser', async () => {
    const { app, header } = setUp();
    await header.created();
    const other = new LeagueHeader(app);
    await other.chooser.choose('NBA');
    // The header refreshes from the event and nobody awaits that promise. These turns let its
    // store read finish and the indicator be set.
    await Promise.resolve();
    await Promise.resolve();
    expect(header.leagueIndicator).toBe('NBA');
  });

  it('a store that cannot write stops the switch before it is announced and keeps the popover open', async () => {
    const { app, header, seen } = setUp({ gameId: NFL });
    await header.created();
    const failure = new Error('disk full');
    // Replaces the recording wrapper as well, so the failed write leaves no store entry in the
    // list.
    app.fakes.store.set = async () => {
      throw failure;
    };
    header.chooser.open();
    await header.chooser.choose('NBA');
    expect(seen).toEqual(['league:prechange']);
    expect(header.chooser.isOpen).toBe(true);
    // The indicator changes only through a refresh after league:change, which was not published
    // here.
    expect(header.leagueIndicator).toBe('NFL');
    expect(app.fakes.errorMonitor.tracked).toContain(failure);
  });

  it('stops following switches once destroyed', async () => {
    const { app, header } = setUp();
    await header.created();
    header.destroyed();
    await new LeagueHeader(app).chooser.choose('NBA');
    // Gives a refresh that should not happen the chance to show itself before the check.
    await Promise.resolve();
    expect(header.leagueIndicator).toBe('NFL');
  });
});
