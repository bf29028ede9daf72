/*
 * Exercises the contest rules on small hand-built records: normalising what the server sends,
 * locking by date, closing by cap, the limit per user and the empty result of a new contest. Most
 * cases sit in tables that pair a record's fields with the expected answer, so a new edge case is
 * usually one more row. The current time is passed in as an argument, and the days are built in
 * local time, so the outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Draft, Team } from '../core/draft/records';
import type { Contest, ContestEntry } from './records';
import {
  NO_NUMBER,
  contestResultTemplate,
  deserializeContest,
  hasMaxEntriesPerUser,
  isClosed,
  isLocked,
} from './rules';

const entry = (id: number, userId: number): ContestEntry => ({ id, userId });
const entriesOf = (count: number, userId = 7) =>
  Array.from({ length: count }, (_, i) => entry(i + 1, userId));
/**
 * `fields` is spread last, so a case can replace the empty entries list. Options left out stay
 * undefined here, whereas a record that went through deserializeContest holds NO_NUMBER for them.
 */
const contest = (fields: Partial<Contest> = {}): Contest => ({ entries: [], ...fields });

describe('deserializeContest', () => {
  it('turns option values into decimal text, keeps the rest, and returns the same record', () => {
    // Mixes the input forms: numbers, a value that is text already, a null, and two absent keys
    // (`maxEntrants`, `entries`). `maxEntrantsPerUser` is not among the converted fields, so it
    // must stay the number 2.
    const raw: Record<string, unknown> = {
      id: 4,
      entryFee: 10,
      groupTypeId: 2,
      lockDateTypeId: '1',
      payoutTypeId: null,
      rounds: 3,
      maxEntrantsPerUser: 2,
      startDate: '2024-04-20T00:00:00.000Z',
      prize: { first: 'a hat' },
    };
    const result = deserializeContest(raw);
    // Identity, not equality: the record is changed in place, so holders of `raw` see the
    // normalised values too.
    expect(result).toBe(raw);
    expect(result).toEqual({
      id: 4,
      entries: [],
      entryFee: '10',
      groupTypeId: '2',
      lockDateTypeId: '1',
      payoutTypeId: NO_NUMBER,
      maxEntrants: NO_NUMBER,
      rounds: '3',
      maxEntrantsCustom: null,
      maxEntrantsPerUser: 2,
      startDate: '2024-04-20T00:00:00.000Z',
      prize: { first: 'a hat' },
    });
  });

  it('keeps the entries it received', () => {
    const entries = [entry(1, 7)];
    expect(deserializeContest({ entries }).entries).toBe(entries);
  });

  // Zero must become null because isFull prefers a custom cap that is set: a kept '0' would parse
  // to 0, fail `cap > 0`, and leave a contest with a regular cap of 10 open for ever.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    [5, '5'],
    ['5', '5'],
  ])('custom cap %j is held as %j', (maxEntrantsCustom, held) => {
    const raw = maxEntrantsCustom === undefined ? {} : { maxEntrantsCustom };
    expect(deserializeContest(raw).maxEntrantsCustom).toBe(held);
  });

  it('makes a missing value present yet never numerically comparable', () => {
    const held = deserializeContest({}).maxEntrants;
    expect(held).toBeTruthy();
    // Number('NaN') is NaN, so both comparisons are false, although the text itself is truthy.
    expect(Number(held) > 0 || Number(held) <= 0).toBe(false);
  });
});

describe('isLocked', () => {
  // 2024-04-25 as written; the time and zone of the start do not move the day.
  const draft = { start: '2024-04-25T23:30:00-05:00', rounds: [] } as unknown as Draft;
  // Months count from zero, so 3 is April. The draft's start is already 26 April in UTC (04:30),
  // yet the lock is expected from local midnight of the 25th, the day as written.
  const midnight = new Date(2024, 3, 25, 0, 0, 0, 0);
  const ms = (offset: number) => new Date(midnight.getTime() + offset);
  const noon = new Date(2024, 3, 20, 12);

  // Columns: contest, draft, now, whether the draft is over, expected lock. The contest's own
  // start date takes precedence over the draft day, and the exact instant is still open in both
  // cases; one millisecond later locks. A finished draft locks even with a start date ahead.
  it.each<[string, Contest | undefined, Draft | undefined, Date, boolean, boolean]>([
    ['before midnight of the draft day', contest(), draft, ms(-1), false, false],
    ['at midnight of the draft day', contest(), draft, midnight, false, false],
    ['just after midnight of the draft day', contest(), draft, ms(1), false, true],
    ['no draft start known', contest(), { rounds: [] } as unknown as Draft, ms(1), false, false],
    ['no draft loaded', contest(), undefined, ms(1), false, false],
    [
      'start date equal to now',
      contest({ startDate: noon.toISOString() }),
      draft,
      noon,
      false,
      false,
    ],
    [
      'start date passed',
      contest({ startDate: noon.toISOString() }),
      draft,
      new Date(noon.getTime() + 1),
      false,
      true,
    ],
    [
      'start date ahead though the draft day began',
      contest({ startDate: new Date(2024, 3, 28).toISOString() }),
      draft,
      ms(1),
      false,
      false,
    ],
    [
      'after the draft, future start date',
      contest({ startDate: new Date(2024, 5, 1).toISOString() }),
      draft,
      ms(-1),
      true,
      true,
    ],
    ['no contest', undefined, draft, ms(1), false, false],
  ])('%s', (_case, given, forDraft, now, afterDraft, locked) => {
    expect(isLocked(given, forDraft, now, afterDraft)).toBe(locked);
  });
});

describe('isClosed', () => {
  // The number is how many entries are held. With a custom cap of 5 over a maximum of 10, five
  // entries close the contest and four do not; a cap that is zero, negative or not a number never
  // closes it.
  it.each<[string, Partial<Contest>, number, boolean]>([
    ['custom 5 over max 10, five entries', { maxEntrants: '10', maxEntrantsCustom: '5' }, 5, true],
    ['custom 5 over max 10, four entries', { maxEntrants: '10', maxEntrantsCustom: '5' }, 4, false],
    ['max 10 reached', { maxEntrants: '10', maxEntrantsCustom: null }, 10, true],
    ['max "0" never closes', { maxEntrants: '0' }, 500, false],
    ['negative cap', { maxEntrants: '-1' }, 3, false],
    ['cap that is no number', { maxEntrants: NO_NUMBER }, 3, false],
    ['no cap at all', {}, 3, false],
  ])('%s', (_case, fields, count, closed) => {
    expect(isClosed(contest({ ...fields, entries: entriesOf(count) }))).toBe(closed);
  });

  it.each<[string, Partial<Contest>, boolean]>([
    ['a list: the server counts 10 of 10, the user holds one', { entriesCount: 10 }, true],
    ['a list: the server counts 9 of 10', { entriesCount: 9 }, false],
    ['no count sent: the entries held', { entries: entriesOf(10) }, true],
  ])('%s', (_case, fields, closed) => {
    // `fields` comes after the single entry, so the last row swaps in ten entries, while the first
    // two keep one and rely on `entriesCount`.
    const listed = contest({ maxEntrants: '10', entries: entriesOf(1), ...fields });
    expect(isClosed(listed)).toBe(closed);
  });

  it('counts a contest without entries as empty', () => {
    // The cast allows a record with no `entries` key, which the `contest` helper would have filled
    // in. It counts as 0, and 0 of 1 is not full.
    const raw = { maxEntrants: '1' } as unknown as Contest;
    expect(isClosed(raw)).toBe(false);
  });
});

describe('hasMaxEntriesPerUser', () => {
  // User 7 holds one entry and user 8 two, so a limit of 2 is reached for 8 alone, although the
  // contest has three entries in total.
  const mixed = [entry(1, 7), entry(2, 8), entry(3, 8)];
  it.each<[string, Partial<Contest>, number | undefined, boolean]>([
    ['one allowed, one made', { maxEntrantsPerUser: 1, entries: mixed }, 7, true],
    ['two allowed, others made two', { maxEntrantsPerUser: 2, entries: mixed }, 7, false],
    ['two allowed, two made', { maxEntrantsPerUser: 2, entries: mixed }, 8, true],
    ['limit 0 means none', { maxEntrantsPerUser: 0, entries: mixed }, 7, false],
    ['limit missing', { entries: mixed }, 7, false],
    ['no user given', { maxEntrantsPerUser: 1, entries: mixed }, undefined, false],
  ])('%s', (_case, fields, userId, reached) => {
    expect(hasMaxEntriesPerUser(contest(fields), userId)).toBe(reached);
  });
});

describe('contestResultTemplate', () => {
  it('holds one empty pick per slot of every draft round', () => {
    const bills: Team = { id: 3, name: 'Buffalo Bills', shortName: 'BUF' };
    const draft = {
      start: '2024-04-25T20:00:00Z',
      rounds: [{ number: 1, picks: [{ number: 1, pickingTeam: { shortName: 'BUF' } }] }],
    } as Draft;
    // The lookup returns the same team whatever it is asked, so this checks that the slot's team
    // is replaced by the full record and that each pick starts with score 0. The draft's `start`
    // is not carried over.
    expect(contestResultTemplate(draft, () => bills)).toEqual({
      rounds: [{ number: 1, picks: [{ number: 1, pickingTeam: bills, score: 0 }] }],
    });
  });
});
