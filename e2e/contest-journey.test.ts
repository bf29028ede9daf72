/*
 * Follows one private contest from its creation to the scored leaderboard, with several users who
 * each have a browser context of their own. User A creates it, user B enters through an
 * invitation, a third user fills the last place through the API, and published picks then produce
 * ranks and scores. The tests depend on their order, since they hand on both players, the
 * contest's id and its entries. Server, direct database access and the results command all work on
 * the same SQLite file in a temporary directory, which is how changes made outside the browser
 * reach the screens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchWithStoredSession,
  signUpAndLogIn,
  type Session,
  type TestUser,
} from './harness/accounts';
import { seriousViolations } from './harness/a11y';
import {
  launchBrowser,
  newPhoneContext,
  screenshot,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { apiAs, buildMock, withDatabase } from './harness/mock-data';
import { runResults, startServer, type RunningServer } from './harness/server';

let server: RunningServer;
let browser: Browser;
let dataDir: string;
/**
 * Given to the server as its database and also opened by withDatabase and runResults, so all three
 * have to name the same file.
 */
let databaseFile: string;
let nfl: number;
/**
 * Every context made by `player`, so that afterAll can close them whichever tests have run.
 */
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

interface Player {
  user: TestUser;
  session: Session;
  userId: number;
  page: Page;
}

/**
 * A signed-up user with a phone of their own, started on the home screen; or, given an
 * invitation, on the login screen with the opened link waiting, as a link opens the app.
 */
async function player(
  options: { admin?: boolean; invitation?: Record<string, unknown>; mocks?: string[] } = {},
): Promise<Player> {
  const { user, session } = await signUpAndLogIn(server.url);
  // Turned into a number because it is bound to the numeric id in the SQL statement below.
  const userId = Number(session.userId);
  if (options.admin) {
    // The flag is written straight into the database, and before the browser starts, so that the
    // app sees an administrator from its first request.
    withDatabase(databaseFile, (db) =>
      db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(userId),
    );
  }
  // The mocks are saved through the API before the phone is opened, so they are already there when
  // a chooser lists them. With `filled: 2`, B's boards hold two picks, against one on C's; the
  // scores at the end rest on that difference.
  for (const name of options.mocks ?? []) {
    const mock = await buildMock(server.url, nfl, { name, roundCount: 1, filled: 2 });
    await apiAs(server.url, session)('POST', 'api/mocks', mock);
  }
  const context = await newPhoneContext(browser, server.url);
  // Recorded at once, so the context is closed in the end even if a later step here fails.
  contexts.push(context);
  const page = await context.newPage();
  pageErrors.push(...[]);
  const errors = watchPageErrors(page);
  page.on('close', () => pageErrors.push(...errors));
  // The app is opened first, because localStorage can be written only on its origin, and the
  // invitation must be in place before the login that follows it up.
  if (options.invitation) {
    await page.goto('/');
    await page.waitForURL('**/splash');
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.branchData', value),
      JSON.stringify({ '+clicked_branch_link': true, ...options.invitation }),
    );
    await settled(page);
    const form = shownScreen(page, '');
    await form.getByLabel('EMAIL', { exact: true }).fill(user.email);
    await form.getByLabel('PASSWORD', { exact: true }).fill(user.password);
    await shownScreen(page, 'ion-button:text-is("Login")').click();
    // Returns straight after the tap. The login leads to the invitation and not to the home
    // screen, so the caller waits for the route it expects.
    return { user, session, userId, page };
  }
  // The session is put in place without the login form, which the accounts tests cover.
  await launchWithStoredSession(page, session);
  await page.waitForURL('**/start');
  await settled(page);
  return { user, session, userId, page };
}

const shown = (p: Player, selector: string) => shownScreen(p.page, selector);

async function openScreen(p: Player, route: string): Promise<void> {
  await p.page.waitForURL(`**/${route}`);
  await settled(p.page);
}

/** Screenshots at both phone widths, and no serious accessibility fault on either. */
async function look(p: Player, name: string): Promise<void> {
  // The widths are set in this order, so the page stays at 390 px for the steps that follow. An
  // open alert or chooser is left open and becomes part of the picture.
  for (const width of [360, 390]) {
    await p.page.setViewportSize({ width, height: 780 });
    await settled(p.page);
    await screenshot(p.page, `contests-${name}-${width}`);
    expect(await seriousViolations(p.page), `${name} at ${width} px`).toEqual([]);
  }
}

/**
 * Waits for the alert and returns its whole text, button labels included. It leaves the alert
 * open, so a caller can take a screenshot before answering it.
 */
async function alertSays(p: Player): Promise<string> {
  await p.page.locator('ion-alert .alert-wrapper').waitFor({ state: 'visible' });
  return (await p.page.locator('ion-alert').textContent()) ?? '';
}

/**
 * Answers and then waits until no alert is left in the document. That makes it unfit where the
 * answer immediately brings up another alert.
 */
async function answerAlert(p: Player, button: string): Promise<void> {
  await alertSays(p);
  await p.page.locator(`ion-alert button:has-text("${button}")`).click();
  await p.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Loads the home screen afresh and goes through a tile, so it works from any screen and discards
 * data the running app held. The player must be signed in.
 */
async function home(p: Player, tile: string, route: string): Promise<void> {
  await p.page.goto('/start');
  await openScreen(p, 'start');
  await shown(p, `button:has-text("${tile}")`).first().click();
  await openScreen(p, route);
}

async function chooseSegment(p: Player, testId: string, label: string): Promise<void> {
  await shown(p, `[data-testid="${testId}"] ion-segment-button:has-text("${label}")`).click();
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-contest-journey-'));
  databaseFile = join(dataDir, 'journey.db');
  server = await startServer({
    env: { CACHE_TIMEOUT: '3600', DATABASE_URL: `sqlite:${databaseFile}` },
  });
  browser = await launchBrowser();
  // Read from the running server, so that the mocks, the contests and the draft document all use
  // the league id it publishes.
  nfl = (
    (await (await fetch(new URL('config/client.json', server.url))).json()) as {
      gameIdNFL: number;
    }
  ).gameIdNFL;
});

afterAll(async () => {
  // Torn down from the inside out: contexts, browser, server, and last the directory, since the
  // server uses the database file until it has stopped.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('contests from creation to the leaderboard', () => {
  let a: Player;
  let b: Player;
  let contestId: number;
  // Thirty days of 86,400,000 ms from now, cut to the UTC date: 2030-01-01T12:00Z gives
  // 2030-01-31. A day that far ahead keeps the contest from locking by date during the run.
  const lockDay = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);

  beforeAll(async () => {
    a = await player();
  });

  it('user A creates a private contest with a custom cap and lock date, and is asked to invite', async () => {
    await home(a, 'Arena', 'contest_arena');
    await look(a, 'arena-before');
    await shown(a, '[data-testid="create-contest"]').click();
    await openScreen(a, 'create_contest');
    // The button is disabled as long as the form is not filled in.
    expect(await shown(a, '[data-testid="create"]').getAttribute('disabled')).not.toBeNull();
    await shown(a, '[data-testid="contest-name"] input').fill('Office Pool');
    await chooseSegment(a, 'max-entries', 'Custom');
    // The later test of a full contest relies on this cap: B takes the first place, the third user
    // the second.
    await shown(a, '[data-testid="custom-max"] input').fill('2');
    await chooseSegment(a, 'lock-date', 'Custom Date');
    await shown(a, '[data-testid="custom-date"]').fill(lockDay);
    // An ordinary user gets no choice of group; the administrator's test below uses that control.
    expect(await shown(a, '[data-testid="group"]').count()).toBe(0);
    await look(a, 'create-contest');

    // Listening starts before the tap, so the answer can't slip past; its body is the source of
    // the contest's id.
    const saved = a.page.waitForResponse(
      (r) => r.url().endsWith('/api/contests') && r.request().method() === 'POST',
    );
    await shown(a, '[data-testid="create"]').click();
    // The toast comes while the prompt is open and lasts 3 s: watched from now, so looking at the
    // prompt on a busy machine cannot outlast it.
    const toast = a.page
      .locator('ion-toast')
      .filter({ hasText: 'Contest Saved Successfully!' })
      .waitFor({ timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    contestId = ((await (await saved).json()) as { id: number }).id;
    expect(await alertSays(a)).toContain('Invite Friends?');
    await look(a, 'create-contest-invite-prompt');
    await answerAlert(a, 'No Thanks');
    // Settled into true or false where the watch began, so a toast that never came can't become an
    // unhandled rejection while the prompt is being examined. It is reported here under its own
    // name.
    expect(await toast, 'the toast "Contest Saved Successfully!"').toBe(true);
    await shown(a, '[data-testid="saved-actions"]').waitFor();
    expect(await shown(a, '[data-testid="saved-actions"]').innerText()).toContain('Invite Friends');
    await look(a, 'create-contest-saved');

    const stored = await apiAs(server.url, a.session)<Record<string, unknown>>(
      'GET',
      `api/contests/${contestId}`,
    );
    // The group was not offered in the form, yet the contest is stored with group 2, where the
    // administrator's public one gets 1.
    expect(stored).toMatchObject({ name: 'Office Pool', groupTypeId: 2, maxEntrantsCustom: 2 });
    // Only the day is compared, since the form asks for a date and the time of day is not its
    // concern.
    expect(String(stored.startDate).slice(0, 10)).toBe(lockDay);
  });

  it('finds it in the arena and in my contests', async () => {
    await home(a, 'Arena', 'contest_arena');
    const card = shown(a, '[data-testid="contest-card"]').filter({ hasText: 'Office Pool' });
    await card.waitFor();
    expect(await card.innerText()).toContain('0/∞');
    expect(await card.innerText()).toContain('Free');
    await look(a, 'arena');
    await home(a, 'My Contests', 'my_contests');
    // The contest is listed for its creator although A has not entered a mock.
    await shown(a, '[data-testid="contest-card"]').filter({ hasText: 'Office Pool' }).waitFor();
    await look(a, 'my-contests');
  });

  it('user B enters a mock through the invitation link', async () => {
    // B is created only now because the invitation needs the contest's id. One board is for this
    // entry, the second for the attempt on the full contest.
    b = await player({
      invitation: { type: 'contest/invite', contestId },
      mocks: ['B Board', 'B Second Board'],
    });
    const api = apiAs(server.url, b.session);
    await openScreen(b, 'invite');
    await shown(b, '[data-testid="invited-contest"]').waitFor();
    expect(await shown(b, '[data-testid="invited-contest"]').innerText()).toContain('Free');
    await look(b, 'invite');

    await shown(b, '[data-testid="submit-mock"]').click();
    const row = b.page.locator('ion-modal [data-testid="chooser-mock"]').first();
    await row.waitFor();
    await settled(b.page);
    await look(b, 'mock-chooser');
    // The text matches as a substring, but "B Second Board" doesn't contain "B Board", so the
    // right mock is chosen.
    await b.page
      .locator('ion-modal [data-testid="chooser-mock"]', { hasText: 'B Board' })
      .first()
      .click();
    expect(await alertSays(b)).toContain('Contest Entered Successfully!');
    // Tapped directly and not through answerAlert, which would wait for all alerts to be gone
    // while the notification offer is about to follow.
    await b.page.locator('ion-alert button:has-text("OK")').click();
    // a first entry is the moment to offer notifications, once
    await b.page.locator('ion-alert .alert-wrapper', { hasText: 'Get notified?' }).waitFor();
    await look(b, 'push-offer');
    await answerAlert(b, 'Not Now');
    // The server's own list confirms the entry, apart from what the alert claimed.
    const entries = (await api<{ entries: unknown[] }>('GET', `api/contests/${contestId}`)).entries;
    expect(entries).toHaveLength(1);
  });

  it('entering a contest that has just become full shows the failure and stays', async () => {
    // The invitation was opened before the login: the contest is B's now that B has entered it.
    await home(b, 'My Contests', 'my_contests');
    await shown(b, '[data-testid="contest-card"]').filter({ hasText: 'Office Pool' }).click();
    await openScreen(b, 'contest_info');
    await shown(b, '[data-testid="entry"]').first().waitFor();
    await look(b, 'contest-info-before-draft');
    // One of the two places is still free at this moment, so the chooser opens. The contest fills
    // up only while it is open.
    await shown(b, '[data-testid="enter-contest"]').click();
    await b.page.locator('ion-modal [data-testid="chooser-mock"]').first().waitFor();

    // Someone else takes the last place while B is choosing.
    const c = await signUpAndLogIn(server.url);
    const apiC = apiAs(server.url, c.session);
    const { id: mockC } = await apiC<{ id: number }>(
      'POST',
      'api/mocks',
      await buildMock(server.url, nfl, { name: 'C Board', roundCount: 1, filled: 1 }),
    );
    // The second entry of two. B's screen learns nothing of it, so the refusal has to come with
    // the answer to B's own attempt.
    await apiC('POST', 'api/contestMocks', { contestId, mockId: mockC });

    await b.page
      .locator('ion-modal [data-testid="chooser-mock"]', { hasText: 'B Second Board' })
      .click();
    // Read without answering, so that the screenshot still shows the refusal.
    const text = await alertSays(b);
    expect(text).toContain('not entered');
    expect(text).toContain('This contest is full');
    await look(b, 'contest-info-entry-refused');
    await answerAlert(b, 'OK');
    // The failure must leave B on the contest, not move on as a successful entry might.
    expect(b.page.url()).toContain('/contest_info');
  });

  it('an administrator creates a public contest with "Group", sees its entries, and deletes it', async () => {
    // A separate administrator, so that A stays an ordinary user, for whom the form has no
    // "Group".
    const admin = await player({ admin: true });
    await home(admin, 'Arena', 'contest_arena');
    await shown(admin, '[data-testid="create-contest"]').click();
    await openScreen(admin, 'create_contest');
    await shown(admin, '[data-testid="contest-name"] input').fill('Big Board Open');
    await chooseSegment(admin, 'max-entries', '100');
    await chooseSegment(admin, 'lock-date', 'Draft Start');
    await chooseSegment(admin, 'group', 'Public');
    await look(admin, 'create-contest-admin');
    const saved = admin.page.waitForResponse(
      (r) => r.url().endsWith('/api/contests') && r.request().method() === 'POST',
    );
    await shown(admin, '[data-testid="create"]').click();
    const { id, groupTypeId } = (await (await saved).json()) as { id: number; groupTypeId: number };
    expect(groupTypeId).toBe(1);
    await answerAlert(admin, 'No Thanks');
    await shown(admin, '[data-testid="saved-actions"]').waitFor();
    await look(admin, 'create-contest-admin-saved');
    await shown(admin, '[data-testid="saved-actions"] ion-button:has-text("Entries")').click();
    await openScreen(admin, 'contest_info');
    await look(admin, 'contest-info-admin');
    // Going back must bring up the form with its saved contest, since the Delete button belongs to
    // the saved actions.
    await admin.page.goBack();
    await openScreen(admin, 'create_contest');
    await shown(admin, '[data-testid="saved-actions"] ion-button:has-text("Delete")').click();
    expect(await alertSays(admin)).toContain('Delete this contest?');
    await answerAlert(admin, 'Delete It');
    // The deletion has to lead away from the form; waiting for that also gives the request time to
    // finish before the server is asked.
    await admin.page.waitForURL((u) => !u.pathname.endsWith('/create_contest'));
    // Plain fetch, because the status itself is what is examined.
    const gone = await fetch(new URL(`api/contests/${id}`, server.url), {
      headers: { Authorization: admin.session.id },
    });
    expect(gone.status).toBe(404);
  });

  it('after the draft is published, shows ranks, scores and the top score', async () => {
    // B's mock holds the players ranked 1 and 2 at picks 1 and 2, C's only the first: both
    // score once the real picks are published, B more.
    runResults(databaseFile, ['publish', '--league', 'NFL', '--pick', '1', '--player', '1']);
    runResults(databaseFile, ['publish', '--league', 'NFL', '--pick', '2', '--player', '2']);
    // The picks are written by a separate command, so the server is polled until its draft
    // document shows them. `picks[1]` is the second pick, the last one published; once it is
    // there, the screens can be checked. Without the wait they might still show the undrafted
    // state.
    await expect
      .poll(
        async () => {
          const draft = (await (
            await fetch(new URL(`config/draft-${nfl}`, server.url))
          ).json()) as {
            rounds: { picks: { player?: { name?: string } | null }[] }[];
          };
          return draft.rounds[0]?.picks[1]?.player?.name !== undefined;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // The phones keep the draft document as long as its cache header allows.
    for (const p of [a, b]) {
      // Empties the HTTP cache through Chromium's debugging protocol. The local storage is not
      // part of it, so both users stay signed in.
      const cdp = await p.page.context().newCDPSession(p.page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }

    await home(a, 'Arena', 'contest_arena');
    const card = shown(a, '[data-testid="contest-card"]').filter({ hasText: 'Office Pool' });
    // The custom lock date is still 30 days away, so it is the published draft that locks the
    // contest.
    expect(await card.locator('[data-testid="contest-status"]').innerText()).toContain('Locked');
    await look(a, 'arena-after-draft');

    await home(b, 'My Contests', 'my_contests');
    await shown(b, '[data-testid="contest-card"]').filter({ hasText: 'Office Pool' }).click();
    await openScreen(b, 'contest_info');
    await shown(b, '[data-testid="entry-rank"]').first().waitFor();
    // Taken in the order shown, so the comparison below checks the sorting as well as the values.
    // A text that is no number becomes NaN and fails it.
    const scores = (await shown(b, '[data-testid="entry-score"]').allInnerTexts()).map(Number);
    expect(scores).toHaveLength(2);
    expect(scores[0]).toBeGreaterThan(scores[1] ?? 0);
    // The leader has to be B's mock, which has two of the published players, while C's has one.
    expect(await shown(b, '[data-testid="entry"]').first().innerText()).toContain('B Board');
    const top = await shown(b, '[data-testid="top-score"]').innerText();
    expect(top).toContain('Your Top Score:');
    // B's own top score equals the first line of the leaderboard, since B leads.
    expect(top).toContain(String(scores[0]));
    await look(b, 'contest-info-scored');

    await home(b, 'My Contests', 'my_contests');
    const ranked = shown(b, '[data-testid="contest-rank"]');
    // Waiting on this locator also requires it to match a single element, because Playwright
    // refuses ambiguous ones. B is in one ranked contest, so one rank is expected.
    await ranked.waitFor();
    expect(await ranked.innerText()).toContain('Top Rank');
    expect(await ranked.innerText()).toContain('1');
    await look(b, 'my-contests-ranked');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
