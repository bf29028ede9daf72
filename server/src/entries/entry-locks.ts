import { freezesEntries as frozen, isContestLocked as locked } from '@pickora/contract/entry-locks';
import type { LockFacts } from '@pickora/contract/entry-locks';
import { CONTEST_STATUS_CLOSED } from '../draft/client-config';

/** The fields of a contest that decide whether its entries may still come, go or change. */
export interface LockFields {
  status: string;
  start_date: string | null;
}

/**
 * The server's reading: its own clock, the stored instant as written. Without an instant of its
 * own a contest locks at the draft's start, whatever day that falls on in a client's zone.
 */
const factsOf = (contest: LockFields, started: boolean): LockFacts => ({
  draftBegun: started,
  closed: contest.status === CONTEST_STATUS_CLOSED,
  lockAt: contest.start_date === null ? null : Date.parse(contest.start_date),
  otherwiseAt: null,
});

/**
 * No more entries: the draft has begun, the contest is closed, or its own lock instant has
 * passed (whatever its lock type, as clients show it).
 */
export const isContestLocked = (contest: LockFields, started: boolean, now = new Date()): boolean =>
  locked(factsOf(contest, started), now.getTime());

/** An entered mock stays as it was scored once the draft has begun or its contest closed. */
export const freezesEntries = (contest: LockFields, started: boolean): boolean =>
  frozen(factsOf(contest, started));

/** A contest reads as closed from its lock instant on, so clients lock it when the server does. */
export const readStatus = (contest: LockFields, started: boolean, now = new Date()): string =>
  isContestLocked(contest, started, now) ? CONTEST_STATUS_CLOSED : contest.status;
