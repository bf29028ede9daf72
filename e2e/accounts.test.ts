/*
 * Drives sign-up, login, password reset and a pending invitation through the screens of a running
 * server. Server and browser serve the whole run, while each test gets its own context and page,
 * so stored sessions don't pass from one test to the next. Accounts that are only a precondition
 * come from the harness, and the screens under test are then reached from the login screen. Page
 * errors are gathered from before the first navigation and compared after the context has closed,
 * so a test can fail there although its own steps passed.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkScreen } from './harness/a11y';
import { signUpAndLogIn, type TestUser } from './harness/accounts';
import {
  launchBrowser,
  newPhoneContext,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  // The reset link is printed at info level when no mail server is set.
  server = await startServer({ env: { LOG_LEVEL: 'info' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a failed beforeAll: if the server did not start, both variables are
  // still undefined here, whatever their declared types say.
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  // Attached before any navigation, so errors thrown while the app first loads are collected too.
  pageErrors = watchPageErrors(page);
});

afterEach(async () => {
  // Closed before the expectation, because a failing expectation would otherwise leave the context
  // open.
  await context?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * Ionic keeps screens that were left in the outlet and marks them hidden. Without the `:not`, a
 * label such as PASSWORD, which both the login and the register screen have, could match a field
 * on the screen behind.
 */
const screenRoot = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const shown = (selector: string) => shownScreen(page, selector);
/** An account field's input, found by its label. */
const field = (label: string): Locator => screenRoot().getByLabel(label, { exact: true });
// the login screen draws plain buttons, the other account screens Ionic's
const button = (text: string): Locator =>
  shown(`:is(ion-button, .login__button):text-is("${text}")`);

/**
 * Opens the root and waits until the app has routed itself to splash. The page must hold no
 * session by then, which is why the sign-up test clears localStorage before it calls this a second
 * time.
 */
async function openLogin(): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/splash');
  await settled(page);
}

/** Screens other than the login screen are reached from it: a fresh launch opens splash. */
async function openScreen(buttonText: string, route: string): Promise<void> {
  // The button text has to match exactly, since `button` selects with `text-is`.
  await openLogin();
  await button(buttonText).click();
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

/**
 * Returns right after the tap without waiting for a route, because the callers expect different
 * outcomes: the home screen, an error alert or the invited contest. The login screen must already
 * be shown.
 */
async function logIn(email: string, password: string): Promise<void> {
  await field('EMAIL').fill(email);
  await field('PASSWORD').fill(password);
  await button('Login').click();
}

/**
 * Only makes up the values; nothing is registered. The random tag keeps the address and nickname
 * from colliding with the other accounts on the shared server.
 */
function newUser(): TestUser {
  const tag = randomUUID().slice(0, 8);
  return { email: `fan-${tag}@example.com`, password: `Mock-${tag}-Pick!`, nickname: `Fan${tag}` };
}

/** What each native field of the shown form says about autocompletion. */
async function autocompletion(): Promise<Array<string | null>> {
  // A field without the attribute yields null, so it fails a comparison with 'off'. The length of
  // the list counts as well: two fields on login, three on register, one on forgot.
  return screenRoot()
    .locator('input:not([type="hidden"])')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('autocomplete')));
}

/**
 * Capacitor's key-value storage puts this prefix before its keys on the web. The key is passed as
 * an argument because the callback runs in the page and can't see the test's variables. A missing
 * key gives null.
 */
const stored = (key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

describe('signing up and in', () => {
  it('signs up on register, then logs in again on splash after the session is gone', async () => {
    const user = newUser();
    await openLogin();
    await shown('h1:text("mock drafts live here")').waitFor();
    expect(await autocompletion()).toEqual(['off', 'off']);
    await checkScreen(page, 'accounts-login');

    await button('Sign Up!').click();
    await page.waitForURL('**/register');
    await settled(page);
    await field('USERNAME').fill(user.nickname);
    await field('EMAIL ADDRESS').fill(user.email);
    await field('PASSWORD').fill(user.password);
    expect(await autocompletion()).toEqual(['off', 'off', 'off']);
    await checkScreen(page, 'accounts-register-filled');
    await button('Sign Up!').click();
    await page.waitForURL('**/start');
    // Signed in as this user: the account is stored and the home screen counts its lists.
    expect(JSON.parse((await stored('apiUser')) ?? 'null')).toMatchObject({ email: user.email });
    await shown(
      '[data-testid="tile-mocks"]:has-text("You have 0 complete, 0 incomplete")',
    ).waitFor();
    // Falling back to the text 'null' makes a missing session fail the match instead of breaking
    // the parser.
    expect(JSON.parse((await stored('apiSession')) ?? 'null')).toMatchObject({ ttl: 31536000 });
    await checkScreen(page, 'accounts-after-sign-up-start');

    // Drops the stored account and session. The full page load in openLogin then discards what the
    // running app still holds in memory, so the second login starts from nothing.
    await page.evaluate(() => localStorage.clear());
    await openLogin();
    await logIn(user.email, user.password);
    await page.waitForURL('**/start');
    expect(JSON.parse((await stored('apiUser')) ?? 'null')).toMatchObject({ email: user.email });
  });

  it('shows the registered-address line for a taken e-mail address', async () => {
    // The harness registers this account outside the page, so the browser is still signed out and
    // can open the register screen.
    const { user } = await signUpAndLogIn(server.url);
    await openScreen('Sign Up!', 'register');
    await field('USERNAME').fill('someone-else');
    await field('EMAIL ADDRESS').fill(user.email);
    await field('PASSWORD').fill('whatever-123');
    await button('Sign Up!').click();
    const error = shown('[role="alert"]');
    await error.waitFor();
    expect(await error.innerText()).toBe(
      'This email address is already registered to a Pickora account.',
    );
    // A refused sign-up must not navigate: the user stays on the form to correct the address.
    expect(page.url()).toMatch(/\/register$/);
    await checkScreen(page, 'accounts-register-taken');
  });

  it('shows the error block for a wrong password and stays on splash', async () => {
    const { user } = await signUpAndLogIn(server.url);
    await openLogin();
    await logIn(user.email, 'not-the-password');
    const error = shown('[role="alert"]');
    await error.waitFor();
    const text = await error.innerText();
    expect(text).toContain(
      'There as an error logging you in. Please check your email/password and try again.',
    );
    expect(text).toContain('and we will support the sweet heck out of you!');
    expect(page.url()).toMatch(/\/splash$/);
    // The typed address survives the failure, so that only the password has to be entered again.
    expect(await field('EMAIL').inputValue()).toBe(user.email);
    await checkScreen(page, 'accounts-login-wrong-password');
  });
});

describe('resetting the password', () => {
  /** Asks for the reset on the forgot screen; resolves with how much the server had printed. */
  async function requestReset(email: string): Promise<number> {
    await openScreen('Forgot Password?', 'forgot');
    await field('EMAIL ADDRESS').fill(email);
    expect(await autocompletion()).toEqual(['off']);
    await checkScreen(page, 'accounts-forgot-filled');
    // Taken before the tap, so whatever this request prints lies after the mark. The server's
    // output is shared by the tests, and a search from its start could find the link of an earlier
    // reset.
    const since = server.output().length;
    await button('RESET PASSWORD').click();
    await page.waitForURL('**/splash');
    return since;
  }

  it('shows the success alert over the login screen', async () => {
    const { user } = await signUpAndLogIn(server.url);
    await requestReset(user.email);
    const alert = page.locator('ion-alert .alert-wrapper');
    await alert.waitFor();
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Reset Password Success');
    // textContent: the rendered text collapses the two spaces the message carries.
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'Instructions for changing your password have been emailed to you.  Please check your email',
    );
    await checkScreen(page, 'accounts-reset-success-alert');
    await alert.locator('button:has-text("OK")').click();
    // Waits until the dialog has left the document, which shows that OK really dismisses it.
    await alert.waitFor({ state: 'detached' });
  });

  it('sets a new password through the e-mailed link, and it logs in', async () => {
    const { user } = await signUpAndLogIn(server.url);
    const since = await requestReset(user.email);
    // The address ends at white space, a quote or a backslash, so it is cut correctly even when
    // the log line wraps it in quoted or escaped text. The first element, the whole match, is
    // skipped.
    const [, link] = await server.waitForOutput(/reset link: (https?:\/\/[^\s"\\]+)/, { since });
    expect(link).toBeDefined();
    // The fallback only satisfies the type: an undefined link has already failed the expectation
    // above.
    await page.goto(link ?? '');
    const newPassword = `New-${randomUUID().slice(0, 8)}-Pass!`;
    // The link leads to a page addressed by plain ids, so the helpers that look inside the Ionic
    // outlet are not used here.
    await page.locator('#password').fill(newPassword);
    await page.locator('#confirm').fill(newPassword);
    await checkScreen(page, 'accounts-reset-page');
    await page.locator('button[type="submit"]').click();
    await page.locator('h1:text("Password changed")').waitFor();
    await checkScreen(page, 'accounts-reset-done');

    await openLogin();
    // The old password is tried first and must be refused; otherwise a reset that merely added a
    // second valid password would pass. The address stays in the form, so only the password is
    // replaced for the second attempt.
    await logIn(user.email, user.password);
    await shown('[role="alert"]').waitFor();
    await field('PASSWORD').fill(newPassword);
    await button('Login').click();
    await page.waitForURL('**/start');
  });

  it('shows the missing-account line for an unknown address', async () => {
    await openScreen('Forgot Password?', 'forgot');
    // A random address, so that no other test can have registered it.
    await field('EMAIL ADDRESS').fill(`nobody-${randomUUID().slice(0, 8)}@example.com`);
    await button('RESET PASSWORD').click();
    const error = shown('[role="alert"]');
    await error.waitFor();
    expect(await error.innerText()).toContain('There is no account associated with this email');
    expect(page.url()).toMatch(/\/forgot$/);
    await checkScreen(page, 'accounts-forgot-unknown');
  });
});

describe('a pending invitation', () => {
  it('opens the invited contest right after the login and uses the invitation up', async () => {
    const { user, session } = await signUpAndLogIn(server.url);
    // Both ids come from the configuration the server publishes, so the test doesn't depend on
    // their values.
    const { gameIdNFL, groupTypePrivate } = (await (
      await fetch(new URL('config/client.json', server.url))
    ).json()) as { gameIdNFL: number; groupTypePrivate: number };
    const created = await fetch(new URL('api/contests', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: session.id },
      body: JSON.stringify({
        name: 'Office pool',
        gameId: gameIdNFL,
        groupTypeId: groupTypePrivate,
      }),
    });
    expect(created.status).toBeLessThan(300);
    const contest = (await created.json()) as { id: number };

    // The app has to be open before the invitation is written, because localStorage belongs to the
    // page's origin. It is written without a reload, so it is the login that has to pick it up.
    await openLogin();
    const invitation = {
      '+clicked_branch_link': true,
      type: 'contest/invite',
      contestId: contest.id,
    };
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.branchData', value),
      JSON.stringify(invitation),
    );
    await logIn(user.email, user.password);
    await page.waitForURL('**/invite');
    await settled(page);
    // Null means the key itself was removed, so a later login has no invitation left to follow.
    expect(await stored('branchData')).toBeNull();
    await checkScreen(page, 'accounts-login-pending-invite');
  });
});
