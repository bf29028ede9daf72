/*
 * Tables of cases pin the lock rules to one fixed instant, so no result depends on the machine's
 * clock. Each row names only the facts that differ from an open contest, and the expected boolean
 * follows from them. Rows at `now - 1`, `now` and `now + 1` hold the comparisons to strictly
 * before.
 */
import { describe, expect, it } from 'vitest';
import { freezesEntries, hasDraftBegun, isContestLocked, type LockFacts } from './entry-locks';

const now = Date.UTC(2024, 3, 25, 12);
/**
 * The spread comes last, so a row's value replaces the default, even when it is null or NaN.
 */
const facts = (given: Partial<LockFacts>): LockFacts => ({
  draftBegun: false,
  closed: false,
  lockAt: null,
  otherwiseAt: null,
  ...given,
});

describe('isContestLocked', () => {
  // The cases the server's and the client's readings rely on, each side's inputs in brackets.
  it.each<[string, Partial<LockFacts>, boolean]>([
    ['open: nothing has happened', {}, false],
    ['the draft has begun (start passed or a pick made)', { draftBegun: true }, true],
    ['the draft has begun, own instant ahead', { draftBegun: true, lockAt: now + 60_000 }, true],
    ['closed by its status', { closed: true }, true],
    ['closed, own instant ahead', { closed: true, lockAt: now + 60_000 }, true],
    ['own instant passed', { lockAt: now - 1 }, true],
    ['own instant equal to now', { lockAt: now }, false],
    ['own instant ahead', { lockAt: now + 1 }, false],
    ['own instant unreadable', { lockAt: NaN }, false],
    [
      'own instant ahead though the fallback passed',
      { lockAt: now + 1, otherwiseAt: now - 1 },
      false,
    ],
    ['unreadable instant ignores the fallback', { lockAt: NaN, otherwiseAt: now - 1 }, false],
    ['no instant, fallback passed (client: the draft day began)', { otherwiseAt: now - 1 }, true],
    ['no instant, fallback equal to now', { otherwiseAt: now }, false],
    ['no instant, fallback ahead', { otherwiseAt: now + 1 }, false],
    ['no instant, fallback unreadable', { otherwiseAt: NaN }, false],
    ['no instant, no fallback (server: waits for the draft)', { otherwiseAt: null }, false],
  ])('%s', (_case, given, locked) => {
    // With `lockAt` at `now + 1` and `otherwiseAt` at `now - 1` the answer is false: an own
    // instant that is not null decides alone. NaN is not null either, and `NaN < now` is false, so
    // it never reaches the fallback.
    expect(isContestLocked(facts(given), now)).toBe(locked);
  });
});

describe('freezesEntries', () => {
  it.each<[string, Partial<LockFacts>, boolean]>([
    ['open', {}, false],
    ['the draft has begun', { draftBegun: true }, true],
    ['closed', { closed: true }, true],
    ['only its own instant passed', { lockAt: now - 1 }, false],
  ])('%s', (_case, given, frozen) => {
    // No clock is passed: `lockAt: now - 1` locks a contest to new entries but does not freeze
    // those already in it.
    expect(freezesEntries(facts(given))).toBe(frozen);
  });
});

describe('hasDraftBegun', () => {
  it.each<[string, number, boolean, boolean]>([
    ['start ahead, no pick', now + 1, false, false],
    ['start equal to now', now, false, false],
    ['start passed', now - 1, false, true],
    ['a pick made before the start', now + 60_000, true, true],
    ['no readable start, no pick', NaN, false, false],
    ['no readable start, a pick made', NaN, true, true],
  ])('%s', (_case, startAt, picked, begun) => {
    // A NaN start compares false with `now`, so there only a pick can begin the draft.
    expect(hasDraftBegun({ startAt, picked }, now)).toBe(begun);
  });
});
