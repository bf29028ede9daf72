import type { League } from '../db/tables/draft.table';
import { teamDoc } from '../draft/documents';
import { teamByReference, type TeamReference } from '../draft/team-reference';
import type { Database } from '../db/schema';
import type { Kysely } from 'kysely';
import type { TeamBook } from './game-json';

export interface LeagueTeams {
  byId: TeamBook;
  /** Team ids by short name. */
  idOf: ReadonlyMap<string, number>;
  /** The id of the team a reference (id, short name or full name) names. */
  find(reference: TeamReference): number | undefined;
}

export async function leagueTeams(
  db: Kysely<Database>,
  league: League,
  publicUrl: string,
): Promise<LeagueTeams> {
  const rows = await db.selectFrom('teams').selectAll().where('league', '=', league).execute();
  return {
    byId: new Map(rows.map((row) => [row.id, teamDoc(row, publicUrl)])),
    idOf: new Map(rows.map((row) => [row.code, row.id])),
    find: (reference) => teamByReference(rows, reference)?.id,
  };
}
