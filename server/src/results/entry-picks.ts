import type { Insertable, Kysely } from 'kysely';
import type { League } from '../db/tables/draft.table';
import type { Database } from '../db/schema';
import type { NamedSlot } from '../scoring/pick-score';
import type { EntryPicksTable } from '../db/tables/entry-picks.table';

type Conn = Kysely<Database>;

interface TeamRef {
  id?: unknown;
  name?: unknown;
  shortName?: unknown;
}

/** Finds a league's team from a reference in a mock: by id, then name, then short name. */
export class TeamFinder {
  private readonly ids = new Set<number>();
  private readonly byName = new Map<string, number>();
  private readonly byCode = new Map<string, number>();

  constructor(teams: readonly { id: number; name: string; code: string }[]) {
    for (const team of teams) {
      this.ids.add(team.id);
      if (!this.byName.has(team.name)) this.byName.set(team.name, team.id);
      if (!this.byCode.has(team.code)) this.byCode.set(team.code, team.id);
    }
  }

  /** 0 when nothing matches. */
  find(ref: TeamRef | null | undefined): number {
    if (!ref) return 0;
    const id = typeof ref.id === 'string' ? Number(ref.id) : ref.id;
    if (typeof id === 'number' && this.ids.has(id)) return id;
    if (typeof ref.name === 'string' && this.byName.has(ref.name)) {
      return this.byName.get(ref.name) ?? 0;
    }
    if (typeof ref.shortName === 'string') return this.byCode.get(ref.shortName) ?? 0;
    return 0;
  }
}

export async function teamFinder(db: Conn, league: League): Promise<TeamFinder> {
  const teams = await db
    .selectFrom('teams')
    .select(['id', 'name', 'code'])
    .where('league', '=', league)
    .execute();
  return new TeamFinder(teams);
}

interface StoredPick {
  number?: unknown;
  pickingTeam?: TeamRef | null;
  tradingTeam?: TeamRef | null;
  player?: { name?: unknown } | null;
}
interface StoredMock {
  rounds?: { number?: unknown; picks?: StoredPick[] }[];
}

const isTraded = (pick: StoredPick): boolean =>
  typeof pick.tradingTeam?.name === 'string' && pick.tradingTeam.name !== '';

/**
 * The slots a stored mock predicts within its round count: only those holding a named player
 * can score.
 */
export function predictedSlots(
  document: string,
  roundCount: number,
  teams: TeamFinder,
): NamedSlot[] {
  let mock: StoredMock;
  try {
    mock = JSON.parse(document) as StoredMock;
  } catch {
    return [];
  }
  const slots: NamedSlot[] = [];
  for (const round of Array.isArray(mock.rounds) ? mock.rounds : []) {
    const roundNumber = round.number;
    if (typeof roundNumber !== 'number' || roundNumber < 1 || roundNumber > roundCount) continue;
    for (const pick of Array.isArray(round.picks) ? round.picks : []) {
      const player = pick.player?.name;
      if (typeof pick.number !== 'number' || typeof player !== 'string' || player === '') continue;
      const traded = isTraded(pick);
      slots.push({
        round: roundNumber,
        number: pick.number,
        teamId: teams.find(traded ? pick.tradingTeam : pick.pickingTeam),
        traded,
        player,
      });
    }
  }
  return slots;
}

export interface ScoredGame {
  id: number;
  league: League;
  season: number;
  archive_date: string | null;
}

/** Rows per insert: nine values each, well under either database's limit of parameters. */
const CHUNK = 400;

/**
 * Once a league's draft has begun its entered mocks can no longer change: their predicted
 * picks are kept as rows (scored 0), and every entry without a score gets 0. Entries are
 * made by this season's mocks only; older ones keep the scores of their own season.
 */
export async function prepareEntryPicks(db: Conn, game: ScoredGame): Promise<void> {
  await db
    .deleteFrom('entry_picks')
    .where('game_id', '=', game.id)
    .where('season', '=', game.season)
    .execute();
  const archived = game.archive_date === null ? NaN : Date.parse(game.archive_date);
  const teams = await teamFinder(db, game.league);
  const mocks = await db
    .selectFrom('mocks as m')
    .select(['m.id', 'm.round_count', 'm.created', 'm.document'])
    .where('m.game_id', '=', game.id)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('contest_mocks as cm').select('cm.id').whereRef('cm.mock_id', '=', 'm.id'),
      ),
    )
    .execute();
  let rows: Insertable<EntryPicksTable>[] = [];
  const flush = async () => {
    if (rows.length > 0) await db.insertInto('entry_picks').values(rows).execute();
    rows = [];
  };
  for (const mock of mocks) {
    if (!Number.isNaN(archived) && !(Date.parse(mock.created) > archived)) continue;
    for (const slot of predictedSlots(mock.document, mock.round_count, teams)) {
      rows.push({
        game_id: game.id,
        season: game.season,
        mock_id: mock.id,
        round: slot.round,
        number: slot.number,
        player_name: slot.player,
        team_id: slot.teamId,
        traded: slot.traded ? 1 : 0,
        score: 0,
      });
      if (rows.length >= CHUNK) await flush();
    }
  }
  await flush();
  await db
    .updateTable('contest_mocks')
    .set({ score: 0 })
    .where('score', 'is', null)
    .where('contest_id', 'in', (qb) =>
      qb.selectFrom('contests').select('id').where('game_id', '=', game.id),
    )
    .execute();
}
