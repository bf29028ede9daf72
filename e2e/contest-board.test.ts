/*
 * Checks how a contest's entry list is shown in pages and which requests that causes. The contests
 * are made through the server's interface, while 45 entrants are written straight into its
 * database file. A listener on the page notes every request below the contests path, and opening a
 * contest empties those notes, so each test can compare exactly what was asked. The second test
 * goes on from the list the first one left open; the third opens another contest.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from './harness/a11y';
import { launchWithStoredSession, signUpAndLogIn, type Session } from './harness/accounts';
import {
  launchBrowser,
  newPhoneContext,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { apiAs, privateContest, withDatabase } from './harness/mock-data';
import { startServer, type RunningServer } from './harness/server';

// A contest of more entries than one screen shows: the first 20 come with the screen, "Load
// More" brings the next 20 by rank; a contest without entries says so.

const ENTRIES = 45;

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
let session: Session;
let pageErrors: string[];
/**
 * Filled by the request listener and emptied in place by openContest, because the listener keeps
 * adding to this same array.
 */
const asked: string[] = [];

const shown = (selector: string) => shownScreen(page, selector);
/**
 * Searches again at each call, so a count taken after loading more includes the new rows.
 */
const rows = () => shown('[data-testid="entry"]');

/** Entrants with a mock each, straight into the database: how they signed up does not matter. */
function addEntrants(databaseFile: string, contestId: number, gameId: number, count: number) {
  // The entries have no score and share one creation time, yet the tests expect them in the order
  // in which they are inserted here.
  withDatabase(databaseFile, (db) => {
    const now = new Date().toISOString();
    const user = db.prepare(
      `insert into users (email, email_key, username, username_key, password_hash, realm, nickname, created)
       values (?, ?, ?, ?, 'none', 'email', ?, ?)`,
    );
    const mock = db.prepare(
      `insert into mocks (user_id, game_id, name, round_count, status, created, document)
       values (?, ?, ?, 1, 2, ?, '{"rounds":[]}')`,
    );
    const entry = db.prepare(
      'insert into contest_mocks (contest_id, mock_id, user_id, score, created) values (?, ?, ?, null, ?)',
    );
    // One transaction for all rows: either every entrant is stored or none. The call wraps the
    // function and returns a new one, which the final pair of parentheses runs.
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const email = `entrant${i}@example.com`;
        // The new row id leads from one table to the next: the user owns the mock, and the entry
        // joins both to the contest.
        const userId = user.run(email, email, email, email, `Entrant ${i}`, now).lastInsertRowid;
        const mockId = mock.run(userId, gameId, `Board ${i}`, now).lastInsertRowid;
        entry.run(contestId, mockId, userId, now);
      }
    })();
  });
}

async function openContest(name: string): Promise<void> {
  await page.goto('/start');
  await page.waitForURL('**/start');
  await settled(page);
  await shown('button:has-text("Arena")').first().click();
  await page.waitForURL('**/contest_arena');
  await settled(page);
  // Emptied after the arena has settled and before the card is tapped, so the arena's own requests
  // do not count towards the contest.
  asked.length = 0;
  await shown('[data-testid="contest-card"]').filter({ hasText: name }).click();
  await page.waitForURL('**/contest_info');
  await settled(page);
}

// The order matters: the server has to run before contests can be requested, and the contest id
// must be known before entries can point to it. The request listener is in place before the app is
// launched.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-contest-board-'));
  const databaseFile = join(dataDir, 'board.db');
  server = await startServer({ env: { DATABASE_URL: `sqlite:${databaseFile}` } });
  browser = await launchBrowser();
  const config = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
    gameIdNFL: number;
  };
  ({ session } = await signUpAndLogIn(server.url));
  const api = apiAs(server.url, session);
  // The override has to follow the spread, or the value from privateContest would win.
  const big = (await api('POST', 'api/contests', {
    ...privateContest(config.gameIdNFL, 'Big Board', 1),
    maxEntrants: '0',
  })) as { id: number };
  await api('POST', 'api/contests', privateContest(config.gameIdNFL, 'Quiet One', 1));
  addEntrants(databaseFile, big.id, config.gameIdNFL, ENTRIES);
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/contests/')) {
      // The first number in the path becomes N, so expectations need no real id:
      // /api/contests/12/entries?offset=0&limit=20 is noted as GET
      // /api/contests/N/entries?offset=0&limit=20.
      asked.push(`${request.method()} ${url.pathname.replace(/\/\d+/, '/N')}${url.search}`);
    }
  });
  await launchWithStoredSession(page, session);
  await page.waitForURL('**/start');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  // Comes after the server has stopped, as the database file lies in this directory. The guard
  // covers a setup that failed before the directory was made.
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('a contest of more entries than a screen shows', () => {
  it('opens with its first 20 entries, asked for alone', async () => {
    await openContest('Big Board');
    await expect.poll(() => rows().count()).toBe(20);
    expect(await rows().first().innerText()).toContain('Entrant 1');
    // Positions count from zero, so 19 is the twentieth row.
    expect(await rows().nth(19).innerText()).toContain('Entrant 20');
    // Comparing the whole list also proves that nothing else about the contest was requested.
    expect(asked).toEqual(['GET /api/contests/N/entries?offset=0&limit=20']);
    await checkScreen(page, 'contest-info-first-page');
  });

  it('"Load More" brings the next 20 in order, then the rest, and goes', async () => {
    // The counts go from 20 to 40 to 45: the last request asks for 20 from offset 40 and gets the
    // remaining 5, after which the button has to vanish.
    const more = shown('[data-testid="load-more"]');
    await more.click();
    await expect.poll(() => rows().count()).toBe(40);
    expect(await rows().nth(20).innerText()).toContain('Entrant 21');
    await more.click();
    await expect.poll(() => rows().count()).toBe(ENTRIES);
    expect(await rows().last().innerText()).toContain(`Entrant ${ENTRIES}`);
    await expect.poll(() => more.count()).toBe(0);
    // The first note belongs to the previous test, which opened this list, and is skipped.
    expect(asked.slice(1)).toEqual([
      'GET /api/contests/N/entries?offset=20&limit=20',
      'GET /api/contests/N/entries?offset=40&limit=20',
    ]);
    // Brings the end of the list into view, so the screen check is made there and not at the top.
    await rows().last().scrollIntoViewIfNeeded();
    await checkScreen(page, 'contest-info-all-entries');
  });

  it('a contest without entries says there are none yet', async () => {
    await openContest('Quiet One');
    const empty = shown('[data-testid="no-entries"]');
    await empty.waitFor();
    expect(await empty.innerText()).toContain('No entries yet.');
    expect(await empty.innerText()).toContain('Be the first to enter this contest.');
    // Counted only after the empty message is on screen, since a count does not wait for anything.
    expect(await rows().count()).toBe(0);
    await checkScreen(page, 'contest-info-empty');
    expect(pageErrors).toEqual([]);
  });
});
