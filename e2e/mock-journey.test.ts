import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession, signUpAndLogIn, type Session } from './harness/accounts';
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

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let session: Session;
let nfl: number;
let dataDir: string;
let databaseFile: string;
/** The server requests the screens made since the last look, as "METHOD /path". */
const requests: string[] = [];

beforeAll(async () => {
  // Draft documents stay cached for the whole journey, so its requests do not depend on timing.
  // The database lies where the test can reach it: scores and past seasons have no request yet.
  dataDir = await mkdtemp(join(tmpdir(), 'pickora-mock-journey-'));
  databaseFile = join(dataDir, 'journey.db');
  server = await startServer({
    env: { CACHE_TIMEOUT: '3600', DATABASE_URL: `sqlite:${databaseFile}` },
  });
  browser = await launchBrowser();
  const config = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
    gameIdNFL: number;
  };
  nfl = config.gameIdNFL;
  ({ session } = await signUpAndLogIn(server.url));
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Team logos are images under /config; only what the code itself asks for counts here.
    const asked = request.resourceType() === 'fetch' || request.resourceType() === 'xhr';
    if (!asked || !/^\/(api|config)\//.test(pathname)) return;
    // Record ids are the server's choice; the path's shape is what the screens decide.
    requests.push(`${request.method()} ${pathname.replace(/^(\/api\/\w+)\/\d+$/, '$1/N')}`);
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const shown = (selector: string) => shownScreen(page, selector);
const picks = () => shown('[data-testid="pick-row"]');
const alertBox = () => page.locator('ion-alert');
/** How many screens the router outlet holds, shown or kept hidden under the shown one. */
const screensInOutlet = () => page.locator('ion-router-outlet > .ion-page').count();

/** The requests made since the last call, in a stable order (parallel loads race). */
async function requestsSinceLastLook(): Promise<string[]> {
  await settled(page);
  return requests.splice(0).sort();
}

async function openScreen(route: string): Promise<void> {
  await page.waitForURL(`**/${route}`);
  await settled(page);
}

/** The alert once it is drawn, and its text. */
async function shownAlert(): Promise<string> {
  await alertBox().locator('.alert-wrapper').waitFor({ state: 'visible' });
  return (await alertBox().textContent()) ?? '';
}

async function answerAlert(button: string, typed?: string): Promise<void> {
  const alert = alertBox();
  await shownAlert();
  if (typed !== undefined) await alert.locator('input').fill(typed);
  await alert.locator(`button:has-text("${button}")`).click();
  await alert.waitFor({ state: 'detached' });
}

async function toastSays(message: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: message }).first().waitFor();
}

describe('a mock from start to trash', () => {
  it('opens the empty list from home', async () => {
    await launchWithStoredSession(page, session);
    await openScreen('start');
    requests.splice(0);

    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    expect(await shown('[data-testid="no-mocks"]').innerText()).toContain(
      "You haven't created any mocks.",
    );
    expect(await requestsSinceLastLook()).toEqual([
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
    ]);
    await screenshot(page, 'mock-journey-my-mocks-empty');
  });

  it('creates a two-round NFL mock', async () => {
    await shown('[data-testid="create-mock"]').click();
    const modal = page.locator('ion-modal');
    // The count and the word may be drawn apart ("2" over "Rounds").
    await modal
      .locator('ion-segment-button')
      .filter({ hasText: /^\s*2\s*Rounds\s*$/ })
      .click();
    await screenshot(page, 'mock-journey-round-chooser');
    await modal.locator('ion-button:has-text("Create Mock")').click();
    await openScreen('create_mock');

    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
    expect(await shown('[data-testid="round-next"]').count()).toBe(1);
    expect(await shown('[data-testid="round-previous"]').count()).toBe(0);
    expect(await picks().count()).toBe(32);
    expect(await picks().first().innerText()).toContain('1.');
    expect(await shown('[data-testid="editor-create"]').isVisible()).toBe(true);
    // The new mock's picks name their teams from the league's team list.
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await screenshot(page, 'mock-journey-editor-new');

    await shown('[data-testid="round-next"]').click();
    await shown('[data-testid="round-title"]:text("Round 2")').waitFor();
    expect(await shown('[data-testid="round-next"]').count()).toBe(0);
    await shown('[data-testid="round-previous"]').click();
    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
  });

  it('fills a pick from the pool and one from a player card', async () => {
    await picks().nth(0).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    expect(await requestsSinceLastLook()).toEqual([`GET /config/players-${nfl}`]);
    await screenshot(page, 'mock-journey-player-pool');
    const firstPlayer = shown('.pool-row').first();
    const poolName = (await firstPlayer.locator('.pool-row__heading').innerText()).replace(
      /^\d+\.\s*/,
      '',
    );
    await firstPlayer.locator('.pool-row__add').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe(`1. ${poolName}`);
    await screenshot(page, 'mock-journey-editor-first-pick');

    const editorDepth = await screensInOutlet();
    await picks().nth(1).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    // The first player is taken now and no longer offered.
    const offered = shown('.pool-row').first();
    expect(await offered.innerText()).not.toContain(poolName);
    await offered.locator('.pool-row__info').click();
    await openScreen('player_info');
    await shown('[data-testid="player-card"]').waitFor();
    const cardName = (await shown('[data-testid="player-card"] h1').innerText()).trim();
    await screenshot(page, 'mock-journey-player-info');
    await shown('ion-button:has-text("Pick Player")').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(1).locator('h3').innerText()).toBe(`2. ${cardName}`);
    // The pool and the card are closed, not left under the editor for "back" to find.
    expect(await screensInOutlet()).toBe(editorDepth);

    // Leaving the pool by its back bar changes nothing and closes it too.
    await picks().nth(3).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    await shown('.back-bar ion-button').click();
    await openScreen('create_mock');
    expect(await picks().nth(3).locator('h3').innerText()).toBe('4.');
    expect(await screensInOutlet()).toBe(editorDepth);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('trades a pick to another team', async () => {
    await picks().nth(2).locator('[data-testid="pick-team"]').click();
    await openScreen('edit_trade');
    const team = shown('.team-chooser__cell[data-team]').first();
    const code = (await team.getAttribute('data-team')) ?? '';
    await team.click();
    await screenshot(page, 'mock-journey-trade');
    await shown('ion-button:has-text("Trade")').click();
    await openScreen('create_mock');
    expect(code).not.toBe('');
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    expect(await requestsSinceLastLook()).toEqual([]);
    await screenshot(page, 'mock-journey-editor-traded');
  });

  it('refuses a blank name, then names and saves the mock', async () => {
    await shown('[data-testid="editor-create"]').click();
    await answerAlert('Create Mock', '   ');
    await toastSays('Please enter a name for the mock.');
    expect(await shownAlert()).toContain('Name Your Mock');
    await screenshot(page, 'mock-journey-name-alert');
    expect(requests).toEqual([]);

    await answerAlert('Create Mock', '  Draft Day Dream  ');
    await toastSays('Mock Saved Successfully!');
    await shown('[data-testid="editor-save"]').waitFor();
    expect(await shown('[data-testid="editor-title"]').innerText()).toBe('DRAFT DAY DREAM');
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/N', 'POST /api/mocks']);
    await screenshot(page, 'mock-journey-editor-saved');
  });

  it('finds the saved mock on the list as incomplete', async () => {
    await shown('.back-bar ion-button').click();
    await openScreen('start');
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.innerText()).toContain('DRAFT DAY DREAM');
    expect(await card.locator('[data-testid="mock-state"]').textContent()).toContain('Incomplete');
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/me']);
    await screenshot(page, 'mock-journey-my-mocks-card');

    await shown('[data-testid="archive-button"]').click();
    await page.waitForURL('**/my_mocks?isArchive=true');
    await shown('[data-testid="no-mocks"]').waitFor();
    await screenshot(page, 'mock-journey-archive-empty');
    await shown('.back-bar ion-button').click();
    await page.waitForURL(/\/my_mocks$/);
    await shown('[data-testid="mock-card"]').waitFor();
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('reopens it, removes a player and is asked before leaving', async () => {
    await shown('[data-testid="mock-card"]').click();
    await openScreen('create_mock');
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    await picks().nth(0).locator('[data-testid="pick-remove"]').click();
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe('1.');

    await shown('.back-bar ion-button').click();
    expect(await shownAlert()).toContain(
      'Are you sure you want to leave without saving your changes?',
    );
    await screenshot(page, 'mock-journey-leave-question');
    await answerAlert('Cancel');
    await settled(page);
    expect(page.url()).toMatch(/\/create_mock$/);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('deletes it and returns to an empty list', async () => {
    await shown('[data-testid="editor-delete"]').click();
    expect(await shownAlert()).toContain('Are you sure you want to trash this mock?');
    await screenshot(page, 'mock-journey-trash-question');
    await answerAlert('Trash It');
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    expect(await requestsSinceLastLook()).toEqual(['DELETE /api/mocks/N', 'GET /api/mocks/me']);
    await screenshot(page, 'mock-journey-my-mocks-after-delete');
    expect(pageErrors).toEqual([]);
  });
});

describe('a mock in a contest, locked, scored and archived, on a narrow phone', () => {
  let mockId: number;

  /** Starts the app afresh (nothing cached) and opens the list from home. */
  async function openListAfresh(): Promise<void> {
    await page.goto('/');
    await openScreen('start');
    requests.splice(0);
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
  }

  async function openCard(): Promise<void> {
    await shown('[data-testid="mock-card"]').click();
    await openScreen('create_mock');
    await picks().first().waitFor();
  }

  it('shows a mock entered in a closed contest as locked', async () => {
    const api = apiAs(server.url, session);
    const mock = await buildMock(server.url, nfl, {
      name: 'Friends Board',
      roundCount: 2,
      filled: 3,
      pickScores: [20, 0, 5],
    });
    ({ id: mockId } = await api<{ id: number }>('POST', 'api/mocks', mock));
    const contest = privateContest(nfl, 'Office league', 2);
    const { id: contestId } = await api<{ id: number }>('POST', 'api/contests', contest);
    await api('POST', 'api/contestMocks', { contestId, mockId });
    await api('PUT', `api/contests/${contestId}`, { ...contest, status: 'closed' });

    await page.setViewportSize({ width: 360, height: 740 });
    await openListAfresh();
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('FRIENDS BOARD');
    expect(await card.locator('[data-testid="mock-state"]').textContent()).toContain('Locked');
    expect(await requestsSinceLastLook()).toEqual([
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
    ]);
    await screenshot(page, 'mock-journey-my-mocks-locked-360');

    await openCard();
    expect(await shown('.editor__lock').innerText()).toContain(
      'This mock cannot be edited because it is currently entered into a contest that is locked.',
    );
    expect(await shown('[data-testid="pick-add"], [data-testid="pick-remove"]').count()).toBe(0);
    for (const [button, disabled] of [
      ['delete', false],
      ['save', true],
      ['share', true],
    ] as const) {
      // ion-button carries `disabled` as a property of its own element.
      const isDisabled = (el: Element) => (el as Element & { disabled: boolean }).disabled;
      expect(await shown(`[data-testid="editor-${button}"]`).evaluate(isDisabled)).toBe(disabled);
    }
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await screenshot(page, 'mock-journey-editor-locked-360');

    // Left on round 2 and opened again from the list, the mock starts at round 1 once more.
    await shown('[data-testid="round-next"]').click();
    await shown('[data-testid="round-title"]:text("Round 2")').waitFor();
    await shown('.back-bar ion-button').click();
    await openScreen('start');
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    await openCard();
    expect(await shown('[data-testid="round-title"]').innerText()).toMatch(/round 1/i);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('shows the scores once the contest is scored', async () => {
    withDatabase(databaseFile, (db) =>
      db.prepare('UPDATE contest_mocks SET score = 25 WHERE mock_id = ?').run(mockId),
    );
    await openListAfresh();
    const score = shown('[data-testid="mock-card"] [data-testid="mock-score"]');
    await score.waitFor();
    expect((await score.innerText()).replace(/\s+/g, ' ')).toMatch(/score 25/i);
    await screenshot(page, 'mock-journey-my-mocks-scored-360');

    await openCard();
    expect(await shown('[data-testid="total-score"]').innerText()).toBe('Total score: 25');
    expect(await shown('.editor__actions').count()).toBe(0);
    const badges = await shown('[data-testid="pick-score"]').allInnerTexts();
    expect(badges.map((text) => text.replace(/\D/g, ''))).toEqual(['20', '5']);
    expect(await requestsSinceLastLook()).toEqual([
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
      `GET /config/teams-${nfl}`,
    ]);
    await screenshot(page, 'mock-journey-editor-scored-360');
  });

  it('moves a mock made before the archive date to the archive', async () => {
    // Before the seeded draft's archive date; the revision tells the server's list cache.
    withDatabase(databaseFile, (db) =>
      db
        .prepare('UPDATE mocks SET created = ?, revision = revision + 1 WHERE id = ?')
        .run('2026-01-10T12:00:00.000Z', mockId),
    );
    await openListAfresh();
    await shown('[data-testid="no-mocks"]').waitFor();
    await shown('[data-testid="archive-button"]').click();
    await page.waitForURL('**/my_mocks?isArchive=true');
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('FRIENDS BOARD');
    expect(await requestsSinceLastLook()).toEqual([
      'GET /api/mocks/me',
      `GET /config/draft-${nfl}`,
    ]);
    await screenshot(page, 'mock-journey-archive-cards-360');

    await openCard();
    // Archived, not contest-locked: no warning, and nothing to add or remove.
    expect(await shown('.editor__lock').count()).toBe(0);
    expect(await shown('[data-testid="pick-add"], [data-testid="pick-remove"]').count()).toBe(0);
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    expect(pageErrors).toEqual([]);
  });
});
