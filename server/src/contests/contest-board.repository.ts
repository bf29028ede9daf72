import type { ExpressionBuilder, Kysely } from 'kysely';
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

// An entry's score before the latest results change (of revision `revision`): what it gained
// from it taken off again.
const scoreBefore = (eb: ExpressionBuilder<Database, 'contest_mocks'>, revision: number) =>
  eb
    .case()
    .when('points_revision', '=', revision)
    .then(eb('score', '-', eb.ref('last_points')))
    .else(eb.ref('score'))
    .end();

// How many entries hold each score (no score too), now and before the latest results change:
// walks the board's index alone (it holds what a change gave each entry), in the database.
const scoresNow = prepared((db, contestId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => ['score', eb.fn.countAll<number | string>().as('n')])
    .where('contest_id', '=', contestId)
    .groupBy('score'),
);

const scoresBefore = prepared((db, contestId: number, revision: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => [
      scoreBefore(eb, revision).as('before'),
      eb.fn.countAll<number | string>().as('n'),
      // what the change gave the entries it moved, at least and at most
      eb.fn.min<number | null>('last_points').as('least'),
      eb.fn.max<number | null>('last_points').as('most'),
    ])
    .where('contest_id', '=', contestId)
    .where('score', 'is not', null)
    .groupBy('before'),
);

// The entries that tie on one score, by id: a range of the board's index
const tiedNow = prepared((db, contestId: number, score: number) =>
  db
    .selectFrom('contest_mocks')
    .select('id')
    .where('contest_id', '=', contestId)
    .where('score', '=', score)
    .orderBy('id'),
);

// an entry that held `score` before the change holds it now give or take what the change gave
// it: a range of the board's index, `low` to `high`
const tiedBefore = prepared(
  (db, contestId: number, revision: number, score: number, low: number, high: number) =>
    db
      .selectFrom('contest_mocks')
      .select('id')
      .where('contest_id', '=', contestId)
      .where('score', '>=', low)
      .where('score', '<=', high)
      .where((eb) => eb(scoreBefore(eb, revision), '=', score))
      .orderBy('id'),
);

/** How many scored entries hold each score: a place is a binary search in it. */
class ScoreCounts {
  private constructor(
    /** The scores held, highest first. */
    private readonly scores: Float64Array,
    /** For each, how many entries hold a higher one. */
    private readonly higher: Float64Array,
    /** How many entries hold a score. */
    private readonly total: number,
    /** How many entries there are, unscored ones too. */
    readonly all: number,
    /** How many hold a score of 0 or more. */
    readonly scored: number,
  ) {}

  /** What the latest change gave the entries it moved, at least and at most (0 when none). */
  gains: [number, number] = [0, 0];

  static of(rows: ReadonlyArray<{ score: number | null; n: number | string }>): ScoreCounts {
    let all = 0;
    let scored = 0;
    for (const row of rows) {
      all += Number(row.n);
      if (row.score !== null && Number(row.score) >= 0) scored += Number(row.n);
    }
    const held = rows
      .filter((row) => row.score !== null)
      .map((row) => [Number(row.score), Number(row.n)] as const)
      .sort((a, b) => b[0] - a[0]);
    const scores = new Float64Array(held.length);
    const higher = new Float64Array(held.length);
    let above = 0;
    held.forEach(([score, n], i) => {
      scores[i] = score;
      higher[i] = above;
      above += n;
    });
    return new ScoreCounts(scores, higher, above, all, scored);
  }

  /** Entries with a higher score than `score`. */
  above(score: number): number {
    let lo = 0;
    let hi = this.scores.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.scores[mid] ?? -Infinity) > score) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.scores.length ? (this.higher[lo] ?? 0) : this.total;
  }

  /** The first place's score and the second's (the same on a tie); undefined where none. */
  topTwo(): [number | undefined, number | undefined] {
    const first = this.scores[0];
    if (first === undefined) return [undefined, undefined];
    const atTop = this.scores.length > 1 ? (this.higher[1] ?? 0) : this.total;
    return [first, atTop > 1 ? first : this.scores[1]];
  }
}

/** Ids in increasing order: how many lie below `id`. */
function below(ids: Float64Array, id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ids[mid] ?? 0) < id) lo = mid + 1;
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
 * A contest's places at one revision of its entries and scores, now and before the latest
 * results change, without a walk of the contest per request: how many entries hold each score
 * (counted once per revision in the database), and, for a score asked about, its tied entries'
 * ids (once per revision and score, a range of the board's index). A place is then two binary
 * searches, O(log n).
 */
export class BoardRanks {
  private now: Promise<ScoreCounts> | undefined;
  private before: Promise<ScoreCounts> | undefined;
  private readonly ties = new Map<string, Promise<Float64Array>>();
  /** Ids held by the tie lists read so far (what the kept boards are limited by). */
  held = 0;

  constructor(
    private readonly db: Conn,
    private readonly contestId: number,
    /** The game's results revision the places are read at. */
    readonly resultsRevision: number,
  ) {}

  private counts(which: 'now' | 'before'): Promise<ScoreCounts> {
    const { db, contestId, resultsRevision } = this;
    const read = async () => {
      if (which === 'now') return ScoreCounts.of(await scoresNow(db, contestId));
      const rows = await scoresBefore(db, contestId, resultsRevision);
      const counts = ScoreCounts.of(
        rows.map((row) => ({ score: row.before === null ? null : Number(row.before), n: row.n })),
      );
      for (const row of rows) {
        if (row.least !== null) counts.gains[0] = Math.min(counts.gains[0], Number(row.least));
        if (row.most !== null) counts.gains[1] = Math.max(counts.gains[1], Number(row.most));
      }
      return counts;
    };
    const kept = which === 'now' ? this.now : this.before;
    if (kept) return kept;
    const counts = read();
    if (which === 'now') this.now = counts;
    else this.before = counts;
    // a failed read is tried again by the next request
    counts.catch(() => {
      if (which === 'now' && this.now === counts) this.now = undefined;
      if (which === 'before' && this.before === counts) this.before = undefined;
    });
    return counts;
  }

  private tied(which: 'now' | 'before', score: number): Promise<Float64Array> {
    const key = `${which}:${score}`;
    const kept = this.ties.get(key);
    if (kept) return kept;
    const { db, contestId, resultsRevision } = this;
    const read = async () => {
      if (which === 'now') return tiedNow(db, contestId, score);
      const [least, most] = (await this.counts('before')).gains;
      return tiedBefore(db, contestId, resultsRevision, score, score + least, score + most);
    };
    const ids = read().then((rows) => {
      const list = Float64Array.from(rows, (row) => row.id);
      this.held += list.length;
      return list;
    });
    this.ties.set(key, ids);
    ids.catch(() => {
      if (this.ties.get(key) === ids) this.ties.delete(key);
    });
    return ids;
  }

  private async place(which: 'now' | 'before', score: number, id: number): Promise<number> {
    const [counts, ids] = await Promise.all([this.counts(which), this.tied(which, score)]);
    return counts.above(score) + below(ids, id) + 1;
  }

  /** How many entries the contest holds, and how many of them have a score of 0 or more. */
  async boardCounts(): Promise<BoardCountsOf> {
    const { all, scored } = await this.counts('now');
    return { all, scored };
  }

  /** A scored entry's 1-based place on the board. */
  rankOf(entry: { id: number; score: number }): Promise<number> {
    return this.place('now', entry.score, entry.id);
  }

  /** The entry's score before the latest results change. */
  scoreBefore(entry: PointsOf): number | null {
    if (entry.score === null || entry.points_revision !== this.resultsRevision) return entry.score;
    return entry.score - entry.last_points;
  }

  /** The points the latest results change gave the entry. */
  lastPointsOf(entry: PointsOf): number {
    return entry.points_revision === this.resultsRevision ? entry.last_points : 0;
  }

  /**
   * Places the entry gained since the board before the latest results change (lost: negative),
   * its place now being `rank`; null when there was no scored board before it (up to the
   * draft's first pick) or the entry has no score.
   */
  async rankChangeOf(entry: PointsOf, rank: number): Promise<number | null> {
    const earlier = this.scoreBefore(entry);
    if (this.resultsRevision < 2 || earlier === null || entry.score === null) return null;
    return (await this.place('before', earlier, entry.id)) - rank;
  }

  /**
   * A scored entry at `rank` against the top of the board: first, its points over the second
   * place; else its points minus the first place's (negative or 0). Null without another
   * scored entry.
   */
  async leadOf(entry: { score: number }, rank: number): Promise<number | null> {
    const [first, second] = (await this.counts('now')).topTwo();
    const other = rank === 1 ? second : first;
    return other === undefined ? null : entry.score - other;
  }
}

/** Pages of one revision's board kept, the first asked for staying longest. */
const MOST_PAGES = 8;

/**
 * The pages of one revision's board as JSON, the same for every reader: built once each (by
 * `build`) and shared. At most MOST_PAGES are kept; past them the latest asked gives way.
 */
export class KeptPages {
  private readonly pages = new Map<string, Promise<string>>();

  page(offset: number, limit: number, build: () => Promise<string>): Promise<string> {
    const key = `${offset}:${limit}`;
    const held = this.pages.get(key);
    if (held) return held;
    const text = build();
    if (this.pages.size >= MOST_PAGES) {
      const last = [...this.pages.keys()].at(-1);
      if (last !== undefined) this.pages.delete(last);
    }
    this.pages.set(key, text);
    // a failed build is tried again by the next request
    text.catch(() => {
      if (this.pages.get(key) === text) this.pages.delete(key);
    });
    return text;
  }
}

/** A contest's board as kept for one revision: its counts, its order once asked for, pages. */
interface Kept {
  revision: string;
  counts: Promise<BoardCountsOf>;
  ranks: BoardRanks;
  pages: KeptPages;
}

/** What a board request reads at the contest's current revision. */
export interface KeptBoard {
  counts: Promise<BoardCountsOf>;
  /** The board's places, read as requests ask for them and kept for the revision. */
  ranks: BoardRanks;
  /** The board's pages as built for the revision. */
  pages: KeptPages;
}

/**
 * A contest's counts and places, kept while its entries and their scores stay as they were:
 * counting walks the whole contest, which at 100,000 entries costs each request of its board
 * ~10 ms of the serving thread, and a place counted along the board as much again. Read again
 * once either revision moves; at most `most` contests are kept, and tie lists of at most
 * `mostIds` entries in all (the contests kept longest give way).
 */
export class KeptBoardCounts {
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly db: Conn,
    private readonly most = 2000,
    private readonly mostIds = 2_000_000,
  ) {}

  async of(contestId: number): Promise<BoardCountsOf> {
    return (await this.board(contestId)).counts;
  }

  /** `known`: the contest's revisions as the caller read them just now (else read here). */
  async board(
    contestId: number,
    known?: { revision: number; results_revision: number; season: number },
  ): Promise<KeptBoard> {
    const state = known ?? (await countsRevisionOf(this.db, contestId));
    if (!state) {
      return {
        counts: boardCounts(this.db, contestId),
        ranks: new BoardRanks(this.db, contestId, 0),
        pages: new KeptPages(),
      };
    }
    const revision = `${state.revision}.${state.results_revision}.${state.season}`;
    let held = this.kept.get(contestId);
    if (held?.revision !== revision) {
      this.kept.delete(contestId);
      this.makeRoom();
      const ranks = new BoardRanks(this.db, contestId, state.results_revision);
      held = { revision, counts: ranks.boardCounts(), ranks, pages: new KeptPages() };
      this.kept.set(contestId, held);
      const counts = held.counts;
      // a failed count is tried again by the next request
      counts.catch(() => {
        if (this.kept.get(contestId)?.counts === counts) this.kept.delete(contestId);
      });
    }
    return { counts: held.counts, ranks: held.ranks, pages: held.pages };
  }

  /** The contests kept longest go while too many contests, or tie lists, are held. */
  private makeRoom(): void {
    let ids = 0;
    for (const held of this.kept.values()) ids += held.ranks.held;
    for (const [id, held] of this.kept) {
      if (this.kept.size < this.most && ids <= this.mostIds) return;
      ids -= held.ranks.held;
      this.kept.delete(id);
    }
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
  // one query for the few entries a user makes; counted apart only beyond the listed ones
  const rows = await ownRows(db, contestId, userId, CONTEST_BOARD_MAX_OWN + 1);
  const count =
    rows.length <= CONTEST_BOARD_MAX_OWN
      ? rows.length
      : Number((await ownCount(db, contestId, userId))?.count ?? 0);
  if (count === 0) return { count, entries: [], best: undefined };
  const entries = rows.sort(inBoardOrder).slice(0, CONTEST_BOARD_MAX_OWN);
  const first = entries[0];
  const best =
    count <= entries.length
      ? first && first.score !== null && first.score >= 0
        ? first
        : undefined
      : await ownBest(db, contestId, userId);
  return { count, entries, best };
}
