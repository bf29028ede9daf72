/*
 * Follows an invitation link from the moment it is shared to the screen it opens, for visitors who
 * are signed out, signed in, or holding a session the server has ended. The setup starts one
 * server and one browser, creates a private contest as user A and takes the link from the
 * clipboard; the tests share these. Each scenario then opens a phone of its own and makes its own
 * user where it needs one, so none depends on the screen another left.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchWithStoredSession,
  SESSION_KEY,
  signUpAndLogIn,
  type TestUser,
} from './harness/accounts';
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

// Invitation links in a browser: the server's short address leads to the app with ?link=,
// which the app reads, takes out of the address and acts on, as the native app does.

let server: RunningServer;
let browser: Browser;
/**
 * Every phone's context is kept here so that afterAll can close it.
 */
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];
const CONTEST = 'Backyard Draft';
/** The short address user A's share put on the clipboard. */
let link: string;

/**
 * A new context has its own storage, so each phone starts signed out until a test logs in or
 * stores a session. The server's address is handed over as well, and paths such as /start are
 * opened relative to it.
 */
async function phone(): Promise<Page> {
  const context = await newPhoneContext(browser, server.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  page.on('close', () => pageErrors.push(...errors));
  return page;
}

async function onScreen(page: Page, route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor();
}

/**
 * Looks at the query alone, for the parameter's name. It reads the address once without waiting,
 * so call it after the app has reached its screen.
 */
const addressHasNoCode = (page: Page) => expect(new URL(page.url()).search).not.toContain('link');

/**
 * Label matching normally accepts any case and part of a label; exact asks for the full label as
 * written. In the same way text-is wants the button's whole text to be "Login".
 */
async function logIn(page: Page, user: TestUser): Promise<void> {
  const form = shownScreen(page, '');
  await form.getByLabel('EMAIL', { exact: true }).fill(user.email);
  await form.getByLabel('PASSWORD', { exact: true }).fill(user.password);
  await shownScreen(page, 'ion-button:text-is("Login")').click();
}

/**
 * The card is awaited first, because innerText reads the screen once and could otherwise run
 * before the contest is there.
 */
async function expectInvitation(page: Page): Promise<void> {
  await onScreen(page, 'invite');
  const card = shownScreen(page, '[data-testid="invited-contest"]');
  await card.waitFor();
  expect(await shownScreen(page, '').innerText()).toContain(CONTEST);
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const { gameIdNFL } = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
    gameIdNFL: number;
  };
  const { session } = await signUpAndLogIn(server.url);
  await apiAs(server.url, session)('POST', 'api/contests', privateContest(gameIdNFL, CONTEST, 1));

  // User A shares the contest from its info screen; a browser without a share sheet copies it.
  const page = await phone();
  // Granted before the share button is pressed: the app writes to the clipboard, and the test
  // reads it back from the same page.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await launchWithStoredSession(page, session);
  await onScreen(page, 'start');
  await shownScreen(page, 'button:has-text("My Contests")').first().click();
  await onScreen(page, 'my_contests');
  await shownScreen(page, '[data-testid="contest-card"]').filter({ hasText: CONTEST }).click();
  await onScreen(page, 'contest_info');
  await shownScreen(page, '[data-testid="invite-friends"]').click();
  // Copying is asynchronous. The toast tells that it is done, and an earlier read could find the
  // clipboard without the link.
  await toastSays(page, 'Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Takes the address at the very end of the shared text, from its scheme to the code after /l/.
  // The code may hold letters, digits, underscores and hyphens; any text after it means no match,
  // and the setup stops with the copied text in the error.
  const found = /(http:\/\/\S+\/l\/[A-Za-z0-9_-]+)$/.exec(copied);
  if (!found?.[1]) throw new Error(`no link on the clipboard: ${copied}`);
  expect(copied).toMatch(/^I've created a private mock draft contest on Pickora/);
  link = found[1];
  await checkScreen(page, 'invitations-link-copied');
});

afterAll(async () => {
  // Contexts close before the browser, and the browser before the server. The optional calls
  // matter when the setup failed early and left one of them unset.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe('an invitation link opened in a browser', () => {
  it('signed out: the login, then the invitation, and the arena lists the contest', async () => {
    // A newly made user, not user A, so the contest can reach this account only by way of the
    // link.
    const { user } = await signUpAndLogIn(server.url);
    const page = await phone();
    await page.goto(link);
    await onScreen(page, 'splash');
    // The code has already left the address while the login is showing, yet the invitation must
    // still follow, so the app has to hold on to it through the login.
    addressHasNoCode(page);
    await logIn(page, user);
    await expectInvitation(page);
    await checkScreen(page, 'invitations-invite-after-login');

    // A fresh load without the link: the contest must now be listed for this user, although
    // nothing on the invitation screen was pressed.
    await page.goto('/start');
    await onScreen(page, 'start');
    await shownScreen(page, 'button:has-text("Arena")').first().click();
    await onScreen(page, 'contest_arena');
    await shownScreen(page, '[data-testid="contest-card"]').filter({ hasText: CONTEST }).waitFor();
    await checkScreen(page, 'invitations-arena');
  });

  it('signed in: the invitation at once', async () => {
    const { session } = await signUpAndLogIn(server.url);
    const page = await phone();
    await launchWithStoredSession(page, session);
    await onScreen(page, 'start');
    await page.goto(link);
    await expectInvitation(page);
    addressHasNoCode(page);
  });

  it('with a stored session the server no longer knows: the login, then the invitation', async () => {
    const { user, session } = await signUpAndLogIn(server.url);
    // Ends the session behind the phone's back. The check on the answer matters: with the session
    // still alive, the test would see the signed-in path instead.
    const logout = await fetch(new URL('api/users/logout', server.url), {
      method: 'POST',
      headers: { Authorization: session.id },
    });
    expect(logout.ok).toBe(true);
    const page = await phone();
    // still valid by its own dates, as a phone that has not heard of the logout keeps it
    await page.goto('/config/client.json');
    // Storage belongs to an origin, so a page of the server has to be open before the session can
    // be written; a plain JSON file gives that origin without starting the app.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      SESSION_KEY,
      JSON.stringify(session),
    ] as const);
    await page.goto(link);
    await toastSays(page, 'Please log in to see your invitation.');
    await onScreen(page, 'splash');
    await logIn(page, user);
    await expectInvitation(page);
  });

  // The first column only names the test. In the second row %2F decodes to a slash, so the app
  // receives "../users" as the code. Signed in or not, the outcome is the same message, and then
  // the screen that is usual for that state.
  it.each([
    ['an unknown code, signed out', 'AAAAAAAAAAAAAAAAAAAAAA', false, 'splash'],
    ['a malformed code, signed in', '..%2Fusers', true, 'start'],
  ])('%s: a short message, then the usual start', async (_c, code, signedIn, route) => {
    const page = await phone();
    if (signedIn) {
      await launchWithStoredSession(page, (await signUpAndLogIn(server.url)).session);
      await onScreen(page, 'start');
    }
    await page.goto(`/?link=${code}`);
    await toastSays(page, 'This invitation link is not known');
    await onScreen(page, route);
    addressHasNoCode(page);
    await checkScreen(page, `invitations-unknown-${route}`);
  });

  it('raised no page error', () => {
    expect(pageErrors).toEqual([]);
  });
});
