/**
 * How the free-agency and trade game scores, in one place: a prediction earns
 * POINTS_PER_RIGHT_MOVE when its move is decided and the player joined the predicted team, and
 * nothing otherwise; an entry's score is the sum of its predictions' points. A league's
 * standings have three views over each user's entries in the league's games: "overall" (the
 * sum), "averages" (the mean per entered game) and "max" (the best single game). Equal scores
 * keep the earlier entry first.
 */

export const POINTS_PER_RIGHT_MOVE = 10;

/** Points for a prediction of a decided move, right or wrong. */
export const pointsFor = (right: boolean): number => (right ? POINTS_PER_RIGHT_MOVE : 0);

/** Points for one prediction; `joinedTeamId` is null while the move is undecided. */
export function predictionScore(predictedTeamId: number, joinedTeamId: number | null): number {
  return pointsFor(joinedTeamId !== null && predictedTeamId === joinedTeamId);
}

export const entryScore = (predictionScores: readonly number[]): number =>
  predictionScores.reduce((sum, score) => sum + score, 0);

export interface ScoredEntry {
  id: number;
  userId: number;
  score: number;
}

export interface Standing {
  userId: number;
  total: number;
  entered: number;
  average: number;
  best: number;
  firstEntryId: number;
  bestEntryId: number;
}

/** Each user's line over the given entries (all of that user's entries in one league). */
export function standingsOf(entries: readonly ScoredEntry[]): Standing[] {
  const byUser = new Map<number, Standing>();
  for (const entry of [...entries].sort((a, b) => a.id - b.id)) {
    const line = byUser.get(entry.userId);
    if (!line) {
      byUser.set(entry.userId, {
        userId: entry.userId,
        total: entry.score,
        entered: 1,
        average: entry.score,
        best: entry.score,
        firstEntryId: entry.id,
        bestEntryId: entry.id,
      });
      continue;
    }
    line.total += entry.score;
    line.entered += 1;
    line.average = line.total / line.entered;
    // entries come oldest first, so an equal later score leaves the earlier best in place
    if (entry.score > line.best) {
      line.best = entry.score;
      line.bestEntryId = entry.id;
    }
  }
  return [...byUser.values()];
}

export type StandingsView = 'overall' | 'averages' | 'max';

/** What each view shows and how it breaks ties, highest score first. */
export const viewOrder: Record<
  StandingsView,
  { score: 'total' | 'average' | 'best'; tie: 'firstEntryId' | 'bestEntryId' }
> = {
  overall: { score: 'total', tie: 'firstEntryId' },
  averages: { score: 'average', tie: 'firstEntryId' },
  max: { score: 'best', tie: 'bestEntryId' },
};

/** A view's score as shown: averages to two decimals. */
export const shownScore = (score: number): number => Math.round(score * 100) / 100;
