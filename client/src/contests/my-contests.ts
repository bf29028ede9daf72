import { withLoading } from '../core/screens/screen-steps';
import { ContestCardsScreen } from './contest-arena';
import { sortByScore } from './card-texts';
import type { Contest } from './records';

export const MY_CONTESTS_TEXTS = {
  loading: 'Loading...',
  empty: "You haven't entered any contests.",
  enterOne: 'Why not enter one now?',
  topRank: 'Top Rank',
} as const;

/** The user has a scored entry in the contest. */
export function hasRank(contest: Contest, userId: number | undefined): boolean {
  return (
    Array.isArray(contest.entries) &&
    contest.entries.some(
      (entry) => entry.userId === userId && entry.score !== undefined && entry.score !== null,
    )
  );
}

/** The 1-based place of the user's best entry; -1 without one, 0 without an entries list. */
export function getHighestRank(contest: Contest, userId: number | undefined): number {
  if (!Array.isArray(contest.entries)) return 0;
  const sorted = sortByScore(contest.entries);
  return sorted.findIndex((entry) => entry.userId === userId) + 1 || -1;
}

/** Ranked contests by rank; others newest first. */
export function sortMyContests(contests: Contest[], userId: number | undefined): Contest[] {
  return [...contests].sort((a, b) =>
    hasRank(a, userId) || hasRank(b, userId)
      ? getHighestRank(a, userId) - getHighestRank(b, userId)
      : Number(b.id ?? 0) - Number(a.id ?? 0),
  );
}

/** The contests of the current league that the server counts as the user's. */
export class MyContestsScreen extends ContestCardsScreen {
  loadingContests = false;

  async init(): Promise<void> {
    const { adapters, contestService, mockService, userService } = this.deps;
    this.loadingContests = true;
    this.user = userService.getCurrentUser();
    this.contests = [];
    try {
      await withLoading(
        adapters,
        'my contests',
        async () => {
          // Loaded for the mock cache, so the entry chooser has them at hand.
          if (!(await mockService.getCached())) await mockService.getAll();
          const contests =
            (await contestService.getCachedMine({ preferServer: true })) ??
            (await contestService.getMine());
          this.contests = sortMyContests(contests, this.user?.id);
        },
        MY_CONTESTS_TEXTS.loading,
      );
    } finally {
      this.loadingContests = false;
    }
  }

  /** The user's contests from the server, in place of the shown ones once they have come. */
  async refresh(): Promise<void> {
    const { adapters, contestService } = this.deps;
    try {
      const [contests] = await Promise.all([
        contestService.getMine(),
        this.deps.configService.getDraft(),
      ]);
      this.contests = sortMyContests(contests, this.user?.id);
    } catch (failure) {
      adapters.log.error('my contests could not be refreshed', failure);
    }
  }

  get showEmpty(): boolean {
    return !this.loadingContests && this.contests.length === 0;
  }

  hasRank(contest: Contest): boolean {
    return hasRank(contest, this.user?.id);
  }

  getHighestRank(contest: Contest): number {
    return getHighestRank(contest, this.user?.id);
  }

  enterContest(): Promise<void> {
    return this.deps.adapters.navigator.navigate('contest_arena');
  }
}
