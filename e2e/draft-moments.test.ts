import { beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from './harness/a11y';
import { settled, shownScreen } from './harness/browser';
import { setUpDraftNight, type Phone } from './harness/draft-night';

// Draft night on two phones, each a fan with an entry in one contest, while an administrator
// publishes the picks: the fan whose pick hit is told so (and only that fan), the leaderboard
// moves (places gained or lost, the points of the last pick, the gap to the leader), and the
// editor left open on one phone keeps its total as the scores come.
//   Ann's mock: the players ranked 1 and 2 at picks 1 and 2. Bob's: the first one alone.

const CONTEST = 'Draft Moments';
const night = setUpDraftNight({
  contest: CONTEST,
  entries: [
    { mock: 'Ann Board', filled: 2 },
    { mock: 'Bob Board', filled: 1 },
  ],
  // bob first: on a tie his entry ranks first
  enterOrder: [1, 0],
});
/** Seconds enough for an event, the phones' random delay (under 3 s) and the reload. */
const LIVE_TIMEOUT = 12_000;

let ann: Phone;
let bob: Phone;
const publish = (pick: number, player: string) => night.publish(pick, player);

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
  ann = await night.openPhone(night.fans[0]!, { initScript: TOAST_LOG });
  bob = await night.openPhone(night.fans[1]!, { initScript: TOAST_LOG });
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
    await publish(1, night.players[0]!.name);
    await poll(text(ann, '[data-testid="total-score"]'), 'Total score: 11');
    for (const phone of [ann, bob]) {
      await poll(() => toastsOf(phone), [`Your pick hit! +11 in ${CONTEST}`]);
    }
    // the first pick: every entry scored, no board before it to move from
    await poll(rows(bob), ['1 | bob |  | last pick +11 | 11', '2 | ann |  | last pick +11 | 11']);
    expect(await text(bob, '[data-testid="top-standing"]')()).toBe('tied for #1');

    // pick 2: ann's alone
    await publish(2, night.players[1]!.name);
    await poll(text(ann, '[data-testid="total-score"]'), 'Total score: 22');
    await poll(
      () => toastsOf(ann),
      [`Your pick hit! +11 in ${CONTEST}`, `Your pick hit! +11 in ${CONTEST}`],
    );
    const hit = shown(ann, '[data-testid="pick-row"][data-hit]');
    await poll(async () => hit.count(), 1);
    expect(await hit.innerText()).toContain(night.players[1]!.name);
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
