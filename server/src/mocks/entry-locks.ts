import { CONTEST_STATUS_CLOSED } from '../draft/client-config';
import { passed } from '../draft/draft.repository';

/** The fields of a contest that decide whether its entries may still come, go or change. */
export interface LockFields {
  status: string;
  start_date: string | null;
}

/**
 * No more entries: the draft has begun, the contest is closed, or its own lock instant has
 * passed (whatever its lock type, as clients show it).
 */
export const isContestLocked = (contest: LockFields, started: boolean, now = new Date()): boolean =>
  started || contest.status === CONTEST_STATUS_CLOSED || passed(contest.start_date, now);

/** An entered mock stays as it was scored once the draft has begun or its contest closed. */
export const freezesEntries = (contest: LockFields, started: boolean): boolean =>
  started || contest.status === CONTEST_STATUS_CLOSED;

/** A contest reads as closed from its lock instant on, so clients lock it when the server does. */
export const readStatus = (contest: LockFields, started: boolean, now = new Date()): string =>
  isContestLocked(contest, started, now) ? CONTEST_STATUS_CLOSED : contest.status;
