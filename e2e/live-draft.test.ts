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
  screenshot,
  settled,
  shownScreen,
  watchPageErrors,
} from './harness/browser';
import { apiAs, buildMock, privateContest, withDatabase } from './harness/mock-data';
import { startServer, type RunningServer } from './harness/server';

// Draft night on one phone: contest info stays on screen while an administrator publishes
// picks, and its scores, ranks and the header's live line follow by themselves; the editor
// shows the real pick beside each prediction; a lost connection says so and catches up.

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
let nfl: number;
let admin: Session;
let fan: { session: Session; nickname: string };
let players: Array<{ id: number; name: string }>;
let traded: string;
let pageErrors: string[];

/** Seconds enough for an event, the phones' random delay (under 3 s) and the reload. */
const LIVE_TIMEOUT = 12_000;

const shown = (selector: string) => shownScreen(page, selector);
const liveLine = () => shown('[data-testid="live-indicator"]');

async function publish(pick: number, player: string, team?: string): Promise<void> {
  await apiAs(server.url, admin)('PUT', `api/results/${nfl}/picks/${pick}`, {
    player,
    ...(team ? { team } : {}),
  });
}

async function liveLineSays(text: string, timeout = LIVE_TIMEOUT): Promise<void> {
  await expect
    .poll(
      async () =>
        liveLine()
          .innerText({ timeout: 500 })
          .catch(() => ''),
      { timeout },
    )
    .toBe(text);
}

const entryTexts = async () =>
  (await shown('[data-testid="entry"]').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-live-draft-'));
  const databaseFile = join(dataDir, 'live.db');
  server = await startServer({
    env: { CACHE_TIMEOUT: '3600', DATABASE_URL: `sqlite:${databaseFile}` },
  });
  browser = await launchBrowser();
  const get = async <T>(path: string) =>
    (await (await fetch(new URL(path, server.url))).json()) as T;
  nfl = (await get<{ gameIdNFL: number }>('config/client.json')).gameIdNFL;
  players = (await get<{ players: Array<{ id: number; name: string }> }>(`config/players-${nfl}`))
    .players;
  const draft = await get<{ rounds: { picks: { pickingTeam: { id: number } }[] }[] }>(
    `config/draft-${nfl}`,
  );
  const { teams } = await get<{ teams: Array<{ id: number; shortName: string }> }>(
    `config/teams-${nfl}`,
  );
  traded = teams.find((team) => team.id !== draft.rounds[0]!.picks[1]!.pickingTeam.id)!.shortName;

  admin = (await signUpAndLogIn(server.url)).session;
  withDatabase(databaseFile, (db) =>
    db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(Number(admin.userId)),
  );

  // The fan's mock holds the players ranked 1 and 2 at picks 1 and 2; a rival's only the first.
  const signedUp = await signUpAndLogIn(server.url);
  fan = { session: signedUp.session, nickname: signedUp.user.nickname };
  const rival = (await signUpAndLogIn(server.url)).session;
  const apiFan = apiAs(server.url, fan.session);
  const apiRival = apiAs(server.url, rival);
  const contest = await apiFan<{ id: number }>(
    'POST',
    'api/contests',
    privateContest(nfl, 'Draft Night', 1),
  );
  const mine = await apiFan<{ id: number }>(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Fan Board', roundCount: 1, filled: 2 }),
  );
  const theirs = await apiRival<{ id: number }>(
    'POST',
    'api/mocks',
    await buildMock(server.url, nfl, { name: 'Rival Board', roundCount: 1, filled: 1 }),
  );
  await apiFan('POST', 'api/contestMocks', { contestId: contest.id, mockId: mine.id });
  await apiRival('POST', 'api/contestMocks', { contestId: contest.id, mockId: theirs.id });

  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  await launchWithStoredSession(page, fan.session);
  await page.waitForURL('**/start');
  await settled(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('draft night, live', () => {
  it('contest info follows the published picks without a tap', async () => {
    await shown('button:has-text("My Contests")').first().click();
    await page.waitForURL('**/my_contests');
    await settled(page);
    await shown('[data-testid="contest-card"]').filter({ hasText: 'Draft Night' }).click();
    await page.waitForURL('**/contest_info');
    await settled(page);
    await shown('[data-testid="entry"]').nth(1).waitFor();
    expect(await shown('[data-testid="entry-score"]').count()).toBe(0);
    expect(await liveLine().count()).toBe(0);

    await publish(1, players[0]!.name);
    await liveLineSays('LIVE · Round 1 · Pick 1');
    await expect
      .poll(async () => shown('[data-testid="entry-score"]').count(), { timeout: LIVE_TIMEOUT })
      .toBe(2);
    const afterFirst = (await shown('[data-testid="entry-score"]').allInnerTexts()).map(Number);

    // The second pick, traded: only the fan predicted it, so the fan leads alone.
    await publish(2, players[1]!.name, traded);
    await liveLineSays('LIVE · Round 1 · Pick 2');
    const scores = async () =>
      (await shown('[data-testid="entry-score"]').allInnerTexts()).map(Number);
    await expect
      .poll(async () => (await scores())[0] ?? 0, { timeout: LIVE_TIMEOUT })
      .toBeGreaterThan(afterFirst[0] ?? 0);
    const afterSecond = await scores();
    expect(afterSecond[0]).toBeGreaterThan(afterSecond[1] ?? 0);
    expect((await entryTexts())[0]).toContain('Fan Board');
    expect((await entryTexts())[0]).toMatch(/^1 /);
    expect(page.url()).toContain('/contest_info');
    await checkScreen(page, 'live-contest-info');
  });

  it('the editor shows what really happened beside each prediction, and follows new picks', async () => {
    await shown('[data-testid="entry"]').filter({ hasText: 'Fan Board' }).click();
    await page.waitForURL('**/create_mock');
    await settled(page);
    expect(await shown('[data-testid="editor-owner"]').innerText()).toBe(
      `${fan.nickname}'s mock draft`,
    );
    const real = (index: number) =>
      shown('[data-testid="pick-row"]').nth(index).locator('[data-testid="pick-real"]');
    expect(await real(0).innerText()).toBe(`Real: ${players[0]!.name}`);
    expect(await real(1).innerText()).toBe(`Real: ${players[1]!.name} (${traded})`);
    expect(await real(2).count()).toBe(0);

    await publish(3, players[2]!.name);
    await expect
      .poll(
        async () =>
          real(2)
            .innerText({ timeout: 500 })
            .catch(() => ''),
        { timeout: LIVE_TIMEOUT },
      )
      .toBe(`Real: ${players[2]!.name}`);
    await liveLineSays('LIVE · Round 1 · Pick 3');
    await checkScreen(page, 'live-editor');
  });

  it('says it is offline while the connection is lost, and catches up on its return', async () => {
    await context.setOffline(true);
    await liveLineSays('Offline · reconnecting');
    await publish(4, players[3]!.name);
    // What the screen showed stays meanwhile.
    expect(await shown('[data-testid="pick-row"]').count()).toBeGreaterThan(3);
    await checkScreen(page, 'live-editor-offline');
    await context.setOffline(false);
    await liveLineSays('LIVE · Round 1 · Pick 4', 40_000);
    await expect
      .poll(
        async () =>
          shown('[data-testid="pick-row"]')
            .nth(3)
            .locator('[data-testid="pick-real"]')
            .innerText({ timeout: 500 })
            .catch(() => ''),
        { timeout: 40_000 },
      )
      .toBe(`Real: ${players[3]!.name}`);
  });

  it('says it is reconnecting while the server does not answer, and is back within seconds', async () => {
    // the phone has its network, the server refuses: a restart, as the phone sees it
    await page.route('**/api/live/**', (route) => route.abort('connectionrefused'));
    await context.setOffline(true);
    await liveLineSays('Offline · reconnecting');
    await context.setOffline(false);
    await liveLineSays('Reconnecting…');
    await screenshot(page, 'live-editor-reconnecting');
    await page.unroute('**/api/live/**');
    const back = Date.now();
    await liveLineSays('LIVE · Round 1 · Pick 4');
    // the first retries come about a second apart, not at a growing back-off
    expect(Date.now() - back).toBeLessThan(4000);
  });

  it('home shows the best live rank while the draft runs', async () => {
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await expect
      .poll(
        async () =>
          shown('[data-testid="home-live-rank"]')
            .innerText({ timeout: 500 })
            .catch(() => ''),
        {
          timeout: LIVE_TIMEOUT,
        },
      )
      .toMatch(/^Live: best rank #1 · \d+ pts$/)
      .catch(async (failure: unknown) => {
        await checkScreen(page, 'live-home-failed');
        throw failure;
      });
    await liveLineSays('LIVE · Round 1 · Pick 4');
    await checkScreen(page, 'live-home');
  });

  it('the lists carry the live line', { timeout: 120_000 }, async () => {
    for (const [tile, route] of [
      ['My Contests', 'my_contests'],
      ['Arena', 'contest_arena'],
      ['My Mock Drafts', 'my_mocks'],
    ] as const) {
      await page.goto('/start');
      await page.waitForURL('**/start');
      await settled(page);
      await shown(`button:has-text("${tile}")`).first().click();
      await page.waitForURL(`**/${route}`);
      await settled(page);
      await liveLineSays('LIVE · Round 1 · Pick 4');
      await checkScreen(page, `live-${route}`);
    }
  });

  it('a contest whose round is all published reads as final, on its card and its screen', async () => {
    // The contest counts one round: the rest of the first round's picks.
    for (let pick = 5; pick <= 32; pick += 1) await publish(pick, players[pick - 1]!.name);
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await shown('button:has-text("My Contests")').first().click();
    await page.waitForURL('**/my_contests');
    await settled(page);
    const card = shown('[data-testid="contest-card"]').filter({ hasText: 'Draft Night' });
    await expect
      .poll(async () => card.locator('[data-testid="contest-final"]').count(), {
        timeout: LIVE_TIMEOUT,
      })
      .toBe(1);
    await liveLineSays('LIVE · Round 1 · Pick 32');
    await checkScreen(page, 'live-my-contests-final');
    await card.click();
    await page.waitForURL('**/contest_info');
    await settled(page);
    await shown('[data-testid="contest-final"]').waitFor();
    await checkScreen(page, 'live-contest-info-final');
  });

  it('home drops the live rank once the fan’s only contest reads as final', async () => {
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await liveLineSays('LIVE · Round 1 · Pick 32');
    expect(await shown('[data-testid="home-live-rank"]').count()).toBe(0);
    expect(await shown('[data-testid="tile-contests"]').innerText()).toMatch(
      /you have entered 1 contest$/im,
    );
    await checkScreen(page, 'live-home-final');
    expect(pageErrors).toEqual([]);
  });
});
