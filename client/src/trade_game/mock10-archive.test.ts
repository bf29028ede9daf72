/*
 * Checks the archive of past trade games: its search, the figures it gives for an entry, and the
 * handover of an entry to its own screen. Each test gets a fresh app from `shown`, which scripts
 * the server's answer before running the screen's created and willEnter steps, so the entries are
 * there when the test acts.
 */
import { describe, expect, it } from 'vitest';
import { appWithDraft } from '../testing/draft-fixtures';
import { choice, currentGame, move } from '../testing/trade-game-fixtures';
import { Mock10ArchiveScreen } from './mock10-archive';
import { Mock10ArchivedMockScreen } from './mock10-archived-mock';
import { screenLife } from '../core/screens/screen-life';

const decided = { to: { shortName: 'DET' } };
/**
 * Only the first name becomes a decided move, to DET; later ones keep `to` null. An undefined
 * score leaves the property out entirely.
 */
const past = (id: number, names: string[], picks: object[], score?: number) => ({
  id,
  ...(score === undefined ? {} : { score }),
  picks,
  mock10: currentGame(0, {
    endDate: '2025-04-05T12:00:00.000Z',
    data: { picks: names.map((name, i) => move(i + 1, name, i === 0 ? decided : {})) },
  }),
});
/**
 * Entry 2 predicts only move 2, so 'smithers' finds nothing although Smithers Kay is move 1, while
 * 'LEE' finds Tom Lee.
 */
const ENTRIES = [
  past(1, ['Jo Smith', 'Al Brown'], [{ ...choice(1, 'DET'), score: 10 }, choice(2, 'GB')], 10),
  past(2, ['Smithers Kay', 'Tom Lee'], [choice(2, 'NE')]),
];

async function shown(entries: object | null = ENTRIES) {
  const a = appWithDraft();
  a.fakes.http.on('GET', 'api/mock10Entries/mine/7', { json: entries });
  const screen = new Mock10ArchiveScreen({
    ...a,
    settings: { howToPlayUrl: 'https://how.to/play' },
  });
  screenLife.created(screen);
  await screenLife.willEnter(screen);
  return { a, screen };
}

describe('the archive search', () => {
  it.each([
    ['lower case matches capitals', 'smith', [1]],
    ['a leading space matches only inside a name', ' smith', [1]],
    ['a leading space before a first name', ' jo', []],
    ['spaces only show all', '   ', [1, 2]],
    ['empty shows all', '', [1, 2]],
    ['a move without a prediction does not match', 'smithers', []],
    ['a predicted move matches', 'LEE', [2]],
  ])('%s', async (_case, text, ids) => {
    const { screen } = await shown();
    screen.search(text);
    expect(screen.filtered.map((e) => e.id)).toEqual(ids);
  });

  it('shows all entries again after a reload, whatever the field holds', async () => {
    const { a, screen } = await shown();
    screen.search('lee');
    a.fakes.shell.fireResume();
    // A real timer, not the fake clock's, lets the reload's pending promises settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.filtered.map((e) => e.id)).toEqual([1, 2]);
  });
});

describe('an archived entry', () => {
  it('shows the date, score and the result of each move', async () => {
    const { screen } = await shown();
    const [first, second] = screen.filtered;
    expect([screen.endDate(first!), screen.score(first!), screen.score(second!)]).toEqual([
      '04/05/2025',
      10,
      0,
    ]);
    // Move 1 is decided but unpredicted, so it shows the team the player came from and 0; move 2
    // is predicted as NE but undecided, hence '-'.
    expect(screen.lines(second!).map((l) => [l.team?.shortName, l.result])).toEqual([
      ['CHI', 0],
      ['NE', '-'],
    ]);
  });

  it('opens on its own screen with its total', async () => {
    const { a, screen } = await shown();
    await screen.openEntry(screen.filtered[1]!);
    expect(a.fakes.analytics.names).toEqual(['view mock10 archived entry']);
    const entry = new Mock10ArchivedMockScreen(a);
    screenLife.created(entry);
    expect([entry.totalScore, entry.lines.map((l) => l.move.player.name)]).toEqual([
      0,
      ['Smithers Kay', 'Tom Lee'],
    ]);
    expect(a.fakes.navigator.names).toEqual(['mock10_archived_mock']);
  });
});
