/*
 * Checks which screen the app opens at launch: the login screen with no session, home with a
 * session the server accepts, and the login screen again for an expired or refused one. A test
 * first prepares its session, then calls openPage, and then launches with the session in storage.
 * The launch helper hands back a list of requests for the user, whose length shows whether the
 * server was asked. Page errors are compared after each test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession, SESSION_KEY, signUpAndLogIn } from './harness/accounts';
import { launchBrowser, newPhoneContext, shownScreen, watchPageErrors } from './harness/browser';
import { checkScreen } from './harness/a11y';
import { startServer, type RunningServer } from './harness/server';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Replaces the shared context, page and error list, so it has to run before shown or a launch uses
 * them.
 */
async function openPage(): Promise<void> {
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
}

afterEach(async () => {
  await context?.close();
  expect(pageErrors).toEqual([]);
});

const shown = (selector: string) => shownScreen(page, selector);

describe('start-up', () => {
  it('opens the login screen on first launch', async () => {
    await openPage();
    await page.goto('/');
    await page.waitForURL('**/splash');
    await shown('h1:text("mock drafts live here")').waitFor();
    expect(await page.title()).toBe('Pickora');
    await checkScreen(page, 'start-up-first-launch-splash');
  });

  it('opens the home screen for a stored session the server accepts, asking for the user once', async () => {
    const { user, session } = await signUpAndLogIn(server.url);
    await openPage();
    const meRequests = await launchWithStoredSession(page, session);
    await page.waitForURL('**/start');
    // The user's own lists, which the server gives only for an accepted session.
    await shown(
      '[data-testid="tile-mocks"]:has-text("You have 0 complete, 0 incomplete")',
    ).waitFor();
    // A repeated request would come slightly later than the first, so the count is taken after a
    // pause; checked at once, it could pass too early.
    await page.waitForTimeout(300);
    expect(meRequests).toHaveLength(1);
    expect(
      JSON.parse(
        (await page.evaluate(() => localStorage.getItem('CapacitorStorage.apiUser'))) ?? 'null',
      ),
    ).toMatchObject({ email: user.email });
    await checkScreen(page, 'start-up-signed-in-start');
  });

  it.each([
    {
      name: 'an expired session, without asking the server',
      // A function, because the table is built while tests are being collected, before beforeAll
      // has started the server. The ttl of 31536000 is 365 days in seconds, so a session created
      // 366 days ago ran out a day ago.
      session: async () => ({
        ...(await signUpAndLogIn(server.url)).session,
        created: new Date(Date.now() - 366 * DAY_MS).toISOString(),
        ttl: 31536000,
      }),
      asksServer: false,
    },
    {
      name: 'a session the server refuses',
      session: async () => ({
        id: 'not-a-token',
        ttl: 31536000,
        created: new Date().toISOString(),
      }),
      asksServer: true,
    },
  ])('shows the login screen for $name and keeps it stored', async ({ session, asksServer }) => {
    const stored = await session();
    await openPage();
    const meRequests = await launchWithStoredSession(page, stored);
    await page.waitForURL('**/splash');
    await shown('h1:text("mock drafts live here")').waitFor();
    // The decision has been made once the native splash would be hidden; give it that moment.
    await page.waitForTimeout(300);
    expect(meRequests).toHaveLength(asksServer ? 1 : 0);
    expect(page.url()).toMatch(/\/splash$/);
    // Compares the raw stored text, so a session rewritten with other fields or another key order
    // would fail as well.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(
      JSON.stringify(stored),
    );
    await checkScreen(page, `start-up-${asksServer ? 'refused' : 'expired'}-session-splash`);
  });
});
