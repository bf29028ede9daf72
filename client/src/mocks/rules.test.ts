/*
 * Exercises the pure rules that decide how a mock is built, ordered, rated, archived, locked and
 * scored. Small builders make picks, rounds and mocks with only the fields a case needs, and most
 * cases are table rows fed to one or more rules at once. The clock is passed in as an argument, so
 * each block fixes its own dates and probes one millisecond either side of a boundary. Rules that
 * look alike share a table, which shows where their answers part, such as archived against current
 * or locked against the lock badge.
 */
import { describe, expect, it } from 'vitest';
import type { Draft, Team } from '../core/draft/records';
import type { ContestMock, Mock, MockContest, MockPick, MockRound } from './records';
import {
  afterDraft,
  computeStatus,
  effectiveRoundCount,
  hasScore,
  highestScore,
  isArchived,
  isContestLocked,
  isCurrent,
  isEditable,
  isLockedIndicator,
  isTraded,
  playerLastname,
  roundsFromDraft,
  sortForDisplay,
  totalScore,
} from './rules';

/**
 * The settings are numbers, while the contests below hold lockDateTypeId as text. The rules
 * compare text forms, so 2 here matches '2' there.
 */
const config = { contestStatusClosed: 1, lockDateDraft: 2 };
const bears: Team = { id: 1, name: 'Chicago Bears', shortName: 'CHI' };

/**
 * Without a name the player is null, which the status rule counts as an unfilled pick.
 */
function pick(number: number, playerName?: string): MockPick {
  return { number, pickingTeam: bears, player: playerName ? { name: playerName } : null };
}

function round(number: number, ...picks: MockPick[]): MockRound {
  return { number, picks };
}

function mock(extra: Partial<Mock> = {}): Mock {
  return { rounds: [], ...extra };
}

describe('building and ordering rounds', () => {
  it('makes one empty pick per draft slot with the looked-up team, in the draft order', () => {
    const draft = {
      start: '2024-04-25T20:00:00Z',
      rounds: [
        { number: 2, picks: [{ number: 33, pickingTeam: { shortName: 'CHI' } }] },
        {
          number: 1,
          picks: [
            {
              number: 1,
              pickingTeam: { name: 'Chicago Bears' },
              player: { name: 'Caleb Williams' },
            },
            { number: 2, pickingTeam: { name: 'Unknown' } },
          ],
        },
      ],
    } as Draft;
    // Returning nothing for 'Unknown' forces the fallback to an empty team; every other reference
    // resolves to the same team, whether it carries a full or a short name.
    const lookup = (ref: { name?: string; shortName?: string }) =>
      ref.name === 'Unknown' ? undefined : bears;

    // Round 2 stays first because building keeps the draft's order, and the player already drafted
    // at number 1 is not carried into the mock.
    expect(roundsFromDraft(draft, lookup)).toEqual([
      { number: 2, picks: [{ number: 33, pickingTeam: bears, score: 0 }] },
      {
        number: 1,
        picks: [
          { number: 1, pickingTeam: bears, score: 0 },
          { number: 2, pickingTeam: {}, score: 0 },
        ],
      },
    ]);
  });

  it('sorts rounds and picks by number for display, keeping the same record', () => {
    const record = mock({ rounds: [round(2, pick(34), pick(33)), round(1, pick(2), pick(1))] });
    const sorted = sortForDisplay(record);
    // Identity matters here: sorting happens in place, so whoever already holds the record sees
    // the new order too.
    expect(sorted).toBe(record);
    expect(sorted.rounds.map((r) => [r.number, r.picks.map((p) => p.number)])).toEqual([
      [1, [1, 2]],
      [2, [33, 34]],
    ]);
  });
});

describe('status', () => {
  const full = round(1, pick(1, 'A B'), pick(2, 'C D'));
  const half = round(1, pick(1, 'A B'), pick(2));
  const emptyTwo = round(2, pick(33));
  // Only rounds 1 up to the round count are tallied. With a count of 2, a full round 1 and an
  // empty pick 33 give 2 filled of 3, hence status 1. With a count of 3 but only round 1 present,
  // 2 of 2 are filled, hence 2. Zero filled is answered first, so a round without picks is 0 and
  // not complete.
  it.each<[string, Partial<Mock>, number]>([
    ['no rounds at all', { roundCount: 2 }, 0],
    ['predicted rounds without picks', { roundCount: 1, rounds: [round(1)] }, 0],
    ['roundCount absent counts round 1 only', { rounds: [full, emptyTwo] }, 2],
    ['roundCount 0 counts round 1 only', { roundCount: 0, rounds: [full, emptyTwo] }, 2],
    ['an unfilled second predicted round', { roundCount: 2, rounds: [full, emptyTwo] }, 1],
    ['some picks filled', { roundCount: 1, rounds: [half] }, 1],
    ['a missing predicted round is skipped', { roundCount: 3, rounds: [full] }, 2],
    ['no picks filled', { roundCount: 2, rounds: [round(1, pick(1)), emptyTwo] }, 0],
  ])('%s → %i', (_case, fields, status) => {
    expect(computeStatus(mock(fields))).toBe(status);
  });

  // A count of 0 is read like an absent one, so at least one round is predicted.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('roundCount %s reads as %i', (roundCount, expected) => {
    expect(effectiveRoundCount(mock(roundCount === undefined ? {} : { roundCount }))).toBe(
      expected,
    );
  });
});

describe('archive', () => {
  const archiveAt = new Date(2024, 4, 1, 12);
  const draft = { archiveDate: archiveAt.toISOString(), rounds: [] } as unknown as Draft;
  // Gives a creation time offset in milliseconds from the archive date, to step just before, onto
  // and just after it.
  const at = (ms: number) => new Date(archiveAt.getTime() + ms).toISOString();
  const now = new Date(2024, 5, 1);

  // The last two columns are the expected archived and current answers. Both comparisons are
  // strict, so an offset of 0 fails each of them. A missing archive date or draft makes every mock
  // current.
  it.each<[string, string | undefined, Draft | undefined, boolean, boolean]>([
    ['created just before the archive date', at(-1), draft, true, false],
    ['created exactly at it: in neither list', at(0), draft, false, false],
    ['created just after it', at(1), draft, false, true],
    ['not saved yet, archive date passed', undefined, draft, false, true],
    ['no archive date', at(-1), { rounds: [] } as unknown as Draft, false, true],
    ['no draft loaded yet', at(-1), undefined, false, true],
  ])('%s', (_case, created, forDraft, archived, current) => {
    const record = mock(created === undefined ? {} : { created });
    expect(isArchived(record, forDraft, now)).toBe(archived);
    expect(isCurrent(record, forDraft)).toBe(current);
  });

  // With no creation date the passed clock stands in for it, and one millisecond before the
  // archive date is still early enough to be archived.
  it('counts an unsaved mock as created now', () => {
    expect(isArchived(mock(), draft, new Date(archiveAt.getTime() - 1))).toBe(true);
  });
});

describe('locks', () => {
  const draftStart = new Date(2024, 3, 25, 20);
  const draft = { start: draftStart.toISOString(), rounds: [] } as unknown as Draft;
  const before = new Date(draftStart.getTime() - 1);
  const after = new Date(draftStart.getTime() + 1);
  const contest = (fields: Partial<MockContest>): MockContest => ({ entries: [], ...fields });
  const closed = contest({ status: 1, lockDateTypeId: '1' });
  const open = contest({ status: 0, lockDateTypeId: '1' });
  const draftLock = contest({ status: 0, lockDateTypeId: '2' });

  // The last two columns are the contest lock and the list badge. They differ only in the final
  // row: a started draft locks the contest, but the badge looks at closed status alone.
  it.each<[string, MockContest[] | undefined, Date, boolean, boolean]>([
    ['no contests', undefined, after, false, false],
    ['an empty contest list', [], after, false, false],
    ['an open contest', [open], after, false, false],
    ['a closed contest, before the draft', [open, closed], before, true, true],
    ['a draft-lock contest before the start', [draftLock], before, false, false],
    ['a draft-lock contest after the start', [draftLock], after, true, false],
  ])('%s', (_case, contests, now, contestLocked, indicator) => {
    const record = mock(contests ? { contests } : {});
    expect(isContestLocked(record, draft, config, now)).toBe(contestLocked);
    // This draft has no archive date, so nothing is archived and editability is exactly the
    // opposite of the contest lock.
    expect(isEditable(record, draft, config, now)).toBe(!contestLocked);
    expect(isLockedIndicator(record, config)).toBe(indicator);
  });

  it('matches a loaded contest text against a numeric setting', () => {
    const record = mock({ contests: [contest({ status: '1' })] });
    expect(isLockedIndicator(record, config)).toBe(true);
  });

  // The clock is past the usual start, yet without a start time to compare with, the draft never
  // counts as begun.
  it.each<[string, Draft | undefined]>([
    ['no draft loaded', undefined],
    ['a draft without start', { rounds: [] } as unknown as Draft],
  ])('ignores the draft-start lock with %s', (_case, forDraft) => {
    expect(isContestLocked(mock({ contests: [draftLock] }), forDraft, config, after)).toBe(false);
  });

  it('an archived mock is not editable even without contests', () => {
    // The draft's start doubles as the archive date, so a mock created one millisecond earlier
    // falls on the archived side.
    const archived = { ...draft, archiveDate: draftStart.toISOString() } as Draft;
    expect(isEditable(mock({ created: before.toISOString() }), archived, config, after)).toBe(
      false,
    );
  });
});

describe('scores', () => {
  const entries = (...scores: (number | null | undefined)[]): ContestMock[] =>
    scores.map((score, i) => ({ contestId: i + 1, mockId: 9, score }));

  // The last three columns are scored, highest and total. A score of 0 counts as scored while null
  // does not, though both give a highest of 0. The total reads the first entry only, so null, 12,
  // 40 yields 40 and 0.
  it.each<[string, ContestMock[] | undefined, boolean, number, number]>([
    ['no entries', undefined, false, 0, 0],
    ['an empty entry list', [], false, 0, 0],
    ['all scores 0', entries(0, 0), true, 0, 0],
    ['all scores null', entries(null, undefined), false, 0, 0],
    ['some scored', entries(null, 12, 40), true, 40, 0],
    ['first entry scored', entries(17, 40), true, 40, 17],
  ])('%s', (_case, contestMocks, scored, highest, total) => {
    const record = mock(contestMocks ? { contestMocks } : {});
    expect(hasScore(record)).toBe(scored);
    expect(highestScore(record)).toBe(highest);
    expect(totalScore(record)).toBe(total);
  });
});

describe('picks and players', () => {
  it.each<[string, MockPick['tradingTeam'], boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['an empty team', {}, false],
    ['a team with an empty name', { name: '' }, false],
    ['a named team', { name: 'Green Bay Packers' }, true],
  ])('trading team %s → traded %s', (_case, tradingTeam, traded) => {
    expect(isTraded({ ...pick(1), tradingTeam })).toBe(traded);
  });

  // The second word is taken, not the last one, which is why the suffix in the three-word name is
  // left out.
  it.each<[string | undefined, string | undefined]>([
    ['Drake', undefined],
    ['Caleb Williams', 'Williams'],
    ['Marvin Harrison Jr.', 'Harrison'],
    [undefined, undefined],
  ])('last name of %s is %s', (name, lastname) => {
    expect(playerLastname(name)).toBe(lastname);
  });
});

describe('afterDraft', () => {
  const now = new Date(2024, 3, 25, 12);
  const tomorrow = new Date(2024, 3, 26, 12).toISOString();
  const yesterday = new Date(2024, 3, 24, 12).toISOString();
  const slot = (player?: { name?: string } | null) => ({
    number: 1,
    picks: [{ number: 1, pickingTeam: { name: 'Chicago Bears' }, player }],
  });
  // Either a passed start or one named player is enough, so a pick made today outweighs a start
  // tomorrow. An empty name does not count, and a start equal to the clock has not passed yet.
  it.each<[string, Draft | undefined, boolean]>([
    ['no draft loaded', undefined, false],
    ['start tomorrow, nothing picked', { start: tomorrow, rounds: [slot()] }, false],
    ['start tomorrow, a pick made', { start: tomorrow, rounds: [slot({ name: 'C W' })] }, true],
    [
      'start tomorrow, a pick without name',
      { start: tomorrow, rounds: [slot({ name: '' })] },
      false,
    ],
    ['start passed', { start: yesterday, rounds: [] }, true],
    ['start equal to now', { start: now.toISOString(), rounds: [] }, false],
    ['no start, nothing picked', { rounds: [slot(null)] }, false],
  ])('%s → %s', (_case, draft, expected) => {
    expect(afterDraft(draft, now)).toBe(expected);
  });
});
