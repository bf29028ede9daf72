import type { ContestId } from './store-keys';

/**
 * The contest named by the last invitation link: set by the link and login flows, read by the
 * contest screens through the contest service.
 */
export interface ActiveContest {
  activeContestId: ContestId | undefined;
}

export function activeContest(): ActiveContest {
  return { activeContestId: undefined };
}
