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

/**
 * A contest's counts, kept while its entries and their scores stay as they were: counting walks
 * the whole contest, which at 100,000 entries costs each request of its board ~10 ms of the
 * serving thread. Counted again once either revision moves; at most `most` contests are kept.
 */
export class KeptBoardCounts {
  private readonly kept = new Map<number, { revision: string; counts: Promise<BoardCountsOf> }>();

  constructor(
    private readonly db: Conn,
    private readonly most = 2000,
  ) {}

  async of(contestId: number): Promise<BoardCountsOf> {
    const state = await countsRevisionOf(this.db, contestId);
    if (!state) return boardCounts(this.db, contestId);
    const revision = `${state.revision}.${state.results_revision}.${state.season}`;
    const held = this.kept.get(contestId);
    if (held?.revision === revision) return held.counts;
    const counts = boardCounts(this.db, contestId);
    this.kept.delete(contestId);
    if (this.kept.size >= this.most) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
    this.kept.set(contestId, { revision, counts });
    // a failed count is tried again by the next request
    counts.catch(() => {
      if (this.kept.get(contestId)?.counts === counts) this.kept.delete(contestId);
    });
    return counts;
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

const above = preparedFirst((db, contestId: number, score: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('contest_id', '=', contestId)
    .where('score', '>', score),
);

const tiedBefore = preparedFirst((db, contestId: number, score: number, id: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('contest_id', '=', contestId)
    .where('score', '=', score)
    .where('id', '<', id),
);

/** A scored entry's 1-based place on its contest's board. */
export async function rankOf(db: Conn, entry: EntryRow & { score: number }): Promise<number> {
  const [higher, tied] = await Promise.all([
    above(db, entry.contest_id, entry.score),
    tiedBefore(db, entry.contest_id, entry.score, entry.id),
  ]);
  return Number(higher?.count ?? 0) + Number(tied?.count ?? 0) + 1;
}
