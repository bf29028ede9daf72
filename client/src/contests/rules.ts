import { isContestLocked } from '@pickora/contract/entry-locks';
import { parseDateTime, parseLocalDay } from '../core/date-time';
import type { Draft } from '../core/draft/records';
import type { Mock } from '../mocks/records';
import { roundsFromDraft, type TeamLookup } from '../mocks/rules';
import type { Contest } from './records';

/**
 * Stands in for a missing option value: present for every presence test, yet every numeric
 * comparison with it is false.
 */
export const NO_NUMBER = 'NaN';

const TEXT_FIELDS = [
  'entryFee',
  'groupTypeId',
  'lockDateTypeId',
  'payoutTypeId',
  'maxEntrants',
  'rounds',
] as const;

/** Normalises a contest received from the server, in place, and returns it. */
export function deserializeContest(raw: Record<string, unknown>): Contest {
  if (!Array.isArray(raw.entries)) raw.entries = [];
  for (const key of TEXT_FIELDS) {
    const value = raw[key];
    raw[key] = value === undefined || value === null ? NO_NUMBER : String(value);
  }
  const custom = raw.maxEntrantsCustom;
  // A custom cap of 0 means "none": keeping it would hide the regular cap.
  const unset = custom === undefined || custom === null || String(custom).trim() === '';
  raw.maxEntrantsCustom = unset || Number(custom) === 0 ? null : String(custom);
  return raw as Contest;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A contest of an earlier season than the league's current draft: its own draft is over, so it
 * stays locked and shows its final scores. Its copy of the draft names its season (the server
 * writes it when the next season starts).
 */
export function isPastSeason(contest: Contest | undefined, draft: Draft | undefined): boolean {
  const own = Number(contest?.draft?.season);
  const current = Number(draft?.season);
  return Number.isFinite(own) && Number.isFinite(current) && own < current;
}

/**
 * Locked once the draft has begun; else at the contest's own lock instant; else from midnight
 * (local time) of the draft's start day: the client stops offering entries that day, while the
 * server takes them until the draft's start.
 */
export function isLocked(
  contest: Contest | undefined,
  draft: Draft | undefined,
  now: Date,
  afterDraft: boolean,
): boolean {
  if (afterDraft) return true;
  if (!contest) return false;
  return isContestLocked(
    {
      draftBegun: false,
      closed: false,
      lockAt: isSet(contest.startDate) ? instant(parseDateTime(contest.startDate)) : null,
      otherwiseAt: draft?.start ? instant(draftDay(draft.start)) : null,
    },
    now.getTime(),
  );
}

/** An unreadable instant is NaN: it never passes. */
const instant = (date: Date | undefined): number => date?.getTime() ?? NaN;

/** Midnight of the draft's start day, the day read as written whatever zone its time carries. */
const draftDay = (start: string): Date | undefined => parseLocalDay(start.slice(0, 10));

/**
 * Full: the custom cap (or else the regular one) is above 0 and reached by the entries, counted
 * by the server when it sent a count (a list holds only the user's own entries).
 */
export function isClosed(contest: Contest): boolean {
  return isFull(contest, entryCount(contest));
}

/** The contest's entries: the server's count when it sent one, else those held. */
export function entryCount(contest: Contest): number {
  return typeof contest.entriesCount === 'number'
    ? contest.entriesCount
    : (contest.entries?.length ?? 0);
}

/** Full with `count` entries; for a contest whose entries are counted rather than loaded. */
export function isFull(contest: Contest, count: number): boolean {
  const custom = contest.maxEntrantsCustom;
  if (!isSet(contest.maxEntrants) && !isSet(custom)) return false;
  const cap = Number.parseInt(String(isSet(custom) ? custom : contest.maxEntrants), 10);
  return cap > 0 && count >= cap;
}

/** Whether the user has made as many entries as one user may. */
export function hasMaxEntriesPerUser(contest: Contest, userId: number | null | undefined): boolean {
  if (!Array.isArray(contest.entries) || userId === undefined || userId === null) return false;
  const own = contest.entries.filter((entry) => entry.userId === userId).length;
  return reachedUserLimit(contest, own);
}

/** Whether `own` entries are as many as one user may make in the contest. */
export function reachedUserLimit(contest: Contest, own: number): boolean {
  const limit = Number(contest.maxEntrantsPerUser ?? 0);
  return !!limit && limit <= own;
}

/** The empty result a new contest carries: the draft's rounds and slots, nothing predicted. */
export function contestResultTemplate(draft: Draft, lookupTeam: TeamLookup): Mock {
  return { rounds: roundsFromDraft(draft, lookupTeam) };
}
