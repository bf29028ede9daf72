import { draftBegun, type CurrentDraft } from '../draft/draft.repository';
import { preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { readStatus } from '../entries/entry-locks';

/**
 * What one contest's answers are built from, in one indexed read: the contest's revision (its
 * entries, names and fields), the game's results revision (the scores) and what its status
 * is read from.
 */
const revisionOf = preparedFirst((db, id: number) =>
  db
    .selectFrom('contests as c')
    .innerJoin('contest_revisions as r', 'r.contest_id', 'c.id')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .select((eb) => [
      'c.game_id',
      'c.status',
      'c.start_date',
      'r.revision',
      'g.results_revision',
      'g.season',
      'g.start',
      'g.archive_date',
      // a pick made begins the draft too
      eb
        .selectFrom('draft_picks as d')
        .select('d.id')
        .whereRef('d.game_id', '=', 'c.game_id')
        .where('d.player_id', 'is not', null)
        .limit(1)
        .as('picked'),
    ])
    .where('c.id', '=', id),
);

export interface ContestState {
  gameId: number;
  /** The contest's own revision (its entries, names and fields). */
  revision: number;
  /** The game's results revision: its entries' scores. */
  resultsRevision: number;
  /** The league's current draft, as contests are answered with it. */
  current: CurrentDraft;
  /** The league's draft has begun, which closes every contest. */
  started: boolean;
  /** Everything a contest's answer shows but the scores, as one key. */
  base: string;
}

/** The contest's state as its answers read it now; undefined when there is no such contest. */
export async function contestState(
  db: Db,
  id: number,
  now = new Date(),
): Promise<ContestState | undefined> {
  const row = await revisionOf(db, id);
  if (!row) return undefined;
  const started = draftBegun(row.start, row.picked !== null, now);
  const base = [
    row.revision,
    row.season,
    // contests are answered with the league's current draft start
    row.start,
    row.archive_date ?? '',
    started ? 1 : 0,
    // the status changes at the contest's lock instant, which no write marks
    readStatus(row, started),
  ].join('.');
  return {
    gameId: row.game_id,
    revision: row.revision,
    resultsRevision: row.results_revision,
    current: { start: row.start, season: row.season, archive_date: row.archive_date },
    started,
    base,
  };
}
