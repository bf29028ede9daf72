/*
 * Plays a draft night for one fan's phone: the test publishes picks through the night harness and
 * watches contest info, the editor, the home screen and the lists change. The tests share one page
 * and one growing draft, so their order is fixed: picks 1 and 2 come first, then 3, then 4 during
 * a lost connection, and finally 5 to 32, which complete the round. Since updates arrive in their
 * own time, most checks poll, and the live line often serves as the sign that a pick has reached
 * the phone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from './harness/a11y';
import { screenshot, settled, shownScreen } from './harness/browser';
import { setUpDraftNight } from './harness/draft-night';

// Draft night on one phone: contest info stays on screen while an administrator publishes
// picks, and its scores, ranks and the header's live line follow by themselves; the editor
// shows the real pick beside each prediction; a lost connection says so and catches up.

// The fan's mock holds the players ranked 1 and 2 at picks 1 and 2; a rival's only the first.
const night = setUpDraftNight({
  contest: 'Draft Night',
  entries: [
    { mock: 'Fan Board', filled: 2 },
    { mock: 'Rival Board', filled: 1 },
  ],
});
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let fan: { nickname: string };
let players: Array<{ id: number; name: string }>;
/**
 * Short name of a team that does not hold pick 2 in the draft's configuration, so publishing that
 * pick with it reads as a trade.
 */
let traded: string;

/** Seconds enough for an event, the phones' random delay (under 3 s) and the reload. */
const LIVE_TIMEOUT = 12_000;

const shown = (selector: string) => shownScreen(page, selector);
const liveLine = () => shown('[data-testid="live-indicator"]');
const publish = (pick: number, player: string, team?: string) => night.publish(pick, player, team);

/**
 * Polls until the line reads exactly this text. Each attempt waits at most half a second for the
 * element and turns a failure into an empty string, so a line that is missing for now counts as
 * "not yet" instead of ending the wait.
 */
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

/**
 * Runs of whitespace become one space, so a rank and a name on separate lines, "1" and "Fan
 * Board", read as "1 Fan Board" and can be matched from the start.
 */
const entryTexts = async () =>
  (await shown('[data-testid="entry"]').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));

beforeAll(async () => {
  ({ players } = night);
  const draft = await night.config<{ rounds: { picks: { pickingTeam: { id: number } }[] }[] }>(
    `config/draft-${night.nfl}`,
  );
  const { teams } = await night.config<{ teams: Array<{ id: number; shortName: string }> }>(
    `config/teams-${night.nfl}`,
  );
  // Index 1 is pick 2. The first team with another id will do, and the assertion relies on the
  // configuration listing at least one.
  traded = teams.find((team) => team.id !== draft.rounds[0]!.picks[1]!.pickingTeam.id)!.shortName;
  const fanOfNight = night.fans[0]!;
  fan = { nickname: fanOfNight.user.nickname };
  // The errors array is kept from here on and compared with an empty one in the last test, so it
  // covers the whole night.
  ({ context, page, errors: pageErrors } = await night.openPhone(fanOfNight));
});

describe('draft night, live', () => {
  it('contest info follows the published picks without a tap', async () => {
    await shown('button:has-text("My Contests")').first().click();
    await page.waitForURL('**/my_contests');
    await settled(page);
    await shown('[data-testid="contest-card"]').filter({ hasText: 'Draft Night' }).click();
    await page.waitForURL('**/contest_info');
    await settled(page);
    // Waits for the second entry, so both are listed before the zero counts below are taken.
    // count() does not wait, and on a half-loaded screen zero would prove nothing.
    await shown('[data-testid="entry"]').nth(1).waitFor();
    expect(await shown('[data-testid="entry-score"]').count()).toBe(0);
    expect(await liveLine().count()).toBe(0);

    // Here and below, pick n goes to players[n - 1], so pick 1 is the player ranked first, whom
    // both mocks predicted.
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
    // The old score stays on screen until the update arrives, so this waits for the top score to
    // rise above its value after pick 1. An empty list counts as 0 and keeps the poll going.
    await expect
      .poll(async () => (await scores())[0] ?? 0, { timeout: LIVE_TIMEOUT })
      .toBeGreaterThan(afterFirst[0] ?? 0);
    const afterSecond = await scores();
    expect(afterSecond[0]).toBeGreaterThan(afterSecond[1] ?? 0);
    expect((await entryTexts())[0]).toContain('Fan Board');
    // The top row must begin with rank 1 and a space, which a rank such as 10 would not match.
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
    // The index counts from 0, so real(2) is pick 3. It is still empty at this point, as two picks
    // have been published.
    const real = (index: number) =>
      shown('[data-testid="pick-row"]').nth(index).locator('[data-testid="pick-real"]');
    expect(await real(0).innerText()).toBe(`Real: ${players[0]!.name}`);
    // The team stands in brackets for the traded pick, while pick 1, published without a team,
    // shows the name alone.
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
    // Cuts off the phone's context alone. The pick below is published from the test, so the draft
    // moves on while the phone cannot hear of it.
    await context.setOffline(true);
    await liveLineSays('Offline · reconnecting');
    await publish(4, players[3]!.name);
    // What the screen showed stays meanwhile.
    expect(await shown('[data-testid="pick-row"]').count()).toBeGreaterThan(3);
    await checkScreen(page, 'live-editor-offline');
    await context.setOffline(false);
    // Allowed longer than LIVE_TIMEOUT, because the phone has to notice its network and connect
    // again before it can learn of pick 4.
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
    // The route above meets new requests, not a connection already open. A spell offline makes the
    // phone connect again, and once it is back online that attempt is refused, which is the state
    // to be shown.
    await context.setOffline(true);
    await liveLineSays('Offline · reconnecting');
    await context.setOffline(false);
    await liveLineSays('Reconnecting…');
    await screenshot(page, 'live-editor-reconnecting');
    await page.unroute('**/api/live/**');
    const back = Date.now();
    // No pick was published meanwhile, so the line returns to pick 4. The helper alone would
    // accept up to 12 seconds; the elapsed time checked below is the stricter limit.
    await liveLineSays('LIVE · Round 1 · Pick 4');
    // the first retries come about a second apart, not at a growing back-off
    expect(Date.now() - back).toBeLessThan(4000);
  });

  it('home shows the best live rank while the draft runs', async () => {
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    // On failure a screenshot is taken first and the error is thrown again, so the test still
    // fails but leaves a picture of the screen.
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

  // Has a limit of its own, since it loads the app three times and each round may wait up to
  // LIVE_TIMEOUT for the live line.
  it('the lists carry the live line', { timeout: 120_000 }, async () => {
    for (const [tile, route] of [
      ['My Contests', 'my_contests'],
      ['Arena', 'contest_arena'],
      ['My Mock Drafts', 'my_mocks'],
    ] as const) {
      // Every round starts from the home screen again, because the buttons that lead to the lists
      // are there.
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
    // Picks 1 to 4 came from the earlier tests, so the loop's 28 picks bring the round to 32. They
    // are awaited one after another, which makes 32 the last pick published and the one the live
    // line has to name.
    await page.goto('/start');
    await page.waitForURL('**/start');
    await settled(page);
    await shown('button:has-text("My Contests")').first().click();
    await page.waitForURL('**/my_contests');
    await settled(page);
    const card = shown('[data-testid="contest-card"]').filter({ hasText: 'Draft Night' });
    // The card can be listed before its state has caught up with the last pick, so the mark is
    // polled.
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
    // The live line is awaited before the rank is counted, so the count of 0 is taken when the
    // live state has arrived and not merely before it.
    await liveLineSays('LIVE · Round 1 · Pick 32');
    expect(await shown('[data-testid="home-live-rank"]').count()).toBe(0);
    // The match ignores case, and with the m flag the end anchor stands for the end of a line. "1
    // contest" in the singular passes, while "1 contests" would not.
    expect(await shown('[data-testid="tile-contests"]').innerText()).toMatch(
      /you have entered 1 contest$/im,
    );
    await checkScreen(page, 'live-home-final');
    expect(pageErrors).toEqual([]);
  });
});
