/*
 * Drives two browser pages through a first round that is published pick by pick, and compares what
 * the draft board shows with shares worked out from four short mocks. The setup loads the draft
 * order and the teams, then opens a phone for each of two fans. The tests share those pages and
 * the published picks, so they must run in order: Ann's board, opened before the draft, has to
 * follow the picks without a reload. Board changes arrive some time after a publish, so slot
 * checks poll instead of reading once. The last test compares the copied share text with the rank
 * and score the API returns.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from './harness/a11y';
import { settled, shownScreen } from './harness/browser';
import { setUpDraftNight } from './harness/draft-night';
import { apiAs } from './harness/mock-data';

// Draft night on two phones: both follow the draft board while an administrator publishes the
// whole first round; the board fills by itself, the clock moves, and beside every pick the
// crowd's share is the one counted by hand below. Then a fan shares a rank.
//
// The four entered mocks' first picks (players by rank; the rest of each mock is empty):
//   ann:  1 2 3 4     bob: 1 3 2 4     carl: 2 1 3 5     dan: 1 2 4 3
// The administrator publishes pick k = player k, so:
//   pick 1: ann, bob, dan    75%      on the clock before it: player 1 (75%)
//   pick 2: ann, dan         50%      on the clock before it: player 2 (50%)
//   pick 3: ann, carl        50%
//   pick 4: ann, bob         50%
//   picks 5 to 32: nobody     0%

const CONTEST = 'Board Night';
/**
 * The position in ranks is the pick and the value is the player's rank, so carl's [2, 1, 3, 5]
 * puts player 5 at pick 4. Changing a number here changes the percentages expected below.
 */
const night = setUpDraftNight({
  contest: CONTEST,
  entries: [
    { mock: 'ann board', filled: 4, ranks: [1, 2, 3, 4] },
    { mock: 'bob board', filled: 4, ranks: [1, 3, 2, 4] },
    { mock: 'carl board', filled: 4, ranks: [2, 1, 3, 5] },
    { mock: 'dan board', filled: 4, ranks: [1, 2, 4, 3] },
  ],
});
let teams: Map<number, { name: string; shortName: string }>;
/**
 * Flat list in the order of the config's rounds and picks. The search for the first pick of round
 * 2 relies on that order.
 */
let order: Array<{ number: number; round: number; teamId: number }>;
/**
 * Starts empty behind a cast and is filled by the setup, so it can be read only inside the tests.
 */
const phones: Record<'ann' | 'bob', Page> = {} as never;
const pageErrors: string[][] = [];

const LIVE_TIMEOUT = 12_000;
/**
 * Ranks count from 1 and the array from 0: name(1) reads players[0].
 */
const name = (rank: number) => night.players[rank - 1]!.name;
const publish = (pick: number, player: string) => night.publish(pick, player);

const slot = (page: Page, number: number) =>
  shownScreen(page, `[data-testid="board-slot"][data-number="${number}"]`);
/**
 * A slot that is missing or slow gives an empty string after a second instead of throwing, so a
 * polling caller simply tries again. Runs of whitespace become one space, which lets an expected
 * phrase match across line breaks.
 */
const slotText = async (page: Page, number: number) =>
  (
    await slot(page, number)
      .innerText({ timeout: 1000 })
      .catch(() => '')
  ).replace(/\s+/g, ' ');

/**
 * Waits until one slot holds all the texts in the same reading, in any order.
 */
async function slotSays(page: Page, number: number, texts: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const text = await slotText(page, number);
        // Returning the slot's text instead of false makes a timeout report what the slot really
        // said.
        return texts.every((t) => text.includes(t)) ? 'ok' : text;
      },
      { timeout: LIVE_TIMEOUT },
    )
    .toBe('ok');
}

async function openMenu(page: Page): Promise<void> {
  await shownScreen(page, '[data-testid="menu-button"]').click();
  // The click only starts the opening; waiting for the class keeps the caller from clicking an
  // item of a menu that is not yet shown.
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

beforeAll(async () => {
  const draft = await night.config<{
    rounds: { number: number; picks: { number: number; pickingTeam: { id: number } }[] }[];
  }>(`config/draft-${night.nfl}`);
  order = draft.rounds.flatMap((round) =>
    round.picks.map((p) => ({ number: p.number, round: round.number, teamId: p.pickingTeam.id })),
  );
  const teamList = (
    await night.config<{ teams: Array<{ id: number; name: string; shortName: string }> }>(
      `config/teams-${night.nfl}`,
    )
  ).teams;
  teams = new Map(teamList.map((team) => [team.id, team]));
  for (const [who, fan] of [
    ['ann', night.fans[0]!],
    ['bob', night.fans[1]!],
  ] as const) {
    const phone = await night.openPhone(fan);
    pageErrors.push(phone.errors);
    phones[who] = phone.page;
  }
});

/**
 * Throws for a pick number that is not in the draft order, and works only after the setup has
 * filled both tables.
 */
const teamOf = (number: number) => teams.get(order.find((p) => p.number === number)!.teamId)!;

describe('the draft board on draft night', () => {
  it('before the draft: from the side menu, the countdown and every slot of the round', async () => {
    const page = phones.ann;
    await openMenu(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^\s*Draft Board\s*$/ })
      .click();
    await page.waitForURL('**/draft_board');
    await settled(page);
    await expect
      .poll(() => shownScreen(page, '[data-testid="board-status"]').innerText())
      .toMatch(/^Draft starts in \d+d \d+h$/);
    const round1 = order.filter((p) => p.round === 1);
    expect(await shownScreen(page, '[data-testid="board-slot"]').count()).toBe(round1.length);
    expect(await slotText(page, 1)).toContain(teamOf(1).name);
    expect(await shownScreen(page, '[data-testid="board-clock"]').count()).toBe(0);
    await checkScreen(page, 'draft-board-before');
  });

  it('the first pick: the other phone opens the board from the live line; both fill by themselves', async () => {
    await publish(1, name(1));
    const bobPage = phones.bob;
    const liveLine = shownScreen(bobPage, '[data-testid="live-indicator"]');
    await liveLine.waitFor({ timeout: LIVE_TIMEOUT });
    await liveLine.click();
    await bobPage.waitForURL('**/draft_board');
    await settled(bobPage);

    for (const page of [phones.ann, phones.bob]) {
      await slotSays(page, 1, [name(1), '75% called it']);
      // Before pick 2 the mocks hold players 2, 3, 1 and 2 there, so player 2 leads with two of
      // four, 50%.
      await slotSays(page, 2, [`On the clock: ${teamOf(2).name}`, `Most picked: ${name(2)} (50%)`]);
      // Read once without polling: the slot checks above have already waited for the board to
      // leave its countdown state.
      expect(await shownScreen(page, '[data-testid="board-status"]').count()).toBe(0);
    }
    await checkScreen(phones.bob, 'draft-board-first-pick');
  });

  it('the clock moves pick by pick, and the round fills with the hand-counted shares', async () => {
    await publish(2, name(2));
    await slotSays(phones.ann, 2, [name(2), '50% called it']);
    await slotSays(phones.ann, 3, [`On the clock: ${teamOf(3).name}`, `Most picked: ${name(3)}`]);
    // the newest pick is marked for a few seconds
    await expect
      .poll(() => slot(phones.ann, 2).getAttribute('class'), { timeout: LIVE_TIMEOUT })
      .toContain('board__slot--fresh');
    // The mark has to be seen before its absence is checked; on its own this poll could pass
    // before the pick was ever marked.
    await expect
      .poll(() => slot(phones.ann, 2).getAttribute('class'), { timeout: LIVE_TIMEOUT })
      .not.toContain('board__slot--fresh');

    const rest = order.filter((p) => p.round === 1 && p.number > 2);
    for (const pick of rest) await publish(pick.number, name(pick.number));

    const next = order.find((p) => p.round === 2)!;
    for (const page of [phones.ann, phones.bob]) {
      // the board follows the clock into round 2
      await slotSays(page, next.number, [`On the clock: ${teamOf(next.number).name}`]);
      // No mock has a pick beyond the fourth, so there is no favourite to name for the first pick
      // of round 2.
      expect(await shownScreen(page, '[data-testid="board-most-picked"]').count()).toBe(0);
      // The board has moved on to round 2, so round 1 must be chosen again before its slots can be
      // read.
      await shownScreen(page, 'ion-segment-button').filter({ hasText: 'Round 1' }).click();
      await slotSays(page, 3, [name(3), '50% called it']);
      await slotSays(page, 4, [name(4), '50% called it']);
      // Carl did choose player 5, but at pick 4. A share counts only mocks with the player at that
      // very pick, hence 0%.
      await slotSays(page, 5, [name(5), '0% called it']);
      const made = shownScreen(page, '[data-testid="board-player"]');
      await expect.poll(() => made.count()).toBe(order.filter((p) => p.round === 1).length);
    }
    await checkScreen(phones.ann, 'draft-board-round-one');
    for (const errors of pageErrors) expect(errors).toEqual([]);
  });

  it('Share My Rank on contest info puts the rank and the invitation link on the clipboard', async () => {
    const page = phones.ann;
    // Reading the clipboard from the page below needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await shownScreen(page, 'button:has-text("My Contests")').first().click();
    await page.waitForURL('**/my_contests');
    await settled(page);
    await shownScreen(page, '[data-testid="contest-card"]').filter({ hasText: CONTEST }).click();
    await page.waitForURL('**/contest_info');
    await settled(page);
    const board = await apiAs(night.server.url, night.fans[0]!.session)<{
      entriesCount: number;
      mine: { best: { rank: number; score: number } };
    }>('GET', `api/contests/${night.contestId}/entries`);
    const { rank, score } = board.mine.best;
    await shownScreen(page, '[data-testid="share-rank"]').click();
    // The toast signals that the copy is done; reading the clipboard earlier could find it still
    // without the text.
    await page.locator('ion-toast').filter({ hasText: 'Link copied' }).first().waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so extra text around the message fails. The 4 is written out here and
    // checked against the API's entry count below.
    expect(copied).toMatch(
      new RegExp(
        `^I'm #${rank} of 4 in ${CONTEST} on Pickora with ${score} points http://\\S+/l/[A-Za-z0-9_-]+$`,
      ),
    );
    expect(board.entriesCount).toBe(4);
    await checkScreen(page, 'draft-board-share-rank');
  });
});
