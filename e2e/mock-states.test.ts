import { beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession } from './harness/accounts';
import { checkScreen } from './harness/a11y';
import { settled } from './harness/browser';
import { runResults } from './harness/server';
import { apiAs, buildMock, privateContest, withDatabase } from './harness/mock-data';
import {
  databaseFile,
  nfl,
  openScreen,
  page,
  pageErrors,
  picks,
  requests,
  requestsSinceLastLook,
  server,
  session,
  setUpMockJourney,
  shown,
} from './harness/mock-journey';

setUpMockJourney();

describe('a mock in a contest, locked, scored and archived, on a narrow phone', () => {
  // Set by the first test and used by the archive test's SQL, so that test cannot run alone.
  let mockId: number;

  beforeAll(async () => {
    // Done once for the whole group; the later full loads find the user still logged in.
    await launchWithStoredSession(page, session);
    await openScreen('start');
  });

  /**
   * Starts the app afresh (nothing cached) and opens the list from home. The home screen loads
   * the league's mocks from the server (then its contests); the list shows what it loaded.
   */
  async function openListAfresh(): Promise<void> {
    // Emptied before the load, or a contests request from an earlier visit would end the poll
    // below at once.
    requests.splice(0);
    await page.goto('/');
    await openScreen('start');
    await expect.poll(() => requests.includes('GET /api/contests/me')).toBe(true);
    expect(requests).toContain('GET /api/mocks/me');
    expect(requests).toContain(`GET /config/draft-${nfl}`);
    await settled(page);
    // Emptied again once home is quiet, so the caller's next look covers only the list and what
    // follows it.
    requests.splice(0);
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
  }

  // Expects a single card, since a click on a locator matching several would throw. Waiting for
  // the first pick means that later counts of zero describe a drawn editor and not an empty one.
  async function openCard(): Promise<void> {
    await shown('[data-testid="mock-card"]').click();
    await openScreen('create_mock');
    await picks().first().waitFor();
  }

  it('shows a mock entered in a closed contest as locked', async () => {
    // These calls come from the test process and not from the page, so the app learns of their
    // results only when it is loaded again.
    const api = apiAs(server.url, session);
    const mock = await buildMock(server.url, nfl, {
      name: 'Friends Board',
      roundCount: 2,
      filled: 3,
    });
    // Assigns to the outer variable; without the parentheses the opening brace would start a
    // block.
    ({ id: mockId } = await api<{ id: number }>('POST', 'api/mocks', mock));
    const contest = privateContest(nfl, 'Office league', 2);
    const { id: contestId } = await api<{ id: number }>('POST', 'api/contests', contest);
    await api('POST', 'api/contestMocks', { contestId, mockId });
    // Sends the whole contest again with only its status changed. The mock is entered before this
    // step, while the contest is still open.
    await api('PUT', `api/contests/${contestId}`, { ...contest, status: 'closed' });

    // The narrow size stays in force for the remaining tests, as nothing sets it back.
    await page.setViewportSize({ width: 360, height: 740 });
    await openListAfresh();
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('FRIENDS BOARD');
    expect(await card.locator('[data-testid="mock-state"]').textContent()).toContain('Locked');
    // Nothing more: the list is the one the home screen has just loaded.
    expect(await requestsSinceLastLook()).toEqual([]);
    await checkScreen(page, 'mock-journey-my-mocks-locked');

    await openCard();
    expect(await shown('.editor__lock').innerText()).toContain(
      'This mock cannot be edited because it is currently entered into a contest that is locked.',
    );
    // The selector matches either button, so zero means that picks can be neither filled nor
    // cleared.
    expect(await shown('[data-testid="pick-add"], [data-testid="pick-remove"]').count()).toBe(0);
    // A locked mock may still be deleted, but not saved or shared.
    for (const [button, disabled] of [
      ['delete', false],
      ['save', true],
      ['share', true],
    ] as const) {
      // ion-button carries `disabled` as a property of its own element.
      const isDisabled = (el: Element) => (el as Element & { disabled: boolean }).disabled;
      expect(await shown(`[data-testid="editor-${button}"]`).evaluate(isDisabled)).toBe(disabled);
    }
    // The team list is fetched the first time a mock is opened after a full load. Opening the mock
    // again further down fetches nothing.
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await checkScreen(page, 'mock-journey-editor-locked');

    // Left on round 2 and opened again from the list, the mock starts at round 1 once more.
    await shown('[data-testid="round-next"]').click();
    await shown('[data-testid="round-title"]:text("Round 2")').waitFor();
    await shown('.back-bar ion-button').click();
    await openScreen('start');
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    await openCard();
    // Case is ignored because innerText includes capitals applied by CSS.
    expect(await shown('[data-testid="round-title"]').innerText()).toMatch(/round 1/i);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('shows the scores once the real draft is published', async () => {
    // The mock holds the players ranked 1 to 3 at picks 1 to 3. The first is taken as
    // predicted (1 + 5 + 5), the second by the same team a round later (5), the third not yet.
    runResults(databaseFile, ['publish', '--league', 'NFL', '--pick', '1', '--player', '1']);
    // With 32 picks in a round, pick 34 is the second of round two (34 - 32 = 2). That matches the
    // place where the mock has this player, one round later.
    runResults(databaseFile, ['publish', '--league', 'NFL', '--pick', '34', '--player', '2']);
    await openListAfresh();
    const score = shown('[data-testid="mock-card"] [data-testid="mock-score"]');
    await score.waitFor();
    // 11 for the first pick and 5 for the second make 16. Whitespace is collapsed because the
    // label and the number may be on separate lines.
    expect((await score.innerText()).replace(/\s+/g, ' ')).toMatch(/score 16/i);
    await checkScreen(page, 'mock-journey-my-mocks-scored');

    await openCard();
    expect(await shown('[data-testid="total-score"]').innerText()).toBe('Total score: 16');
    // Once the mock is scored, its row of action buttons is gone altogether, not merely disabled.
    expect(await shown('.editor__actions').count()).toBe(0);
    const badges = await shown('[data-testid="pick-score"]').allInnerTexts();
    // Keeps only the digits of each badge. Two values for three filled picks also show that the
    // player not yet taken has no badge.
    expect(badges.map((text) => text.replace(/\D/g, ''))).toEqual(['11', '5']);
    // Opening the mock asks for the teams only (what the published picks gave the user's
    // entries, asked on the live stream's events, is left out of every look).
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await checkScreen(page, 'mock-journey-editor-scored');
  });

  it('moves a mock made before the archive date to the archive', async () => {
    // Before the seeded draft's archive date; the revision tells the server's list cache.
    withDatabase(databaseFile, (db) =>
      db
        .prepare('UPDATE mocks SET created = ?, revision = revision + 1 WHERE id = ?')
        .run('2026-01-10T12:00:00.000Z', mockId),
    );
    await openListAfresh();
    // The mock must have left the main list before it is looked for in the archive.
    await shown('[data-testid="no-mocks"]').waitFor();
    await shown('[data-testid="archive-button"]').click();
    await page.waitForURL('**/my_mocks?isArchive=true');
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('FRIENDS BOARD');
    // Nothing more: the list is the one the home screen has just loaded.
    expect(await requestsSinceLastLook()).toEqual([]);
    await checkScreen(page, 'mock-journey-archive-cards');

    await openCard();
    // Archived, not contest-locked: no warning, and nothing to add or remove.
    expect(await shown('.editor__lock').count()).toBe(0);
    // The picks stay closed to changes even without the lock message.
    expect(await shown('[data-testid="pick-add"], [data-testid="pick-remove"]').count()).toBe(0);
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await checkScreen(page, 'mock-journey-editor-archived');
  });

  it('shows long last names whole on a card whose name wraps', async () => {
    // The earlier mock is now in the archive, so the main list holds only the one created here and
    // the card locator matches a single element.
    const api = apiAs(server.url, session);
    const mock = await buildMock(server.url, nfl, {
      name: 'Friends Board of the Whole Office League 2026',
      roundCount: 1,
      filled: 3,
      playerNames: ['Marvin Harrison-Whitfield', 'Brock Featherstonehaugh', 'Xavier Worthington'],
    });
    await api('POST', 'api/mocks', mock);
    await openListAfresh();
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('WHOLE OFFICE LEAGUE');
    // A name is cut when its content is wider than its box, for example 120 pixels in 96.
    // Returning the names and not a count makes a failure say which were cut. evaluateAll does not
    // wait for elements, so the card has to be visible first.
    const cutNames = await card
      .locator('.card__pick-name')
      .evaluateAll((names) =>
        names.filter((name) => name.scrollWidth > name.clientWidth).map((name) => name.textContent),
      );
    expect(cutNames).toEqual([]);
    // Only the last names appear, with a hyphenated one kept whole.
    expect(await card.locator('.card__pick-name').allInnerTexts()).toEqual([
      'Harrison-Whitfield',
      'Featherstonehaugh',
      'Worthington',
    ]);
    await checkScreen(page, 'mock-journey-my-mocks-long-names');
    // Placed in the last test so that it covers the whole run.
    expect(pageErrors).toEqual([]);
  });
});
