import type { GameTeam as TeamDoc, PlayerDocument as PlayerDoc } from '@pickora/contract';
import type { GameRow, PlayerRow, TeamRow } from '../db/tables/draft.table';
import type { PickRow } from './draft.repository';

// the documents' shapes are the contract's (`DraftDocument`, `TeamsDocument`, `PlayersDocument`)
export type { TeamDoc, PlayerDoc };

export const logoPath = (league: string, code: string): string =>
  `config/logos/${league.toLowerCase()}/${encodeURIComponent(code)}.svg`;

export const teamDoc = (team: TeamRow, publicUrl: string): TeamDoc => ({
  id: team.id,
  name: team.name,
  shortName: team.code,
  league: team.league,
  logo: publicUrl + logoPath(team.league, team.code),
});

function positionsOf(row: PlayerRow): string[] {
  const parsed: unknown = JSON.parse(row.positions);
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
}

/** `position` is a single code, or the list for the few players listed at two positions. */
export function playerDoc(row: PlayerRow): PlayerDoc {
  const positions = positionsOf(row);
  return {
    id: row.id,
    number: row.rank,
    name: row.name,
    position: positions.length === 1 ? (positions[0] ?? '') : positions,
    draftFrom: row.draft_from,
    height: row.height,
    ...(row.wingspan === null ? {} : { wingspan: row.wingspan }),
    blurb: row.blurb,
    deleted: row.deleted === 1,
  };
}

/**
 * The draft of one game. Pick `number` is the overall pick number (1 to rounds × teams),
 * so it is unique within its round and across the draft. `player` appears once a pick is made,
 * and `tradingTeam` beside it when another team than the draft order's made it.
 */
export function draftDoc(
  game: GameRow,
  picks: PickRow[],
  teams: Map<number, TeamDoc>,
  players: Map<number, PlayerDoc>,
) {
  const rounds = new Map<number, { number: number; picks: object[] }>();
  for (const pick of picks) {
    let round = rounds.get(pick.round);
    if (!round) rounds.set(pick.round, (round = { number: pick.round, picks: [] }));
    const player = pick.player_id === null ? undefined : players.get(pick.player_id);
    const madeBy = pick.made_by_team_id ?? pick.team_id;
    const tradingTeam = player && madeBy !== pick.team_id ? teams.get(madeBy) : undefined;
    round.picks.push({
      number: pick.number,
      pickingTeam: teams.get(pick.team_id),
      ...(player ? { player } : {}),
      ...(tradingTeam ? { tradingTeam } : {}),
    });
  }
  return {
    id: game.id,
    gameId: game.id,
    league: game.league,
    season: game.season,
    start: game.start,
    ...(game.archive_date === null ? {} : { archiveDate: game.archive_date }),
    rounds: [...rounds.values()].sort((a, b) => a.number - b.number),
  };
}
