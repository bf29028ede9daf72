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
  if (contest.best !== undefined) return listedRank(contest, userId);
  const sorted = sortByScore(contest.entries);
  return sorted.findIndex((entry) => entry.userId === userId) + 1 || -1;
}

/**
 * A listed contest holds the user's own entries alone: the server placed the best scored one
 * on the board, and unscored entries come after every scored one.
 */
function listedRank(contest: Contest, userId: number | undefined): number {
  if (contest.best) return contest.best.rank;
  if (!contest.entries.some((entry) => entry.userId === userId)) return -1;
  return (contest.scoredCount ?? 0) + 1;
}

/** The score of the user's entry at `rank` (see getHighestRank). */
export function scoreAtRank(contest: Contest, rank: number): number | null | undefined {
  if (contest.best !== undefined)
    return contest.best?.rank === rank ? contest.best.score : undefined;
  return contest.entries[rank - 1]?.score;
}

/** Ranked contests by rank; others newest first. */
export function sortMyContests(
  contests: Contest[],
  userId: number | undefined,
  ranks: Map<unknown, Rank> = ranksOf(contests, userId),
): Contest[] {
  const rank = (contest: Contest) => ranks.get(contest.id) ?? rankOf(contest, userId);
  return [...contests].sort((a, b) =>
    rank(a).has || rank(b).has
      ? rank(a).rank - rank(b).rank
      : Number(b.id ?? 0) - Number(a.id ?? 0),
  );
}

interface Rank {
  has: boolean;
  rank: number;
}

const rankOf = (contest: Contest, userId: number | undefined): Rank => ({
  has: hasRank(contest, userId),
  rank: getHighestRank(contest, userId),
});

/** Each contest's rank, worked out once: each one sorts the contest's entries. */
function ranksOf(contests: Contest[], userId: number | undefined): Map<unknown, Rank> {
  return new Map(contests.map((contest) => [contest.id, rankOf(contest, userId)]));
}

/** The contests of the current league that the server counts as the user's. */
export class MyContestsScreen extends ContestCardsScreen {
  loadingContests = false;
  // worked out while the list is plain data, not at every redraw through reactive proxies
  private ranks = new Map<unknown, Rank>();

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
          this.ranks = ranksOf(contests, this.user?.id);
          this.showContests(sortMyContests(contests, this.user?.id, this.ranks));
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
      this.ranks = ranksOf(contests, this.user?.id);
      this.showContests(sortMyContests(contests, this.user?.id, this.ranks));
    } catch (failure) {
      adapters.log.error('my contests could not be refreshed', failure);
    }
  }

  get showEmpty(): boolean {
    return !this.loadingContests && this.contests.length === 0;
  }

  hasRank(contest: Contest): boolean {
    return (this.ranks.get(contest.id) ?? rankOf(contest, this.user?.id)).has;
  }

  getHighestRank(contest: Contest): number {
    return (this.ranks.get(contest.id) ?? rankOf(contest, this.user?.id)).rank;
  }

  enterContest(): Promise<void> {
    return this.deps.adapters.navigator.navigate('contest_arena');
  }
}
