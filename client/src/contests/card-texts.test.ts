/*
 * Pins the texts, ranks, orderings and form rules behind the contest screens by calling plain
 * functions on small literal records. Most cases are table rows whose first column names the case
 * and whose last columns hold the expected results. The builders at the top and in the ordering
 * block fill in only what a case needs, so the fields a row spells out are the ones that decide
 * its outcome. Many numbers are passed as strings, 'NaN' included, because the functions must
 * convert them.
 */
import { describe, expect, it } from 'vitest';
import {
  entryFeeText,
  getEntriesText,
  getLockDate,
  hasEntryFee,
  inviteDateText,
  inviteFeeText,
} from './card-texts';
import { getHighestRank, hasRank, sortMyContests } from './my-contests';
import { sortArena } from './contest-arena';
import { offeredMocks } from './contest-entering';
import { isValid } from './create-contest';
import type { Contest, ContestEntry } from './records';
import { testConfig } from '../testing/test-config';

/**
 * Fields are spread last, so a key given as undefined still replaces the default.
 */
const contest = (fields: Partial<Contest> = {}): Contest => ({ entries: [], ...fields });
/**
 * Ids run from 1 and every entry belongs to the same user; the entry count text depends on the
 * length alone.
 */
const entries = (n: number, userId = 1): ContestEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, userId }));

describe('card texts', () => {
  // A count of 0 is treated like a missing one: with two entries held, the text is 2/10, not 0/10.
  // A cap that does not convert to a number above 0, such as '0' or 'NaN', shows as ∞.
  it.each<[string, Partial<Contest>, string]>([
    [
      'the server count when it sent one',
      { entriesCount: 4, entries: entries(1), maxEntrants: '10' },
      '4/10',
    ],
    [
      'the entries held when the count is 0',
      { entriesCount: 0, entries: entries(2), maxEntrants: '10' },
      '2/10',
    ],
    ['infinity without a cap', { entries: entries(3), maxEntrants: '0' }, '3/∞'],
    ['infinity for a missing cap', { maxEntrants: 'NaN' }, '0/∞'],
    ['never the custom cap', { maxEntrants: '10', maxEntrantsCustom: '5' }, '0/10'],
  ])('entries: %s', (_, fields, text) => {
    expect(getEntriesText(contest(fields))).toBe(text);
  });

  // The first row gives both dates, on different days, to prove that the contest's own date wins
  // over the draft's.
  it.each<[string, Partial<Contest>, string]>([
    [
      'its own lock instant',
      {
        startDate: '2025-05-02T12:00:00',
        draft: { start: '2025-04-24T20:00:00' } as Contest['draft'],
      },
      '05/02/25',
    ],
    [
      'else the draft start',
      { draft: { start: '2025-04-24T20:00:00' } as Contest['draft'] },
      '04/24/25',
    ],
    ['nothing without either', {}, ''],
  ])('lock date: %s', (_, fields, text) => {
    expect(getLockDate(contest(fields))).toBe(text);
  });

  // A fee counts only above 1, so '1' is free. The same 12.3456 rounds to three decimals on the
  // card (12.346) and to cents on the invitation (12.35).
  it.each<[unknown, boolean, string, string]>([
    ['1', false, '1', 'Free'],
    ['5', true, '5', '$5.00'],
    ['2500', true, '2,500', '$2,500.00'],
    ['12.3456', true, '12.346', '$12.35'],
    ['NaN', false, 'NaN', 'Free'],
  ])('fee %s: shown %s, card %s, invitation %s', (fee, shown, card, invitation) => {
    const c = contest({ entryFee: fee as string });
    // The card text is compared only when the row expects a fee; in the other rows both sides are
    // false and the card column goes unchecked.
    expect([hasEntryFee(c), shown && entryFeeText(c), inviteFeeText(c)]).toEqual([
      shown,
      shown && card,
      invitation,
    ]);
  });

  it('the invitation date is local MM/dd/yyyy, empty without a start date', () => {
    expect(inviteDateText(contest({ startDate: '2025-05-02T12:00:00' }))).toBe('05/02/2025');
    // Unlike the lock date, the invitation date never falls back to the draft's start.
    expect(inviteDateText(contest())).toBe('');
  });
});

describe('ordering', () => {
  it('the arena puts the higher group type first, then the newest', () => {
    const sorted = sortArena([
      contest({ id: 1, groupTypeId: '1' }),
      contest({ id: 2, groupTypeId: '2' }),
      contest({ id: 3, groupTypeId: '1' }),
      contest({ id: 4, groupTypeId: '2' }),
    ]);
    // Ids 2 and 4 share the higher group type and lead; within each group the larger id counts as
    // newer, giving 4, 2, then 3, 1.
    expect(sorted.map((c) => c.id)).toEqual([4, 2, 3, 1]);
  });

  // Each pair is a user id and a score; the entry id is the position in the list, from 1.
  const scored = (rows: Array<[number, number | null]>): ContestEntry[] =>
    rows.map(([userId, score], i) => ({ id: i + 1, userId, score }));

  // The user is 1. A score of 30 behind 50 gives rank 2. The numbers without a rank differ too: -1
  // when the list has no entry of the user, 0 when there is no list.
  it.each<[string, ContestEntry[] | undefined, boolean, number]>([
    [
      'ranked second of three',
      scored([
        [2, 50],
        [1, 30],
        [3, null],
      ]),
      true,
      2,
    ],
    [
      'an unscored entry counts as unranked',
      scored([
        [1, null],
        [2, 10],
      ]),
      false,
      1,
    ],
    ['no entry of the user', scored([[2, 10]]), false, -1],
    ['no entries list', undefined, false, 0],
  ])('my contests rank: %s', (_, list, ranked, rank) => {
    // An undefined list must overwrite the builder's empty one here, or the last row would test an
    // empty list instead.
    const c = { ...contest(), entries: list } as Contest;
    expect([hasRank(c, 1), getHighestRank(c, 1)]).toEqual([ranked, rank]);
  });

  // a list holds the user's own entries alone, with the server's place of the best one
  it.each<[string, Partial<Contest>, boolean, number]>([
    [
      'best placed third by the server',
      {
        entries: scored([
          [1, 20],
          [1, 35],
        ]),
        scoredCount: 7,
        best: { id: 2, score: 35, rank: 3 },
      },
      true,
      3,
    ],
    [
      'own entries unscored: after every scored one',
      { entries: scored([[1, null]]), scoredCount: 7, best: null },
      false,
      8,
    ],
    ['no entry of the user', { entries: [], scoredCount: 7, best: null }, false, -1],
  ])('my contests rank from a list: %s', (_, fields, ranked, rank) => {
    // The total of 12 differs from the 7 scored entries on purpose: an unscored entry ranks at 7 +
    // 1 = 8, so the total plays no part. Rank 3 could not come from the two entries held, only
    // from the server's best.
    const c = contest({ entriesCount: 12, ...fields });
    expect([hasRank(c, 1), getHighestRank(c, 1)]).toEqual([ranked, rank]);
  });

  it('my contests: ranked by rank, the rest newest first; -1 and 0 come before ranks', () => {
    const sorted = sortMyContests(
      [
        contest({ id: 1 }),
        contest({
          id: 2,
          entries: scored([
            [2, 9],
            [1, 5],
          ]),
        }),
        contest({ id: 3, entries: scored([[1, 9]]) }),
        contest({ id: 4, entries: scored([[2, 9]]) }),
      ],
      1,
    );
    // Contests 4 and 1 hold no entry of user 1 and lead, larger id first. Contest 3 follows with
    // rank 1, then contest 2, where 5 behind 9 makes rank 2.
    expect(sorted.map((c) => c.id)).toEqual([4, 1, 3, 2]);
  });
});

describe('the mock chooser offers', () => {
  const mocks = [
    { id: 1, name: 'one round', roundCount: 1, rounds: [] },
    { id: 2, name: 'two', roundCount: 2, rounds: [] },
    { id: 3, name: 'three', roundCount: 3, rounds: [] },
    { id: 4, name: 'no count', rounds: [] },
  ];
  // The mock without a round count is left out of both rows, even when one round would be enough.
  // In the second row mock 2 has enough rounds but is already used by an entry.
  it.each<[string, Partial<Contest>, number[]]>([
    ['mocks with enough rounds for a two-round contest', { rounds: '2' }, [2, 3]],
    [
      'none already entered',
      { rounds: '1', entries: [{ id: 9, userId: 1, mock: { id: 2 } }] },
      [1, 3],
    ],
  ])('%s', (_, fields, ids) => {
    expect(offeredMocks(mocks, contest(fields)).map((m) => m.id)).toEqual(ids);
  });

  it('nothing when no mocks were loaded', () => {
    // An unloaded list gives an empty array, so callers can map over the result without a check.
    expect(offeredMocks(undefined, contest({ rounds: '1' }))).toEqual([]);
  });
});

describe('the contest form is valid', () => {
  const config = testConfig();
  // Valid as it stands, without any entry fee, so each failing row below fails because of the one
  // field it changes.
  const base: Partial<Contest> = {
    name: 'Office',
    groupTypeId: 2,
    rounds: 1,
    payoutTypeId: 1,
    maxEntrants: '10',
    lockDateTypeId: 'draft',
  };
  // Choosing 'custom' makes the matching value required: a max of 0 is refused while the string
  // '25' passes. Names are not trimmed, so blanks alone are accepted.
  it.each<[string, Partial<Contest>, boolean]>([
    ['with a name and the regular choices', {}, true],
    ['with a name of blanks', { name: '  ' }, true],
    ['not without a name', { name: '' }, false],
    ['not without a max-entries choice', { maxEntrants: undefined }, false],
    ['not with the custom max and no value', { maxEntrants: 'custom' }, false],
    ['not with the custom max of 0', { maxEntrants: 'custom', maxEntrantsCustom: 0 }, false],
    ['with the custom max and a value', { maxEntrants: 'custom', maxEntrantsCustom: '25' }, true],
    ['not with the custom lock date and no date', { lockDateTypeId: 'custom' }, false],
    [
      'with the custom lock date and a date',
      { lockDateTypeId: 'custom', startDate: '2025-05-01T23:59:59.000Z' },
      true,
    ],
    ['not with the custom fee and no custom value', { entryFee: 'custom' }, false],
    ['not without a lock-date choice', { lockDateTypeId: '' }, false],
  ])('%s: %s', (_, fields, valid) => {
    expect(isValid(contest({ ...base, ...fields }), config)).toBe(valid);
  });
});
