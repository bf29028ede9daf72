// Draft night's journeys open the same way: fans with an entry each in one private contest of
// the NFL draft, an administrator to publish the picks, and the fans' phones on the home screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchWithStoredSession, signUpAndLogIn, type Session, type TestUser } from './accounts';
import { launchBrowser, newPhoneContext, settled, watchPageErrors } from './browser';
import { apiAs, buildMock, privateContest, withDatabase } from './mock-data';
import { startServer, type RunningServer } from './server';

/** A fan's entry: a one-round mock whose first picks are taken. */
export interface EntrySetUp {
  mock: string;
  /** How many of round 1's first picks the mock fills. */
  filled: number;
  /** The pool's rank of the player at each filled pick; by default 1, 2, 3 and on. */
  ranks?: number[];
}

export interface Fan {
  user: TestUser;
  session: Session;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught exceptions. */
  errors: string[];
}

export interface DraftNight {
  server: RunningServer;
  browser: Browser;
  nfl: number;
  players: Array<{ id: number; name: string }>;
  admin: Session;
  /** In the order of the set-up's entries; the first made the contest. */
  fans: Fan[];
  contestId: number;
  /** A document of the server's configuration (`config/…`), as JSON. */
  config<T>(path: string): Promise<T>;
  /** The administrator publishes a pick of the real draft. */
  publish(pick: number, player: string, team?: string): Promise<void>;
  /** A phone signed in as the fan, on the home screen; `initScript` runs in every document. */
  openPhone(fan: Fan, options?: { initScript?: () => void }): Promise<Phone>;
}

/**
 * Sets up the night before the file's journeys: the fans' entries go in the order given by
 * `enterOrder` (indexes into `entries`; by default as listed), since a tie ranks the earlier
 * entry first. Phones open after the entries are in, and close with the file.
 */
export function setUpDraftNight(options: {
  contest: string;
  entries: EntrySetUp[];
  enterOrder?: number[];
}): DraftNight {
  const contexts: BrowserContext[] = [];
  const night = {} as DraftNight;

  beforeAll(async () => {
    // Draft documents stay cached all night, so what a screen asks does not depend on timing.
    const server = await startServer({ env: { CACHE_TIMEOUT: '3600' } });
    const config = async <T>(path: string) =>
      (await (await fetch(new URL(path, server.url))).json()) as T;
    const nfl = (await config<{ gameIdNFL: number }>('config/client.json')).gameIdNFL;
    const { players } = await config<{ players: Array<{ id: number; name: string }> }>(
      `config/players-${nfl}`,
    );
    const admin = (await signUpAndLogIn(server.url)).session;
    withDatabase(server.databaseFile, (db) =>
      db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(Number(admin.userId)),
    );
    const fans: Fan[] = [];
    for (const _ of options.entries) fans.push(await signUpAndLogIn(server.url));
    const contest = await apiAs(server.url, fans[0]!.session)<{ id: number }>(
      'POST',
      'api/contests',
      privateContest(nfl, options.contest, 1),
    );
    const order = options.enterOrder ?? options.entries.map((_, index) => index);
    for (const index of order) {
      const entry = options.entries[index]!;
      const api = apiAs(server.url, fans[index]!.session);
      const mock = await api<{ id: number }>(
        'POST',
        'api/mocks',
        await buildMock(server.url, nfl, {
          name: entry.mock,
          roundCount: 1,
          filled: entry.filled,
          playerNames: entry.ranks?.map((rank) => players[rank - 1]!.name),
        }),
      );
      await api('POST', 'api/contestMocks', { contestId: contest.id, mockId: mock.id });
    }
    const browser = await launchBrowser();

    Object.assign(night, {
      server,
      browser,
      nfl,
      players,
      admin,
      fans,
      contestId: contest.id,
      config,
      publish: async (pick: number, player: string, team?: string) => {
        await apiAs(server.url, admin)('PUT', `api/results/${nfl}/picks/${pick}`, {
          player,
          ...(team ? { team } : {}),
        });
      },
      openPhone: async (fan: Fan, phoneOptions: { initScript?: () => void } = {}) => {
        const context = await newPhoneContext(browser, server.url);
        contexts.push(context);
        const page = await context.newPage();
        const errors = watchPageErrors(page);
        if (phoneOptions.initScript) await page.addInitScript(phoneOptions.initScript);
        await launchWithStoredSession(page, fan.session);
        await page.waitForURL('**/start');
        await settled(page);
        return { context, page, errors };
      },
    } satisfies DraftNight);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await night.browser?.close();
    await night.server?.stop();
  });

  return night;
}
