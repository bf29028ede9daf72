import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession, signUpAndLogIn, type Session } from './harness/accounts';
import { checkScreen } from './harness/a11y';
import {
  launchBrowser,
  newPhoneContext,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { apiAs, privateContest } from './harness/mock-data';
import { startServer, type RunningServer } from './harness/server';

// The contest lists ask the server when the user pulls and once their cache has aged, though
// the home tile asked for them ahead; the live stream is held only by signed-in screens that
// show live data.

/** The lists' cache lifetime on this journey's server, in seconds. */
const CACHE_SECONDS = 2;

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];
let nfl: number;
let session: Session;
let made = 0;

async function phone(): Promise<{ page: Page; asked: (prefix: string) => number }> {
  const context = await newPhoneContext(browser, server.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  page.on('close', () => pageErrors.push(...errors));
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return { page, asked: (prefix) => paths.filter((path) => path.startsWith(prefix)).length };
}

const cards = (page: Page) => shownScreen(page, '[data-testid="contest-card"]');

/** A new contest of the user's, named so the lists tell it apart. */
async function newContest(): Promise<string> {
  made += 1;
  const name = `Office Pool ${made}`;
  await apiAs(server.url, session)('POST', 'api/contests', privateContest(nfl, name, 1));
  return name;
}

/** Pull-to-refresh as Ionic's refresher reports a finished pull. */
async function pull(page: Page): Promise<void> {
  await shownScreen(page, 'ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
  );
}

beforeAll(async () => {
  server = await startServer({ env: { CACHE_TIMEOUT: String(CACHE_SECONDS) } });
  browser = await launchBrowser();
  nfl = (
    (await (await fetch(new URL('config/client.json', server.url))).json()) as { gameIdNFL: number }
  ).gameIdNFL;
  session = (await signUpAndLogIn(server.url)).session;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe('the contest lists', () => {
  it.each([
    ['My Contests', 'my_contests', '/api/contests/me'],
    ['Arena', 'contest_arena', '/api/contests/available/'],
  ])(
    '%s: a pull and an aged cache ask the server, though the tile asked ahead',
    async (tile, route, path) => {
      const first = await newContest();
      const { page, asked } = await phone();
      await launchWithStoredSession(page, session);
      await page.waitForURL('**/start');
      await settled(page);
      await shownScreen(page, `button:has-text("${tile}")`).first().click();
      await page.waitForURL(`**/${route}`);
      await settled(page);
      await cards(page).filter({ hasText: first }).waitFor();
      const opened = asked(path);

      const pulled = await newContest();
      await pull(page);
      await cards(page).filter({ hasText: pulled }).waitFor();
      expect(asked(path)).toBe(opened + 1);

      // back home, and again once the cache has aged: the screen asks, and shows the newest
      const aged = await newContest();
      await page.goBack();
      await page.waitForURL('**/start');
      await settled(page);
      await page.waitForTimeout(CACHE_SECONDS * 1000 + 500);
      await shownScreen(page, `button:has-text("${tile}")`).first().click();
      await page.waitForURL(`**/${route}`);
      await settled(page);
      await cards(page).filter({ hasText: aged }).waitFor();
      expect(asked(path)).toBeGreaterThan(opened + 1);
      await checkScreen(page, `lists-${route}-aged`);
    },
  );
});

describe('the live stream', () => {
  it('is not opened by the signed-out screens, and is by the signed-in home', async () => {
    const { page, asked } = await phone();
    await page.goto('/');
    await page.waitForURL('**/splash');
    await settled(page);
    // past the moment the screens past the login have loaded, in the idle time after the first
    await page.waitForTimeout(3000);
    await shownScreen(page, 'ion-button:text-is("Sign Up!")').click();
    await page.waitForURL('**/register');
    await settled(page);
    await page.goBack();
    await shownScreen(page, 'ion-button:has-text("Forgot Password?")').click();
    await page.waitForURL('**/forgot');
    await settled(page);
    await page.waitForTimeout(1000);
    expect(asked('/api/live/')).toBe(0);

    await launchWithStoredSession(page, session);
    await page.waitForURL('**/start');
    await settled(page);
    await expect.poll(() => asked('/api/live/'), { timeout: 10_000 }).toBe(1);
  });

  it('raised no page error', () => {
    expect(pageErrors).toEqual([]);
  });
});
