/*
 * Plays the free-agency and trade game through the browser: predicting, entering and saving, then
 * locked moves, standings, a second game, the archive, the info page and a league switch. The
 * tests form one story and must run in order, since they share a page, a database and the values
 * held in game and predicted. Screens are driven through the helpers below, while the API client
 * reads what the server stored and runGame plays the administrator. Several steps leave the game
 * screen and come back, which makes it load the game again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithStoredSession } from './harness/accounts';
import { checkScreen, expectScreenExposed } from './harness/a11y';
import { settled } from './harness/browser';
import { apiAs, withDatabase } from './harness/mock-data';
import {
  databaseFile,
  nfl,
  openScreen,
  page,
  pageErrors,
  requests,
  requestsSinceLastLook,
  server,
  session,
  setUpMockJourney,
  shown,
  toastSays,
} from './harness/mock-journey';
import { runGame } from './harness/server';

setUpMockJourney();

/**
 * Moves are numbered from 1, so move 1 sits at index 0 of a game's picks. The player's type
 * decides the wording on the pick screen.
 */
interface Move {
  number: number;
  player: { name: string; type: string };
  from: { shortName: string };
}
interface Game {
  id: number;
  title: string;
  data: { picks: Move[] };
}
interface Entry {
  id: number;
  score?: number;
  mock10: Game;
  picks: { number: number; team: { shortName: string }; score?: number }[];
}

/**
 * These are filled in by beforeAll and, for game, by the first test; the later tests rely on them.
 */
let api: ReturnType<typeof apiAs>;
let nickname: string;
let game: Game;
/** The team predicted for each move, by move number. */
const predicted = new Map<number, string>();
let workDir: string;

beforeAll(async () => {
  api = apiAs(server.url, session);
  ({ nickname } = await api<{ nickname: string }>('GET', 'api/users/me'));
  workDir = await mkdtemp(join(tmpdir(), 'pickora-trade-game-'));
  await launchWithStoredSession(page, session);
  await openScreen('start');
});

afterAll(async () => {
  // workDir is still undefined when the setup failed before the directory was made, and then there
  // is nothing to remove.
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

const row = (number: number) => shown(`.game-row[data-move="${number}"]`);
const footerButton = (label: string) =>
  shown(`.game-footer ion-button:text-is("${label}")`).first();
/**
 * Reads the element's disabled property in the page, so the answer is what the button component
 * itself holds at that moment. It does not wait, so callers first bring the button into its final
 * state.
 */
const isDisabled = (button: ReturnType<typeof shown>) =>
  button.evaluate((el) => (el as unknown as { disabled: boolean }).disabled);

/** Screenshots at both phone widths, with axe-core finding nothing serious on either. */
const check = (name: string) => checkScreen(page, `trade-game-${name}`);

/** Opens the pick screen from a move's button and taps a team of the conference shown. */
async function predict(
  number: number,
  choose: (codes: string[]) => string,
  conference?: string,
): Promise<string> {
  // The selector matches both the button of an open move and that of a predicted one, so the same
  // helper makes a first choice and changes it later.
  await row(number).locator('[data-testid="add-prediction"], [data-testid="prediction"]').click();
  await openScreen('mock10_pick');
  if (conference) await shown(`[data-conference="${conference}"]`).click();
  const cells = shown('.team-chooser [data-team]');
  await cells.first().waitFor();
  // The choice is made from the codes actually on screen, in their order there, so tests pick by
  // position and need no fixed team list. The wait above matters because evaluateAll does not wait
  // for elements and would return an empty list.
  const code = choose(await cells.evaluateAll((els) => els.map((el) => el.dataset.team ?? '')));
  await shown(`.team-chooser [data-team="${code}"]`).click();
  await openScreen('mock10_main');
  await row(number).waitFor();
  return code;
}

/** The short name a move's end shows: the logo's team, looked up by its alt text. */
async function shownPrediction(number: number): Promise<string | null> {
  return row(number)
    .locator('.game-row__end img')
    .first()
    .getAttribute('alt', { timeout: 2000 })
    .catch(() => null);
}

async function switchLeague(league: 'NFL' | 'NBA'): Promise<void> {
  await shown('[data-testid="league-header"]').click();
  // Each league header has its own popover; screens left in the outlet keep theirs, closed.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.locator(`[data-testid="league-${league}"]`).click();
  // The locator is evaluated afresh on each look: once the popover gains its hidden class it no
  // longer matches, and having no match counts as hidden. Waiting here keeps the popover from
  // covering the checks that follow.
  await popover.waitFor({ state: 'hidden' });
  await expect.poll(() => shown('[data-testid="league-header"]').innerText()).toContain(league);
  await expectScreenExposed(page, `the game after choosing ${league}`);
}

// Each test ends on the game screen, which is where the next one begins; a test that stops halfway
// therefore leaves the following ones on the wrong screen.
describe('the free-agency and trade game', () => {
  it('opens from the home tile with the current game and its league', async () => {
    // Kept for the later tests, which compare the screens with this game even after a second one
    // has been created.
    game = await api<Game>('GET', `api/mock10s/current/${nfl}`);
    expect(game.data.picks).toHaveLength(10);
    await shown('[data-testid="tile-mock10"]').click();
    await openScreen('mock10_main');
    await expect.poll(() => shown('.game-row').count()).toBe(10);
    expect(await shown('.game__title').innerText()).toBe(game.title.toUpperCase());
    expect(await shown('[data-testid="league-header"]').innerText()).toContain('NFL');
    expect(await shown('.game__head').innerText()).toMatch(/Old\s+New/);
    const first = game.data.picks[0]!;
    expect(await row(1).locator('.game-row__name').innerText()).toBe(`1. ${first.player.name}`);
    expect(await shown('[data-testid="add-prediction"]').count()).toBe(10);
    expect(await isDisabled(shown('[data-testid="enter"]'))).toBe(true);
    expect(await shown('[data-testid="save"]').count()).toBe(0);
    await check('main');
  });

  it('predicts every move; "Enter" stays disabled until the last', async () => {
    for (const move of game.data.picks) {
      if (move.number === 1) {
        // The card says what happens to the player.
        await row(1).locator('[data-testid="add-prediction"]').click();
        await openScreen('mock10_pick');
        const verb = move.player.type === 'Trade Target' ? 'is traded to...' : 'signs with...';
        expect(await shown('.game-card__title').innerText()).toBe(`${move.player.name} ${verb}`);
        // Shows that the pick screen opens on the NFC here. Calls to predict without a conference
        // take their codes from the list showing, so the later change to an AFC team really
        // switches lists.
        expect(await shown('[data-conference="nfc"]').getAttribute('aria-pressed')).toBe('true');
        await shown('.team-chooser [data-team]').first().waitFor();
        await check('pick');
        await shown('.back-bar ion-button').click();
        await openScreen('mock10_main');
      }
      // A different team for each move, so each result below is its own.
      const code = await predict(move.number, (codes) => codes[move.number % codes.length]!);
      // The index is the move number modulo the list length. With 16 codes, move 1 takes index 1
      // and move 10 takes index 10, so no team repeats; a list shorter than ten would wrap round
      // to teams already used.
      predicted.set(move.number, code);
      const last = move.number === game.data.picks.length;
      // For moves 1 to 9 last is false and the button must still be disabled; after move 10 it
      // must be enabled.
      expect(await isDisabled(shown('[data-testid="enter"]'))).toBe(!last);
    }
    expect(await shown('[data-testid="add-prediction"]').count()).toBe(0);
    expect(await shown('[data-testid="prediction"]').count()).toBe(10);
    // Nothing reached the server yet.
    expect(requests.filter((line) => line.includes('mock10Entries'))).toEqual([]);
  });

  it('enters the prediction, then saves a changed choice', async () => {
    // Empties the shared array in place, as an imported binding cannot be reassigned. What is
    // looked at below was therefore sent after this point.
    requests.splice(0);
    await shown('[data-testid="enter"]').click();
    await toastSays('Mock10 Entered Successfully!');
    await shown('[data-testid="save"]').waitFor();
    expect(await shown('[data-testid="enter"]').count()).toBe(0);
    expect(await requestsSinceLastLook()).toContain('POST /api/mock10Entries');
    await check('main-entered');

    // Move 3 goes to a team of the other conference this time.
    const before = predicted.get(3);
    const code = await predict(3, (codes) => codes[0]!, 'afc');
    // Guards the test itself: if both choices were the same team, the save below would prove
    // nothing.
    expect(code).not.toBe(before);
    // The map has to follow the change, because the stored picks and the administrator's decisions
    // are both compared with it later.
    predicted.set(3, code);
    requests.splice(0);
    await shown('[data-testid="save"]').click();
    await toastSays('Mock10 Saved Successfully!');
    expect(await requestsSinceLastLook()).toContain('PATCH /api/mock10Entries/N');

    // Asks the server directly, so the comparison rests on what was stored and not on what the
    // screen still holds.
    const [mine] = await api<Entry[]>('GET', `api/mock10Entries/mine/${nfl}`);
    expect(mine?.mock10.id).toBe(game.id);
    // The changed choice kept its place among the others.
    expect(mine?.picks.map((pick) => [pick.number, pick.team.shortName])).toEqual(
      [...predicted.entries()].sort(([a], [b]) => a - b),
    );
  });

  it('locks the moves an administrator decides from the command line', async () => {
    // Move 1 goes where the user said, move 2 elsewhere.
    const wrong = ['KC', 'DAL', 'NE'].find((code) => code !== predicted.get(2))!;
    // Move 1 is decided as predicted and earns 10 points. Move 2 goes to the first of three codes
    // that differs from the prediction, and since a prediction can equal at most one of them, a
    // code is always found. It earns 0, so the total expected further down is 10.
    runGame(databaseFile, ['decide', String(game.id), '1', predicted.get(1)!]);
    expect(runGame(databaseFile, ['decide', String(game.id), '2', wrong])).toMatch(
      /move 2 went to/,
    );
    // Back on the main screen (through the standings) it loads the game again.
    await footerButton('Standings').click();
    await openScreen('mock10_leader');
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
    await expect.poll(() => shown('.game-row__locked').count()).toBe(2);
    for (const number of [1, 2]) {
      expect(await row(number).locator('.game-row__locked').innerText()).toBe('Locked');
      // A decided move must offer no button at all, so its prediction can no longer be opened.
      // That leaves 8 of the 10 prediction buttons, as counted below.
      expect(await row(number).locator('button').count()).toBe(0);
    }
    expect(await shown('[data-testid="prediction"]').count()).toBe(8);
    await check('main-decided');
  });

  it("shows the standings with the user's own line", async () => {
    const scores = await api<{ overall: { user_id: number; score: number; nickname: string }[] }>(
      'GET',
      `api/mock10Entries/scores/${nfl}`,
    );
    const place = scores.overall.findIndex((line) => line.user_id === session.userId);
    // findIndex gives -1 when the user is not listed, and that would make the later look-ups by
    // place meaningless.
    expect(place).toBeGreaterThanOrEqual(0);
    expect(scores.overall[place]?.score).toBe(10);

    await footerButton('Standings').click();
    await openScreen('mock10_leader');
    const mine = shown('[data-testid="user-score"]');
    await expect.poll(() => mine.locator('.game-row__text').innerText()).toBe(nickname);
    // place counts from 0 and the rank shown counts from 1, so the first line of the list has rank
    // 1.
    expect(await mine.locator('.leader__rank').innerText()).toBe(String(place + 1));
    expect(await mine.locator('.game-row__result').innerText()).toBe('10');
    // The user's own line is shown apart from the list and is left out here. The user still
    // appears among the other lines, which is why their count equals the full length of the
    // server's list.
    const lines = shown('.leader__row:not(.leader__mine)');
    expect(await lines.count()).toBe(scores.overall.length);
    expect(await lines.nth(place).innerText()).toMatch(new RegExp(`${nickname}\\s+10`));
    await check('leader');

    await shown('[data-view="single"]').click();
    expect(await shown('.leader__row:not(.leader__mine)').first().innerText()).toMatch(/^1\s/);
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
  });

  it('starts the next game from the command line and enters it', async () => {
    runGame(databaseFile, ['complete', String(game.id)]);
    const file = join(workDir, 'game.json');
    // The info mixes h3 and b tags with a script that would set gameInfoRan on window. The info
    // test further down expects the two tags to survive and the script to be gone.
    await writeFile(
      file,
      JSON.stringify({
        gameId: nfl,
        title: 'NFL Late Moves 2027',
        info:
          '<h3>Late moves</h3><p>The last <b>three</b> calls of the spring.</p>' +
          '<script>window.gameInfoRan = true</script>',
        startDate: '2027-05-01T16:00:00.000Z',
        endDate: '2027-07-31T16:00:00.000Z',
        data: {
          picks: ['Rowan Tate', 'Ezra Quill', 'Milo Vance'].map((name, index) => ({
            number: index + 1,
            player: { name, position: 'WR', info: 'Age 28', type: 'Free Agent' },
            from: { shortName: ['BUF', 'SEA', 'DEN'][index] },
          })),
        },
      }),
    );
    expect(runGame(databaseFile, ['create', file])).toMatch(/Created game #\d+/);

    await footerButton('Archive').click();
    await openScreen('mock10_archive');
    // Leaving for the archive and returning makes the game screen load again, so the new title and
    // its three moves can appear.
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
    await expect.poll(() => shown('.game__title').innerText()).toBe('NFL LATE MOVES 2027');
    expect(await shown('.game-row').count()).toBe(3);
    // Move n takes the code at index n, so the three moves get three different teams. The last
    // code in the list stays free for the final test, as long as the list has more than four
    // codes.
    for (const number of [1, 2, 3]) await predict(number, (codes) => codes[number]!);
    await shown('[data-testid="enter"]').click();
    await toastSays('Mock10 Entered Successfully!');
    await shown('[data-testid="save"]').waitFor();
    // The toast would cover the next screen's header in its screenshots.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });
  });

  it('lists both entries in the archive with their scores, and the search narrows them', async () => {
    await footerButton('Archive').click();
    await openScreen('mock10_archive');
    const cards = shown('[data-testid="archive-card"]');
    await expect.poll(() => cards.count()).toBe(2);
    // Newest game first; "score:" and two no-break spaces before the score.
    expect(await cards.nth(0).locator('.archive-card__head').innerText()).toMatch(
      /^07\/31\/2027\s+score:\u00a0\u00a00$/,
    );
    // The older game keeps its 10 points. The newer one has no decided move yet, so its card above
    // shows 0.
    expect(await cards.nth(1).locator('.archive-card__head').innerText()).toMatch(
      /^04\/21\/2027\s+score:\u00a0\u00a010$/,
    );
    const results = await cards.nth(1).locator('.game-row__result').allInnerTexts();
    // One result for each move in order: 10 for the right prediction, 0 for the wrong one and a
    // dash for the eight still undecided. They add up to the 10 in the card's head.
    expect(results).toEqual(['10', '0', '-', '-', '-', '-', '-', '-', '-', '-']);
    expect(await cards.nth(1).locator('.game-row__text').first().innerText()).toBe(
      `1.\u00a0${game.data.picks[0]!.player.name}`,
    );
    await check('archive');

    const search = shown('ion-searchbar input');
    // A name of the first game, typed in lower case.
    await search.fill(game.data.picks[4]!.player.name.toLowerCase());
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().locator('.archive-card__head').innerText()).toContain('04/21/2027');
    // Part of a player's name is enough: this finds Milo Vance, who is in the second game.
    await search.fill('milo');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().locator('.archive-card__head').innerText()).toContain('07/31/2027');
    await search.fill('zzzz');
    await expect.poll(() => cards.count()).toBe(0);
    await check('archive-no-match');
    // A search of blanks alone counts as no search, so both cards return. The click below needs
    // that, as it takes the second card, the older game.
    await search.fill('   ');
    await expect.poll(() => cards.count()).toBe(2);

    await cards.nth(1).click();
    await openScreen('mock10_archived_mock');
    expect(await shown('[data-testid="total-score"]').innerText()).toBe('Total Score: 10');
    expect(await shown('.game-row').count()).toBe(10);
    await check('archived-mock');
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_archive');
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
  });

  it("shows the game's info without its script", async () => {
    await shown('.game__title-button').click();
    await openScreen('mock10_info');
    const info = shown('[data-testid="game-info"]');
    expect(await shown('.info-card .game-card__title').innerText()).toBe('NFL Late Moves 2027');
    expect(await info.locator('h3').innerText()).toBe('Late moves');
    expect(await info.locator('b').innerText()).toBe('three');
    // Two separate checks: no script element is left in the shown text, and the flag it would have
    // set on window does not exist. The flag is tested with "in", so any value at all would be
    // noticed.
    expect(await info.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => 'gameInfoRan' in window)).toBe(false);
    await check('info');
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
  });

  it('removes active content the stored text may still hold', async () => {
    // A text stored before the server cleaned what it was given.
    const current = await api<Game>('GET', `api/mock10s/current/${nfl}`);
    // Writes straight to the table, so the text does not pass through the create command as the
    // earlier one did. It offers three ways to set the flag: a tap, an image that fails to load,
    // and a script.
    withDatabase(databaseFile, (db) =>
      db
        .prepare('UPDATE mock10s SET info = ? WHERE id = ?')
        .run(
          '<h3>Late moves</h3><p onclick="window.gameInfoRan = true">Tap</p>' +
            '<img src="x" alt="" onerror="window.gameInfoRan = true">' +
            '<script>window.gameInfoRan = true</script>',
          current.id,
        ),
    );
    // The game screen still holds the old info. The trip through the standings makes it load the
    // game again before the info page is opened.
    await footerButton('Standings').click();
    await openScreen('mock10_leader');
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
    await shown('.game__title-button').click();
    await openScreen('mock10_info');
    const info = shown('[data-testid="game-info"]');
    // Waits for the new text, so that the checks below cannot pass against the info shown earlier.
    await expect.poll(() => info.locator('p').innerText()).toBe('Tap');
    // A real tap, since an onclick handler left in place would set the flag only when the
    // paragraph is clicked.
    await info.locator('p').click();
    expect(await info.locator('script').count()).toBe(0);
    expect(await info.locator('[onclick], [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => 'gameInfoRan' in window)).toBe(false);
    await shown('.back-bar ion-button').click();
    await openScreen('mock10_main');
  });

  it('drops unsaved choices on a league switch', async () => {
    const saved = await shownPrediction(1);
    // Without this, a logo missing both now and after the switch would give null twice, and the
    // final comparison would pass with nothing shown.
    expect(saved).not.toBeNull();
    // Another team for move 1, not saved.
    const other = await predict(1, (codes) => codes[codes.length - 1]!);
    // Confirms that the unsaved choice is visible first; otherwise finding the saved team again
    // later would not show that anything was dropped.
    expect(await shownPrediction(1)).not.toBe(saved);
    // Cleared after the choice and before the switch, so the check for requests other than GET
    // covers both league changes.
    requests.splice(0);

    await switchLeague('NBA');
    await expect.poll(() => shown('.game__title').innerText()).toMatch(/^NBA OFFSEASON/);
    await check('main-nba');
    await switchLeague('NFL');
    await expect.poll(() => shown('.game__title').innerText()).toBe('NFL LATE MOVES 2027');
    // Polled because the prediction comes back with the reloaded entry, which may arrive after the
    // title.
    await expect.poll(() => shownPrediction(1)).toBe(saved);
    expect(other).not.toBe('');
    // Nothing was saved on the way.
    expect(requests.filter((line) => !line.startsWith('GET '))).toEqual([]);
    await settled(page);
    expect(pageErrors).toEqual([]);
  });
});
