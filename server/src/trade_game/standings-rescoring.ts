import type { Kysely } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';
import { pointsFor, standingsOf, type ScoredEntry } from './move-scoring';

type Conn = Kysely<Database>;

// rows per insert: well under the bound parameters either database takes in one statement
const CHUNK = 500;

/**
 * Scores every prediction of one decided move and the totals of the game's entries, as two
 * set-wide updates: the predictions of the team the player joined, and the others.
 */
export async function rescoreMove(
  tx: Conn,
  gameId: number,
  number: number,
  joinedTeamId: number,
): Promise<void> {
  const ofMove = tx
    .updateTable('mock10_entry_picks')
    .where('mock10_id', '=', gameId)
    .where('number', '=', number);
  await ofMove
    .set({ score: pointsFor(true) })
    .where('team_id', '=', joinedTeamId)
    .execute();
  await ofMove
    .set({ score: pointsFor(false) })
    .where('team_id', '<>', joinedTeamId)
    .execute();
  // an entry's score is the sum of its picks' (entryScore), summed where the picks are
  await tx
    .updateTable('mock10_entries')
    .set((eb) => ({
      score: eb.fn.coalesce(
        eb
          .selectFrom('mock10_entry_picks as p')
          .select((s) => s.fn.sum<number>('p.score').as('sum'))
          .whereRef('p.entry_id', '=', 'mock10_entries.id'),
        eb.val(0),
      ),
    }))
    .where('mock10_id', '=', gameId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('mock10_entry_picks as p')
          .select('p.entry_id')
          .whereRef('p.entry_id', '=', 'mock10_entries.id')
          .where('p.number', '=', number),
      ),
    )
    .execute();
}

/**
 * Recomputes the league's standings lines of the users given by `users`: those who entered one
 * game, or one user.
 */
export async function refreshStandings(
  tx: Conn,
  league: League,
  users: { gameId: number } | { userId: number },
): Promise<void> {
  const whose =
    'userId' in users
      ? [users.userId]
      : tx.selectFrom('mock10_entries').select('user_id').where('mock10_id', '=', users.gameId);
  const rows = await tx
    .selectFrom('mock10_entries as e')
    .innerJoin('mock10s as g', 'g.id', 'e.mock10_id')
    .select(['e.id', 'e.user_id', 'e.score'])
    .where('g.league', '=', league)
    .where('e.user_id', 'in', whose)
    .execute();
  const entries: ScoredEntry[] = rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    score: Number(r.score),
  }));
  await tx
    .deleteFrom('mock10_standings')
    .where('league', '=', league)
    .where('user_id', 'in', whose)
    .execute();
  const lines = standingsOf(entries).map((s) => ({
    league,
    user_id: s.userId,
    total: s.total,
    entered: s.entered,
    average: s.average,
    best: s.best,
    first_entry_id: s.firstEntryId,
    best_entry_id: s.bestEntryId,
  }));
  for (let i = 0; i < lines.length; i += CHUNK) {
    await tx
      .insertInto('mock10_standings')
      .values(lines.slice(i, i + CHUNK))
      .execute();
  }
  await tx
    .insertInto('mock10_standings_versions')
    .values({ league, version: 1 })
    .onConflict((oc) =>
      oc.column('league').doUpdateSet((eb) => ({
        version: eb('mock10_standings_versions.version', '+', 1),
      })),
    )
    .execute();
}
