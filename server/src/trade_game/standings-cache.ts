import type { Mock10Scores } from '@pickora/contract';
import type { League } from '../db/tables/draft.table';
import type { Db } from '../db/schema';
import { jsonOf, type JsonText } from '../http/json-text';
import { leagueStandings } from './standings.repository';

/**
 * A process's copy of each league's standings answer, as JSON text. The standings change only
 * when their version in the database grows, so a request costs one key lookup; a copy is also
 * dropped after `maxAgeMs`, which bounds how long a renamed or deleted user still shows.
 */
export class StandingsCache {
  private readonly held = new Map<
    League,
    { version: number; at: number; body: JsonText<Mock10Scores> }
  >();

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs = 30_000,
    private readonly now = () => Date.now(),
  ) {}

  async body(league: League): Promise<JsonText<Mock10Scores>> {
    const row = await this.db
      .selectFrom('mock10_standings_versions')
      .select('version')
      .where('league', '=', league)
      .executeTakeFirst();
    const version = Number(row?.version ?? 0);
    const held = this.held.get(league);
    if (held && held.version === version && this.now() - held.at < this.maxAgeMs) return held.body;
    const at = this.now();
    const body = jsonOf<Mock10Scores>(await leagueStandings(this.db, league));
    this.held.set(league, { version, at, body });
    return body;
  }
}
