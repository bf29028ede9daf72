import { hasDraftBegun, isContestLocked as isEntryLocked } from '@pickora/contract/entry-locks';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import type { ClientConfig } from '../core/config/client-config';
import { parseDateTime } from '../core/date-time';
import { emptyTeam, type Draft, type Team, type TeamReference } from '../core/draft/records';
import type { Mock, MockPick, MockRound } from './records';

/** Resolves a draft pick's team reference to a full team (the utility service's lookup). */
export type TeamLookup = (reference: TeamReference) => Team | undefined;

/** The configuration values the lock rules compare with. */
export type LockConfig = Pick<ClientConfig, 'contestStatusClosed' | 'lockDateDraft'>;

/**
 * Option values arrive as numbers in the configuration but are held as text on a loaded contest,
 * so they are compared by their text form. Missing values never match.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The real draft has begun: its start has passed, or a pick already holds a named player (the
 * results may come in before the start time is reached).
 */
export function afterDraft(draft: Draft | undefined, now: Date): boolean {
  if (!draft) return false;
  const picked = (draft.rounds ?? []).some((round) =>
    (round.picks ?? []).some((pick) => !!pick.player?.name),
  );
  const startAt = parseDateTime(draft.start)?.getTime() ?? NaN;
  return hasDraftBegun({ startAt, picked }, now.getTime());
}

/** One round per draft round and one empty pick per slot, in the draft's order. */
export function roundsFromDraft(draft: Draft, lookupTeam: TeamLookup): MockRound[] {
  return (draft.rounds ?? []).map((round) => ({
    number: round.number,
    picks: (round.picks ?? []).map((pick): MockPick => ({
      number: pick.number,
      // Teams not loaded yet: an empty team keeps the pick drawable instead of crashing.
      pickingTeam: lookupTeam(pick.pickingTeam) ?? emptyTeam(),
      score: 0,
    })),
  }));
}

/** Sorts rounds and each round's picks by number, in place. */
export function sortForDisplay(mock: Mock): Mock {
  mock.rounds.sort((a, b) => a.number - b.number);
  for (const round of mock.rounds) round.picks.sort((a, b) => a.number - b.number);
  return mock;
}

export function effectiveRoundCount(mock: Mock): number {
  return mock.roundCount || 1;
}

/** 0: no predicted pick has a player; 1: some have; 2: all have. Later rounds do not count. */
export function computeStatus(mock: Mock): number {
  let total = 0;
  let filled = 0;
  for (let r = 1; r <= effectiveRoundCount(mock); r++) {
    const round = mock.rounds.find((candidate) => candidate.number === r);
    if (!round) continue;
    total += round.picks.length;
    filled += round.picks.filter((pick) => pick.player != null).length;
  }
  if (filled === 0) return 0;
  return filled < total ? 1 : 2;
}

/** Created before the draft's archive date; a mock not yet saved counts as created now. */
export function isArchived(mock: Mock, draft: Draft | undefined, now: Date): boolean {
  const archiveDate = parseDateTime(draft?.archiveDate);
  if (!archiveDate) return false;
  const created = mock.created ? parseDateTime(mock.created) : now;
  return created !== undefined && isBefore(created, archiveDate);
}

/** In the current list: a mock created exactly at the archive date is in neither list. */
export function isCurrent(mock: Mock, draft: Draft | undefined): boolean {
  if (!draft?.archiveDate || !mock.created) return true;
  const archiveDate = parseDateTime(draft.archiveDate);
  const created = parseDateTime(mock.created);
  return archiveDate !== undefined && created !== undefined && isAfter(created, archiveDate);
}

/** Entered in a closed contest, or in one that locks at the draft's start once that has passed. */
export function isContestLocked(
  mock: Mock,
  draft: Draft | undefined,
  config: LockConfig,
  now: Date,
): boolean {
  const start = parseDateTime(draft?.start);
  const draftStarted = start !== undefined && isAfter(now, start);
  // Only the draft's start time counts here (not a pick already made), and only for a contest
  // that locks at the draft; a contest past its own instant arrives closed from the server.
  return (mock.contests ?? []).some((contest) =>
    isEntryLocked(
      {
        draftBegun: draftStarted && sameValue(contest.lockDateTypeId, config.lockDateDraft),
        closed: sameValue(contest.status, config.contestStatusClosed),
        lockAt: null,
        otherwiseAt: null,
      },
      now.getTime(),
    ),
  );
}

export function isEditable(
  mock: Mock,
  draft: Draft | undefined,
  config: LockConfig,
  now: Date,
): boolean {
  return !isArchived(mock, draft, now) && !isContestLocked(mock, draft, config, now);
}

/** The list's lock badge: only a closed contest counts, not the draft-start lock. */
export function isLockedIndicator(mock: Mock, config: LockConfig): boolean {
  return (mock.contests ?? []).some((contest) =>
    sameValue(contest.status, config.contestStatusClosed),
  );
}

export function isComplete(mock: Mock): boolean {
  return mock.status === 2;
}

/** Scored once any entry carries a score of 0 or more; null means not scored yet. */
export function hasScore(mock: Mock): boolean {
  return (mock.contestMocks ?? []).some(
    (entry) => typeof entry.score === 'number' && entry.score >= 0,
  );
}

export function highestScore(mock: Mock): number {
  return (mock.contestMocks ?? []).reduce((best, entry) => {
    const score = entry.score;
    return typeof score === 'number' && score > best ? score : best;
  }, 0);
}

/** The editor's footer total: the first entry's score. */
export function totalScore(mock: Mock): number {
  return mock.contestMocks?.[0]?.score ?? 0;
}

/** Traded only while the trading team has a name; null and an empty team both mean not traded. */
export function isTraded(pick: MockPick): boolean {
  return !!pick.tradingTeam?.name;
}

/** The second word of a player's name, for the list card; nothing for a one-word name. */
export function playerLastname(name: string | null | undefined): string | undefined {
  return name?.trim().split(/\s+/)[1];
}
