import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { apiAs, buildMock, privateContest, withDatabase } from './harness/mock-data';
import { startServer, type RunningServer } from './harness/server';

// Draft night on two phones, each a fan with an entry in one contest, while an administrator
// publishes the picks: the fan whose pick hit is told so (and only that fan), the leaderboard
// moves (places gained or lost, the points of the last pick, the gap to the leader), and the
// editor left open on one phone keeps its total as the scores come.
//   Ann's mock: the players ranked 1 and 2 at picks 1 and 2. Bob's: the first one alone.

let server: RunningServer;
let browser: Browser;
let dataDir: string;
let nfl: number;
let admin: Session;
let players: Array<{ id: number; name: string }>;
const CONTEST = 'Draft Moments';
/** Seconds enough for an event, the phones' random delay (under 3 s) and the reload. */
const LIVE_TIMEOUT = 12_000;

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  nickname: string;
  session: Session;
}
let ann: Phone;
let bob: Phone;

async function publish(pick: number, player: string): Promise<void> {
  await apiAs(server.url, admin)('PUT', `api/results/${nfl}/picks/${pick}`, { player });
}

/** Every toast a phone has shown since it opened, kept by the page itself. */
const TOAST_LOG = () => {
  const seen: string[] = [];
  (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
  setInterval(() => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      const message = String((toast as unknown as { message?: unknown }).message ?? '');
      const key = `${(toast as HTMLElement).id}|${message}`;
      if (!seen.includes(key)) seen.push(key);
    }
  }, 50);
};
const toastsOf = async (phone: Phone) =>
  (
    await phone.page.evaluate(
      () => (window as unknown as { toastsSeen?: string[] }).toastsSeen ?? [],
    )
  ).map((key) => key.slice(key.indexOf('|') + 1));

const shown = (phone: Phone, selector: string) => shownScreen(phone.page, selector);

async function poll<T>(read: () => Promise<T>, expected: T, timeout = LIVE_TIMEOUT) {
  await expect.poll(read, { timeout }).toEqual(expected);
}

const text = (phone: Phone, selector: string) => () =>
  shown(phone, selector)
    .first()
    .innerText({ timeout: 500 })
    .then((t) => t.replace(/\s+/g, ' ').trim())
    .catch(() => '');

/** Each row of the shown leaderboard as the fan reads it, the places moved as read out. */
const rows = (phone: Phone) => async () =>
  (await shown(phone, '[data-testid="entry"]').all()).length === 0
    ? []
    : Promise.all(
        (await shown(phone, '[data-testid="entry"]').all()).map(async (row) => {
          const part = async (id: string) =>
            (await row.locator(`[data-testid="${id}"]`).count()) === 0
              ? ''
              : (await row.locator(`[data-testid="${id}"]`).innerText())
                  .replace(/\s+/g, ' ')
                  .trim();
          return [
            await part('entry-rank'),
            (await row.innerText()).includes('Ann Board') ? 'ann' : 'bob',
            await part('entry-move'),
            await part('entry-last-points'),
            await part('entry-score'),
          ].join(' | ');
        }),
      );

async function openPhone(session: Session, nickname: string): Promise<Phone> {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.addInitScript(TOAST_LOG);
  await launchWithStoredSession(page, session);
  await page.waitForURL('**/start');
  await settled(page);
  return { context, page, errors, nickname, session };
}

async function openContestInfo(phone: Phone): Promise<void> {
  await phone.page.goto('/start');
  await phone.page.waitForURL('**/start');
  await settled(phone.page);
  await shown(phone, 'button:has-text("My Contests")').first().click();
  await phone.page.waitForURL('**/my_contests');
  await settled(phone.page);
  await shown(phone, '[data-testid="contest-card"]').filter({ hasText: CONTEST }).click();
  await phone.page.waitForURL('**/contest_info');
  await settled(phone.page);
  await shown(phone, '[data-testid="entry"]').nth(1).waitFor();
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-draft-moments-'));
  const databaseFile = join(dataDir, 'moments.db');
  server = await startServer({
    env: { CACHE_TIMEOUT: '3600', DATABASE_URL: `sqlite:${databaseFile}` },
  });
  browser = await launchBrowser();
  const get = async <T>(path: string) =>
    (await (await fetch(new URL(path, server.url))).json()) as T;
  nfl = (await get<{ gameIdNFL: number }>('config/client.json')).gameIdNFL;
  players = (await get<{ players: Array<{ id: number; name: string }> }>(`config/players-${nfl}`))
    .players;

  admin = (await signUpAndLogIn(server.url)).session;
  withDatabase(databaseFile, (db) =>
    db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(Number(admin.userId)),
  );
  const annUser = await signUpAndLogIn(server.url);
  const bobUser = await signUpAndLogIn(server.url);
  const asAnn = apiAs(server.url, annUser.session);
  const asBob = apiAs(server.url, bobUser.session);
  const contest = await asAnn<{ id: number }>(
    'POST',
    'api/contests',
    privateContest(nfl, CONTEST, 1),
  );
  const annMock = await asAnn<{ id: number }>(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Ann Board', roundCount: 1, filled: 2 }),
  );
  const bobMock = await asBob<{ id: number }>(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Bob Board', roundCount: 1, filled: 1 }),
  );
  // bob first: on a tie his entry ranks first
  await asBob('POST', 'api/contestMocks', { contestId: contest.id, mockId: bobMock.id });
  await asAnn('POST', 'api/contestMocks', { contestId: contest.id, mockId: annMock.id });

  ann = await openPhone(annUser.session, annUser.user.nickname);
  bob = await openPhone(bobUser.session, bobUser.user.nickname);
});

afterAll(async () => {
  await ann?.context.close();
  await bob?.context.close();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('draft night on two phones', () => {
  it('each fan is told of their own hits; the open editor keeps its total', async () => {
    // ann keeps her mock open in the editor, bob the contest's leaderboard
    await shown(ann, 'button:has-text("My Mock Drafts")').first().click();
    await ann.page.waitForURL('**/my_mocks');
    await settled(ann.page);
    await shown(ann, '[data-testid="mock-card"]').filter({ hasText: 'Ann Board' }).click();
    await ann.page.waitForURL('**/create_mock');
    await settled(ann.page);
    expect(await shown(ann, '[data-testid="total-score"]').count()).toBe(0);
    await openContestInfo(bob);

    // pick 1: both predicted it
    await publish(1, players[0]!.name);
    await poll(text(ann, '[data-testid="total-score"]'), 'Total score: 11');
    for (const phone of [ann, bob]) {
      await poll(() => toastsOf(phone), [`Your pick hit! +11 in ${CONTEST}`]);
    }
    // the first pick: every entry scored, no board before it to move from
    await poll(rows(bob), ['1 | bob |  | last pick +11 | 11', '2 | ann |  | last pick +11 | 11']);
    expect(await text(bob, '[data-testid="top-standing"]')()).toBe('tied for #1');

    // pick 2: ann's alone
    await publish(2, players[1]!.name);
    await poll(text(ann, '[data-testid="total-score"]'), 'Total score: 22');
    await poll(
      () => toastsOf(ann),
      [`Your pick hit! +11 in ${CONTEST}`, `Your pick hit! +11 in ${CONTEST}`],
    );
    const hit = shown(ann, '[data-testid="pick-row"][data-hit]');
    await poll(async () => hit.count(), 1);
    expect(await hit.innerText()).toContain(players[1]!.name);
    await checkScreen(ann.page, 'moments-editor-hit');

    await poll(rows(bob), [
      '1 | ann | ▲1 up 1 place | last pick +11 | 22',
      '2 | bob | ▼1 down 1 place |  | 11',
    ]);
    expect(await text(bob, '[data-testid="top-standing"]')()).toBe('11 pts behind #1');
    // bob was told of the first pick only
    expect(await toastsOf(bob)).toEqual([`Your pick hit! +11 in ${CONTEST}`]);
    await checkScreen(bob.page, 'moments-contest-info-behind');
  });

  it('the leader reads the lead on the same board', async () => {
    await openContestInfo(ann);
    await poll(text(ann, '[data-testid="top-standing"]'), 'leading by 11');
    await checkScreen(ann.page, 'moments-contest-info-leading');
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  });
});
