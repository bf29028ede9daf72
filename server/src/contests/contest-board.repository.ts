import type { Kysely } from 'kysely';
import { CONTEST_BOARD_MAX_OWN } from '@pickora/contract';
import { prepared, preparedFirst } from '../db/prepared';
import type { Database } from '../db/schema';
import { entryRows, type EntryRow } from './contest-mocks.repository';

type Conn = Kysely<Database>;

// Every query here walks the index contest_mocks_board (contest, score descending with nulls
// last, id) or the one by user and contest: a page costs its offset and limit, a rank its place.

/** A page of the board: highest score first, unscored last, equal scores by entry id. */
export const boardPage: (
  db: Conn,
  contestId: number,
  offset: number,
  limit: number,
) => Promise<EntryRow[]> = prepared((db, contestId: number, offset: number, limit: number) =>
  entryRows(db)
    .where('cm.contest_id', '=', contestId)
    .orderBy('cm.score', (ob) => ob.desc().nullsLast())
    .orderBy('cm.id')
    .limit(limit)
    .offset(offset),
);

const countsOf = preparedFirst((db, contestId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn.count<number | string>(eb.case().when('score', '>=', 0).then(1).end()).as('scored'),
    ])
    .where('contest_id', '=', contestId),
);

export interface BoardCountsOf {
  all: number;
  scored: number;
}

/** How many entries the contest holds, and how many of them have a score of 0 or more. */
export async function boardCounts(db: Conn, contestId: number): Promise<BoardCountsOf> {
  const row = await countsOf(db, contestId);
  // PostgreSQL counts in bigint, which arrives as text
  return { all: Number(row?.all ?? 0), scored: Number(row?.scored ?? 0) };
}

// What the counts are read from: the contest's entries (its revision, raised by every write to
// them) and their scores (the game's results revision, raised by every publish and correction).
const countsRevisionOf = preparedFirst((db, contestId: number) =>
  db
    .selectFrom('contest_revisions as r')
    .innerJoin('contests as c', 'c.id', 'r.contest_id')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .select(['r.revision', 'g.results_revision', 'g.season'])
    .where('r.contest_id', '=', contestId),
);

// Every entry's score, and what the latest results change gave it, in the board's order.
const orderRows = prepared((db, contestId: number) =>
  db
    .selectFrom('contest_mocks')
    .select(['id', 'score', 'last_points', 'points_revision'])
    .where('contest_id', '=', contestId)
    .orderBy('score', (ob) => ob.desc().nullsLast())
    .orderBy('id'),
);

/** A score as the order arrays hold it: no score sorts below every number. */
const held = (score: number | null) => (score === null ? -Infinity : score);

/** The entries before `score` and `id` in an order held as two arrays (score descending, id). */
function placeIn(scores: Float64Array, ids: Float64Array, score: number, id: number): number {
  let lo = 0;
  let hi = scores.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = scores[mid] ?? -Infinity;
    if (at > score || (at === score && (ids[mid] ?? 0) < id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** An entry as the latest results change found and left it. */
export interface PointsOf {
  id: number;
  score: number | null;
  last_points: number;
  points_revision: number | null;
}

/**
 * A contest's board at one revision of its entries and scores: every entry's score and id in
 * the board's order, and again in the order before the latest results change, as typed
 * arrays, so that a place, now or then, is a binary search (O(log n)) and not a count along the
 * contest. Built by one walk along the board's index per revision.
 */
export class BoardOrder {
  private constructor(
    /** The game's results revision the order was read at. */
    readonly resultsRevision: number,
    private readonly scores: Float64Array,
    private readonly ids: Float64Array,
    private readonly before: { scores: Float64Array; ids: Float64Array } | undefined,
  ) {}

  static async read(db: Conn, contestId: number, resultsRevision: number): Promise<BoardOrder> {
    const rows = await orderRows(db, contestId);
    const n = rows.length;
    const scores = new Float64Array(n);
    const ids = new Float64Array(n);
    const was = new Float64Array(n);
    let moved = false;
    for (let i = 0; i < n; i++) {
      const row = rows[i] as PointsOf;
      scores[i] = held(row.score);
      ids[i] = row.id;
      const earlier = BoardOrder.scoreBefore(row, resultsRevision);
      was[i] = held(earlier);
      if (was[i] !== scores[i]) moved = true;
    }
    // up to the first pick no board was scored before: nothing to compare with
    let before: { scores: Float64Array; ids: Float64Array } | undefined;
    if (resultsRevision >= 2) {
      if (!moved) before = { scores, ids };
      else {
        const order = Uint32Array.from({ length: n }, (_, i) => i);
        order.sort((a, b) => {
          const sa = was[a] ?? -Infinity;
          const sb = was[b] ?? -Infinity;
          return sa === sb ? (ids[a] ?? 0) - (ids[b] ?? 0) : sa > sb ? -1 : 1;
        });
        const beforeScores = new Float64Array(n);
        const beforeIds = new Float64Array(n);
        order.forEach((from, to) => {
          beforeScores[to] = was[from] ?? -Infinity;
          beforeIds[to] = ids[from] ?? 0;
        });
        before = { scores: beforeScores, ids: beforeIds };
      }
    }
    return new BoardOrder(resultsRevision, scores, ids, before);
  }

  /** The entry's score before the latest results change (the one of `resultsRevision`). */
  static scoreBefore(entry: PointsOf, resultsRevision: number): number | null {
    if (entry.score === null || entry.points_revision !== resultsRevision) return entry.score;
    return entry.score - entry.last_points;
  }

  get size(): number {
    return this.scores.length;
  }

  /** The entry's 1-based place on the board. */
  rankOf(entry: { id: number; score: number | null }): number {
    return placeIn(this.scores, this.ids, held(entry.score), entry.id) + 1;
  }

  /** The points the latest results change gave the entry. */
  lastPointsOf(entry: PointsOf): number {
    return entry.points_revision === this.resultsRevision ? entry.last_points : 0;
  }

  /**
   * Places the entry gained since the board before the latest results change (lost: negative),
   * its place now being `rank`; null when there was no scored board before or it had no score.
   */
  rankChangeOf(entry: PointsOf, rank: number): number | null {
    const earlier = BoardOrder.scoreBefore(entry, this.resultsRevision);
    if (!this.before || earlier === null || entry.score === null) return null;
    return placeIn(this.before.scores, this.before.ids, earlier, entry.id) + 1 - rank;
  }

  /**
   * A scored entry at `rank` against the top of the board: first, its points over the second
   * place; else its points minus the first place's (negative or 0). Null without another
   * scored entry.
   */
  leadOf(entry: { score: number | null }, rank: number): number | null {
    if (entry.score === null) return null;
    const other = rank === 1 ? this.scores[1] : this.scores[0];
    if (other === undefined || other === -Infinity) return null;
    return entry.score - other;
  }
}

/** A contest's board as kept for one revision: its counts, and its order once asked for. */
interface Kept {
  revision: string;
  resultsRevision: number;
  counts: Promise<BoardCountsOf>;
  order?: Promise<BoardOrder>;
  /** Entries the order holds, once read (what the kept orders are limited by). */
  size: number;
}

/** What a board request reads at the contest's current revision. */
export interface KeptBoard {
  counts: Promise<BoardCountsOf>;
  /** The board's order, read once per revision by the first request that needs it. */
  order(): Promise<BoardOrder>;
}

/**
 * A contest's counts and order, kept while its entries and their scores stay as they were:
 * counting walks the whole contest, which at 100,000 entries costs each request of its board
 * ~10 ms of the serving thread, and a place counted along the board costs as much again. Read
 * again once either revision moves; at most `most` contests are kept, and orders of at most
 * `mostEntries` entries in all (the oldest give way; the one being read is always kept).
 */
export class KeptBoardCounts {
  private readonly kept = new Map<number, Kept>();
  private keptEntries = 0;

  constructor(
    private readonly db: Conn,
    private readonly most = 2000,
    private readonly mostEntries = 2_000_000,
  ) {}

  async of(contestId: number): Promise<BoardCountsOf> {
    return (await this.board(contestId)).counts;
  }

  async board(contestId: number): Promise<KeptBoard> {
    const state = await countsRevisionOf(this.db, contestId);
    if (!state) {
      return {
        counts: boardCounts(this.db, contestId),
        order: () => BoardOrder.read(this.db, contestId, 0),
      };
    }
    const revision = `${state.revision}.${state.results_revision}.${state.season}`;
    let held = this.kept.get(contestId);
    if (held?.revision !== revision) {
      this.forget(contestId);
      if (this.kept.size >= this.most) this.forgetOldest();
      held = {
        revision,
        resultsRevision: state.results_revision,
        counts: boardCounts(this.db, contestId),
        size: 0,
      };
      this.kept.set(contestId, held);
      const counts = held.counts;
      // a failed count is tried again by the next request
      counts.catch(() => {
        if (this.kept.get(contestId)?.counts === counts) this.forget(contestId);
      });
    }
    const kept = held;
    return { counts: kept.counts, order: () => this.orderOf(contestId, kept) };
  }

  private orderOf(contestId: number, kept: Kept): Promise<BoardOrder> {
    if (kept.order) return kept.order;
    const order = BoardOrder.read(this.db, contestId, kept.resultsRevision);
    kept.order = order;
    order.then(
      (read) => {
        if (this.kept.get(contestId) !== kept) return;
        kept.size = read.size;
        this.keptEntries += read.size;
        while (this.keptEntries > this.mostEntries && this.kept.size > 1) {
          if (!this.forgetOldest(contestId)) break;
        }
      },
      () => {
        // a failed read is tried again by the next request
        if (kept.order === order) delete kept.order;
      },
    );
    return order;
  }

  private forget(contestId: number): void {
    const held = this.kept.get(contestId);
    if (!held) return;
    this.keptEntries -= held.size;
    this.kept.delete(contestId);
  }

  /** The contest kept longest (but `spare`) goes; false when there is none. */
  private forgetOldest(spare?: number): boolean {
    for (const id of this.kept.keys()) {
      if (id === spare) continue;
      this.forget(id);
      return true;
    }
    return false;
  }
}

const ownCount = preparedFirst((db, contestId: number, userId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('contest_id', '=', contestId),
);

// by the index on user and contest, unordered: SQLite would otherwise walk the whole board
// for its order; the few rows are ordered here
const ownRows = prepared((db, contestId: number, userId: number, limit: number) =>
  entryRows(db)
    .where('cm.user_id', '=', userId)
    .where('cm.contest_id', '=', contestId)
    .limit(limit),
);

const ownBest = preparedFirst((db, contestId: number, userId: number) =>
  entryRows(db)
    .where('cm.contest_id', '=', contestId)
    .where('cm.user_id', '=', userId)
    .where('cm.score', '>=', 0)
    .orderBy('cm.score', 'desc')
    .orderBy('cm.id')
    .limit(1),
);

/** The board's order: highest score first, unscored last, then by entry id. */
export function inBoardOrder(a: EntryRow, b: EntryRow): number {
  if (a.score !== b.score) {
    if (a.score === null) return 1;
    if (b.score === null) return -1;
    return b.score - a.score;
  }
  return a.id - b.id;
}

/** The user's entries in the contest (at most CONTEST_BOARD_MAX_OWN) and the best scored one. */
export async function ownEntries(
  db: Conn,
  contestId: number,
  userId: number,
): Promise<{ count: number; entries: EntryRow[]; best: EntryRow | undefined }> {
  const count = Number((await ownCount(db, contestId, userId))?.count ?? 0);
  if (count === 0) return { count, entries: [], best: undefined };
  const entries = (await ownRows(db, contestId, userId, CONTEST_BOARD_MAX_OWN)).sort(inBoardOrder);
  const first = entries[0];
  const best =
    count <= entries.length
      ? first && first.score !== null && first.score >= 0
        ? first
        : undefined
      : await ownBest(db, contestId, userId);
  return { count, entries, best };
}
