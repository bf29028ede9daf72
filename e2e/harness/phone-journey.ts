// A journey of one signed-up user on one phone: its own server (on a database file the test can
// reach), browser and page per file, with the requests the screens make kept for a look.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { signUpAndLogIn, type Session } from './accounts';
import { launchBrowser, newPhoneContext, settled, watchPageErrors } from './browser';
import { startServer, type RunningServer } from './server';

export let server: RunningServer;
let browser: Browser;
export let context: BrowserContext;
export let page: Page;
export let pageErrors: string[];
export let session: Session;
export let nfl: number;
export let nba: number;
/** The SQLite file the server keeps: scores and past seasons have no request yet. */
export let databaseFile: string;
/** The server requests the screens made since the last look, as "METHOD /path". */
export const requests: string[] = [];

/**
 * The journey's server, browser, page and signed-up user, before the file's journeys; `env`
 * adds settings to the server's.
 */
export function setUpPhoneJourney(options: { env?: Record<string, string> } = {}): void {
  beforeAll(async () => {
    server = await startServer({ env: options.env });
    databaseFile = server.databaseFile;
    browser = await launchBrowser();
    const config = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
      gameIdNFL: number;
      gameIdNBA: number;
    };
    ({ gameIdNFL: nfl, gameIdNBA: nba } = config);
    ({ session } = await signUpAndLogIn(server.url));
    context = await newPhoneContext(browser, server.url);
    page = await context.newPage();
    pageErrors = watchPageErrors(page);
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Team logos are images under /config; only what the code itself asks for counts here.
      const asked = request.resourceType() === 'fetch' || request.resourceType() === 'xhr';
      if (!asked || !/^\/(api|config)\//.test(pathname)) return;
      // The league's live stream is the app's, opened once and held: live-draft.test.ts covers it.
      if (pathname.startsWith('/api/live/')) return;
      // So are the points of the latest pick, asked on the stream's pick events at a random
      // moment within the reload spread, which any look may fall into: draft-moments.test.ts.
      if (pathname.startsWith('/api/contestMocks/lastPick/')) return;
      // Record ids are the server's choice; the path's shape is what the screens decide.
      requests.push(`${request.method()} ${pathname.replace(/^(\/api\/\w+)\/\d+$/, '$1/N')}`);
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });
}

/** The requests made since the last call, in a stable order (parallel loads race). */
export async function requestsSinceLastLook(): Promise<string[]> {
  await settled(page);
  return requests.splice(0).sort();
}
