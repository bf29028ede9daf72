import type { NamedSlot } from './pick-score';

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

/**
 * A mock of the league's current season: one made before the archive date is last season's,
 * and keeps that season's scores.
 */
export function ofCurrentSeason(created: string, archiveDate: string | null): boolean {
  const archived = archiveDate === null ? NaN : Date.parse(archiveDate);
  return Number.isNaN(archived) || Date.parse(created) > archived;
}
