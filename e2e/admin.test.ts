/*
 * Plays the administrators' console as one continuous story: the administrator set up through the
 * server's environment creates and deletes a contest, promotes one user and removes another. The
 * tests share a single page and must run in order, since each continues on the screen the previous
 * one left and the contest's id is handed on. What the screens show is confirmed through the API,
 * with tokens obtained apart from the browser's login. The helpers read the shared page variable
 * when they are called, which lets one test put a second user's page in its place for a while.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, expectScreenExposed } from './harness/a11y';
import { signUpAndLogIn, type Session, type TestUser } from './harness/accounts';
import {
  launchBrowser,
  newPhoneContext,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { startServer, type RunningServer } from './harness/server';

/**
 * The same pair is given to the server at its start, used for the API login and typed into the
 * login form. The password is made anew on each run.
 */
const ADMIN = { email: 'console@example.com', password: `Console-${randomUUID()}` };

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
/**
 * Reassigned for a while by the menu test; the helpers use whichever page it holds at the time of
 * the call.
 */
let page: Page;
let pageErrors: string[];
let adminToken: string;
let promoted: { user: TestUser; session: Session };
let removed: { user: TestUser; session: Session };
/**
 * Set when the contest is created and read by the test that deletes it.
 */
let contestId: number;
const contestName = `Console Cup ${randomUUID().slice(0, 6)}`;

beforeAll(async () => {
  server = await startServer({
    env: { ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password },
  });
  browser = await launchBrowser();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  // Two separate accounts, so that the promotion and the removal don't touch the same user. The
  // promoted user's session is opened here, before the role is given.
  promoted = await signUpAndLogIn(server.url);
  removed = await signUpAndLogIn(server.url);
  // A session of its own for API checks, independent of the one the browser gets by logging in.
  adminToken = (
    await api<{ id: string }>('POST', 'api/users/login', { ...ADMIN, realm: 'email', ttl: 3600 })
  ).id;
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Sends JSON and returns the parsed answer; T is only a cast, the shape is not checked. Any status
 * outside 200 to 299 throws with the method, path, status and answer text, so a test that expects
 * a 404 has to call fetch itself.
 */
async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(new URL(path, server.url), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

const shown = (selector: string) => shownScreen(page, selector);
const button = (text: string): Locator => shown(`ion-button:text-is("${text}")`);
const alertBox = () => page.locator('ion-alert');

async function reached(route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

/**
 * Reads the text before tapping, because the alert is gone afterwards. The result holds everything
 * in the alert, including the button labels, so callers compare with toContain. Waiting for the
 * detachment keeps the alert from covering the next step.
 */
async function answerAlert(button: string): Promise<string> {
  const alert = alertBox();
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible' });
  const text = (await alert.textContent()) ?? '';
  await alert.locator(`button:has-text("${button}")`).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

async function openMenu(): Promise<void> {
  await shown('ion-menu-button').click();
  // The tap only starts the opening; the class tells that the menu is shown and its items can be
  // used.
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

/** The side menu's entries as shown to the signed-in user. */
async function menuEntries(): Promise<string[]> {
  // Opens the menu, copies the titles and closes it again, so the caller finds the screen as it
  // was before.
  await openMenu();
  const titles = await page.locator('ion-menu ion-item').allInnerTexts();
  await page.locator('ion-menu [aria-label="Close menu"]').click();
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
  return titles.map((title) => title.trim());
}

async function openAdminFromMenu(): Promise<void> {
  await openMenu();
  await page.locator('ion-menu [data-testid="menu-admin"]').click();
  await reached('admin');
}

async function chooseSegment(testId: string, label: string): Promise<void> {
  await shown(`[data-testid="${testId}"] ion-segment-button:has-text("${label}")`).click();
}

async function switchLeague(league: 'NFL' | 'NBA'): Promise<void> {
  await shown('[data-testid="league-header"]').click();
  await page.locator(`ion-popover [data-testid="league-${league}"]`).click();
  // Polled because the header changes some time after the tap. Callers can then rely on the new
  // league being chosen, though its list may still be loading.
  await expect.poll(() => shown('[data-testid="league-header"]').innerText()).toContain(league);
  await expectScreenExposed(page, `administration after choosing ${league}`);
}

/** Taps "Load More" until the row holding `text` is shown. */
async function loadUntilShown(row: string, text: string): Promise<Locator> {
  // A locator, not a found row: each count looks at the page afresh, so rows added by "Load More"
  // are seen. The count doesn't wait, so the caller has to make sure that the first rows are
  // there.
  const target = shown(row).filter({ hasText: text });
  while ((await target.count()) === 0) {
    const more = shown('[data-testid="load-more"]');
    // Without this the loop would wait for a button that is no longer offered; the error names the
    // text that was not found.
    if ((await more.count()) === 0) throw new Error(`no row with "${text}"`);
    await more.click();
  }
  return target;
}

/**
 * Starts from the root and ends on the home screen, so it suits only logins that succeed, in a
 * page without a session.
 */
async function logIn(email: string, password: string): Promise<void> {
  await page.goto('/');
  await reached('splash');
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByLabel('EMAIL', { exact: true })
    .fill(email);
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByLabel('PASSWORD', { exact: true })
    .fill(password);
  await button('Login').click();
  await reached('start');
}

describe('the administrators console', () => {
  it('opens for the administrator from the settings', async () => {
    await logIn(ADMIN.email, ADMIN.password);
    await openAdminFromMenu();
    await shown('h1:text-is("Administration")').waitFor();
    await shown('h2:text-is("Current Contests")').waitFor();
    // Holds only as long as this test runs before the one that creates a contest.
    await shown('[data-testid="no-contests"]').waitFor();
    expect(await shown('[data-testid="no-contests"]').innerText()).toBe(
      "You haven't created any contests yet.",
    );
    await checkScreen(page, 'admin-empty');
  });

  it('creates a public contest in the contest form', async () => {
    await button('Create a New Contest').click();
    await reached('create_contest');
    await shown('[data-testid="contest-name"] input').fill(contestName);
    await chooseSegment('max-entries', '100');
    await chooseSegment('lock-date', 'Draft Start');
    // A contest made here starts as public; the form's "Group" shows it so.
    expect(
      await shown('[data-testid="group"] ion-segment-button.segment-button-checked').innerText(),
    ).toContain('Public');
    await checkScreen(page, 'admin-create-contest');
    // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
    // listens for it. The method is compared as well, because the address alone doesn't tell
    // creating from other requests.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/contests') && r.request().method() === 'POST',
    );
    await shown('[data-testid="create"]').click();
    const created = (await (await saved).json()) as { id: number; groupTypeId: number };
    // The form showed "Public" without a choice being made; 1 is the id the server stored for it.
    expect(created.groupTypeId).toBe(1);
    contestId = created.id;
    // The invitation prompt opens after saving and has to be answered before the test can go on.
    await answerAlert('No Thanks');
    await page.locator('ion-toast').filter({ hasText: 'Contest Saved Successfully!' }).waitFor();
  });

  it('lists the contest, follows the league, opens the contest and deletes it', async () => {
    await openAdminFromMenu();
    // Resolved anew at each use, so the same constant serves before the league switch, after it
    // and after the deletion.
    const row = shown('[data-testid="admin-contest"]').filter({ hasText: contestName });
    await row.waitFor();
    await checkScreen(page, 'admin');

    // The list follows the league chosen in the header.
    await switchLeague('NBA');
    // The empty-list text is awaited first, because count doesn't wait and could still see the
    // rows of the other league.
    await shown('[data-testid="no-contests"]').waitFor();
    expect(await row.count()).toBe(0);
    await checkScreen(page, 'admin-nba');
    await switchLeague('NFL');
    await row.waitFor();

    await row.locator('.delete-row__open').click();
    await reached('create_contest');
    // The form must open with the saved contest, not as an empty form for a new one.
    expect(await shown('[data-testid="contest-name"] input').inputValue()).toBe(contestName);
    await shown('[data-testid="saved-actions"]').waitFor();
    await openAdminFromMenu();

    await row.locator('[data-testid="delete-contest"]').click();
    const text = await answerAlert('Yes, Trash It');
    expect(text).toContain('Delete Contest');
    expect(text).toContain('Are you sure you want to trash this contest?');
    await expect.poll(() => row.count()).toBe(0);
    // The row leaving the list shows only what the client did. The server is asked too, with plain
    // fetch, because the api helper would throw on the very 404 that is expected.
    await expect
      .poll(async () => {
        const answer = await fetch(new URL(`api/contests/${contestId}`, server.url), {
          headers: { Authorization: adminToken },
        });
        return answer.status;
      })
      .toBe(404);
  });

  it('lists the users and makes one an administrator', async () => {
    await button('Manage Users').click();
    await reached('users');
    await shown('h1:text-is("Pickora Users")').waitFor();
    await shown('[data-testid="user-row"]').first().waitFor();
    // The list is shown in portions of at most 20, which is why the wanted user may first have to
    // be loaded.
    expect(await shown('[data-testid="user-row"]').count()).toBeLessThanOrEqual(20);
    const row = await loadUntilShown('[data-testid="user-row"]', promoted.user.email);
    await checkScreen(page, 'users');

    await row.locator('.delete-row__open').click();
    await reached('edit_user');
    const email = shown('[data-testid="email"] input');
    expect(await email.inputValue()).toBe(promoted.user.email);
    // A bare attribute reads as an empty string and a missing one as null, so "not null" means
    // that the field is read-only.
    expect(await email.getAttribute('readonly')).not.toBeNull();
    await checkScreen(page, 'edit-user');
    await shown('[data-testid="is-admin"]').click();
    await button('Save').click();
    await page.locator('ion-toast').filter({ hasText: 'User Saved Successfully!' }).waitFor();
    await reached('admin');

    // Asked with the session opened before the promotion: the new role has to apply to it without
    // another login. The comparison is exact, so an additional role would fail too.
    const me = await api<{ roles: { name: string }[] }>(
      'GET',
      'api/users/me',
      undefined,
      promoted.session.id,
    );
    expect(me.roles).toEqual([{ name: 'admin' }]);
  });

  it('shows "Admin" in the menu of the new administrator once signed in', async () => {
    const adminPage = page;
    // A second context has its own storage, so the promoted user can log in while the
    // administrator stays signed in on the first page.
    const other = await newPhoneContext(browser, server.url);
    try {
      page = await other.newPage();
      const errors = watchPageErrors(page);
      await logIn(promoted.user.email, promoted.user.password);
      const entries = await menuEntries();
      // Only the first eight entries and their order are fixed; what follows them is left open.
      expect(entries.slice(0, 8)).toEqual([
        'Profile',
        'Home',
        'Draft Board',
        'Rules & Regulations',
        'Privacy Policy',
        'Terms and Conditions',
        'Admin',
        'Invite Friends',
      ]);
      // Checked here because these errors belong to the second page; the shared list watches only
      // the administrator's.
      expect(errors).toEqual([]);
    } finally {
      // Restored in finally, so that a failure in this test doesn't leave the next one working on
      // a closed page.
      page = adminPage;
      await other.close();
    }
  });

  it('deletes a user', async () => {
    // The administrator's page still stands where the promotion test left it after saving.
    await reached('admin');
    await button('Manage Users').click();
    await reached('users');
    const row = await loadUntilShown('[data-testid="user-row"]', removed.user.email);
    await row.locator('[data-testid="delete-user"]').click();
    const text = await answerAlert('Yes, Remove Them');
    expect(text).toContain('Remove User');
    expect(text).toContain('Are you sure you want to delete this user?');
    await expect.poll(() => row.count()).toBe(0);
    // Asks for the list without a limit, so a missing address means a removed account and not one
    // on a later portion.
    await expect
      .poll(async () => {
        const users = await api<{ email: string }[]>('GET', 'api/users/', undefined, adminToken);
        return users.some((user) => user.email === removed.user.email);
      })
      .toBe(false);
    // The page was shared by the whole story, so this covers the errors of the earlier tests as
    // well.
    expect(pageErrors).toEqual([]);
  });
});
