/*
 * Takes one mock through its whole life in the app: an empty list, creation, filling, a trade,
 * saving, reopening and deletion. The tests form a chain on one shared page, each starting from
 * the screen and the mock the previous one left, so they cannot be reordered or run singly.
 * Alongside the screens they check traffic: a shared log of requests is emptied at known points,
 * and each look reports what was sent since the last. An empty look shows that a step worked from
 * data already loaded or still held in the editor.
 */
import { describe, expect, it } from 'vitest';
import { checkScreen, NARROW_PHONE, PHONE } from './harness/a11y';
import { launchWithStoredSession } from './harness/accounts';
import { screenshot, settled } from './harness/browser';
import {
  alertBox,
  answerAlert,
  nfl,
  openScreen,
  page,
  pageErrors,
  picks,
  requests,
  requestsSinceLastLook,
  screensInOutlet,
  session,
  setUpMockJourney,
  shown,
  shownAlert,
  tapAlertButton,
  toastSays,
  watchAlertsClosed,
} from './harness/mock-journey';

// The imported page, session and nfl get their values through this setup, so they are read only
// inside the tests and not while the module loads.
setUpMockJourney();

describe('a mock from start to trash', () => {
  it('opens the empty list from home', async () => {
    await launchWithStoredSession(page, session);
    await openScreen('start');
    // The home screen loads the league's mocks (then its contests); the list reuses them.
    await expect.poll(() => requests.includes('GET /api/contests/me')).toBe(true);
    // Needs no wait of its own: the home screen asks for the mocks before the contests, and the
    // contests request has just been seen.
    expect(requests).toContain('GET /api/mocks/me');
    // Lets late home requests arrive before the log is emptied; otherwise they would be blamed on
    // the list.
    await settled(page);
    // Emptied in place, since an imported binding cannot be assigned a new array.
    requests.splice(0);

    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    expect(await shown('[data-testid="no-mocks"]').innerText()).toContain(
      "You haven't created any mocks.",
    );
    expect(await requestsSinceLastLook()).toEqual([]);
    await checkScreen(page, 'mock-journey-my-mocks-empty');
  });

  it('creates a two-round NFL mock', async () => {
    await shown('[data-testid="create-mock"]').click();
    // Looked up on the page and not within the shown screen, because Ionic places its modals
    // outside the screens.
    const modal = page.locator('ion-modal');
    // The count and the word may be drawn apart ("2" over "Rounds").
    await modal
      .locator('ion-segment-button')
      .filter({ hasText: /^\s*2\s*Rounds\s*$/ })
      .click();
    await checkScreen(page, 'mock-journey-round-chooser');
    await modal.locator('ion-button:has-text("Create Mock")').click();
    await openScreen('create_mock');

    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
    // The first of two rounds offers a way forward but none back; on round 2 the forward button
    // disappears.
    expect(await shown('[data-testid="round-next"]').count()).toBe(1);
    expect(await shown('[data-testid="round-previous"]').count()).toBe(0);
    expect(await picks().count()).toBe(32);
    expect(await picks().first().innerText()).toContain('1.');
    expect(await shown('[data-testid="editor-create"]').isVisible()).toBe(true);
    // The new mock's picks name their teams from the league's team list.
    expect(await requestsSinceLastLook()).toEqual([`GET /config/teams-${nfl}`]);
    await checkScreen(page, 'mock-journey-editor-new');

    await shown('[data-testid="round-next"]').click();
    await shown('[data-testid="round-title"]:text("Round 2")').waitFor();
    expect(await shown('[data-testid="round-next"]').count()).toBe(0);
    // Returns to round 1, where the following tests pick by position: nth(0) has to be pick 1.
    await shown('[data-testid="round-previous"]').click();
    await shown('[data-testid="round-title"]:text("Round 1")').waitFor();
  });

  it('fills a pick from the pool and one from a player card', async () => {
    await picks().nth(0).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    // The player list is fetched on the first visit to the pool. Later visits reuse it, which the
    // empty look at the end of this test confirms.
    expect(await requestsSinceLastLook()).toEqual([`GET /config/players-${nfl}`]);
    await checkScreen(page, 'mock-journey-player-pool');
    const firstPlayer = shown('.pool-row').first();
    // Strips the player's rank, so "1. Some Player" becomes "Some Player". The editor puts the
    // pick's number in front of the name instead, so the two numbers must not be confused in later
    // comparisons.
    const poolName = (await firstPlayer.locator('.pool-row__heading').innerText()).replace(
      /^\d+\.\s*/,
      '',
    );
    await firstPlayer.locator('.pool-row__add').click();
    await openScreen('create_mock');
    // Polled, because the editor may still be redrawing when its address is already back.
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe(`1. ${poolName}`);
    await checkScreen(page, 'mock-journey-editor-first-pick');

    // Counted with the editor on top and before the pool opens again. Both ways of leaving the
    // pool must bring the count back to this number.
    const editorDepth = await screensInOutlet();
    await picks().nth(1).locator('[data-testid="pick-add"]').click();
    await openScreen('player_pool');
    // The first player is taken now and no longer offered.
    const offered = shown('.pool-row').first();
    expect(await offered.innerText()).not.toContain(poolName);
    // Opens the card instead of adding at once, so this choice has two screens to close, the pool
    // and the card.
    await offered.locator('.pool-row__info').click();
    await openScreen('player_info');
    await shown('[data-testid="player-card"]').waitFor();
    const cardName = (await shown('[data-testid="player-card"] h1').innerText()).trim();
    await checkScreen(page, 'mock-journey-player-info');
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
    // The number alone means that the pick still has no player.
    expect(await picks().nth(3).locator('h3').innerText()).toBe('4.');
    expect(await screensInOutlet()).toBe(editorDepth);
    // One look covers everything since the first opening of the pool: two more visits and a player
    // card, with nothing fetched.
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('trades a pick to another team', async () => {
    await picks().nth(2).locator('[data-testid="pick-team"]').click();
    await openScreen('edit_trade');
    // Limited to cells that carry a team code, since the code is read from that attribute.
    const team = shown('.team-chooser__cell[data-team]').first();
    // A missing attribute becomes an empty text here, which the check after the trade turns into a
    // failure.
    const code = (await team.getAttribute('data-team')) ?? '';
    await team.click();
    await checkScreen(page, 'mock-journey-trade');

    // Scrolled to its end on a narrow phone, the grid's last row lies clear of the footer.
    await page.setViewportSize(NARROW_PHONE);
    // scrollToBottom belongs to the ion-content element, hence the cast. A duration of 0 jumps
    // without animation, and evaluate waits for the promise it returns.
    await shown('ion-content').evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
    await settled(page);
    // Both boxes are measured from the viewport, so they compare directly: a row at 600 that is 60
    // high ends at 660 and passes if the footer starts at 660 or lower.
    const lastRow = await shown('.team-chooser__cell').last().boundingBox();
    const footer = await shown('ion-footer').boundingBox();
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(footer!.y);
    await screenshot(page, 'mock-journey-trade-scrolled-360');
    // Restores the usual size, because the later tests use the same page.
    await page.setViewportSize(PHONE);
    await shown('ion-button:has-text("Trade")').click();
    await openScreen('create_mock');
    expect(code).not.toBe('');
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    // The trade is held in the editor until the mock is saved, so nothing has been sent yet.
    expect(await requestsSinceLastLook()).toEqual([]);
    await checkScreen(page, 'mock-journey-editor-traded');
  });

  it('refuses a blank name, then names and saves the mock', async () => {
    await shown('[data-testid="editor-create"]').click();
    await shownAlert();
    // Started once the alert is open and before the tap, so that a close caused by the refusal
    // would be counted.
    const alertsClosed = await watchAlertsClosed();
    await tapAlertButton('Create Mock', '   ');
    await toastSays('Please enter a name for the mock.');
    expect(await shownAlert()).toContain('Name Your Mock');
    // The same alert stays open with what was typed: it never closed to open again.
    expect(await alertBox().locator('input').inputValue()).toBe('   ');
    expect(await alertsClosed()).toBe(0);
    await checkScreen(page, 'mock-journey-name-alert');
    // Asked again because the screen check ran in between; the alert must have stayed open through
    // that too.
    expect(await alertsClosed()).toBe(0);
    // A refused name must not reach the server.
    expect(requests).toEqual([]);

    // The spaces around the name are typed on purpose: the title below must show it without them.
    await answerAlert('Create Mock', '  Draft Day Dream  ');
    await toastSays('Mock Saved Successfully!');
    await shown('[data-testid="editor-save"]').waitFor();
    expect(await shown('[data-testid="editor-title"]').innerText()).toBe('DRAFT DAY DREAM');
    // N takes the place of the new mock's id, which the test cannot know beforehand. The list is
    // not in order of sending: the new mock could be fetched only after the POST had created it.
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/N', 'POST /api/mocks']);
    await checkScreen(page, 'mock-journey-editor-saved');
  });

  it('finds the saved mock on the list as incomplete', async () => {
    // Back from a newly created mock leads to the home screen, not to the list, so the list is
    // opened from there.
    await shown('.back-bar ion-button').click();
    await openScreen('start');
    await shown('button:has-text("My Mock Drafts")').click();
    await openScreen('my_mocks');
    const card = shown('[data-testid="mock-card"]');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    expect(await card.innerText()).toContain('DRAFT DAY DREAM');
    // textContent gives the text as written, whereas innerText would also apply capitals set by
    // CSS.
    expect(await card.locator('[data-testid="mock-state"]').textContent()).toContain('Incomplete');
    // Saving makes the list loaded earlier out of date, so this time it is fetched again.
    expect(await requestsSinceLastLook()).toEqual(['GET /api/mocks/me']);
    await checkScreen(page, 'mock-journey-my-mocks-card');

    await shown('[data-testid="archive-button"]').click();
    // The archive is the same route with a query, and the look below shows that it is drawn from
    // the list already loaded.
    await page.waitForURL('**/my_mocks?isArchive=true');
    await shown('[data-testid="no-mocks"]').waitFor();
    await checkScreen(page, 'mock-journey-archive-empty');
    await shown('.back-bar ion-button').click();
    // Anchored at the end, so the address passes only once the archive query is gone.
    await page.waitForURL(/\/my_mocks$/);
    await shown('[data-testid="mock-card"]').waitFor();
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('reopens it, removes a player and is asked before leaving', async () => {
    await shown('[data-testid="mock-card"]').click();
    await openScreen('create_mock');
    // The trade was made before saving, so finding its mark after reopening shows that it was
    // stored with the mock.
    await expect.poll(() => picks().nth(2).locator('[data-testid="pick-via"]').count()).toBe(1);
    await picks().nth(0).locator('[data-testid="pick-remove"]').click();
    await expect.poll(() => picks().nth(0).locator('h3').innerText()).toBe('1.');

    // The removal above has not been saved, which is why leaving now raises a question.
    await shown('.back-bar ion-button').click();
    expect(await shownAlert()).toContain(
      'Are you sure you want to leave without saving your changes?',
    );
    await checkScreen(page, 'mock-journey-leave-question');
    await answerAlert('Cancel');
    await settled(page);
    // Cancel must keep the editor open, and the empty look after it shows that the removal was not
    // saved on the way.
    expect(page.url()).toMatch(/\/create_mock$/);
    expect(await requestsSinceLastLook()).toEqual([]);
  });

  it('deletes it and returns to an empty list', async () => {
    // The removal is still unsaved here. Deleting asks only its own question, not the one about
    // leaving.
    await shown('[data-testid="editor-delete"]').click();
    expect(await shownAlert()).toContain('Are you sure you want to trash this mock?');
    await checkScreen(page, 'mock-journey-trash-question');
    await answerAlert('Trash It');
    await openScreen('my_mocks');
    await shown('[data-testid="no-mocks"]').waitFor();
    // Deleting makes the list out of date just as saving did, so it is fetched once more.
    expect(await requestsSinceLastLook()).toEqual(['DELETE /api/mocks/N', 'GET /api/mocks/me']);
    await checkScreen(page, 'mock-journey-my-mocks-after-delete');
    expect(pageErrors).toEqual([]);
  });
});
