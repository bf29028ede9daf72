import type {
  Mock10,
  Mock10Entry,
  Mock10Pick,
  Mock10ScoreRow,
  Mock10Scores,
} from '@pickora/contract';
import type { TeamDoc } from '../draft/documents';
import type { EntryPickRow, EntryRow, Mock10Row, MoveRow } from '../db/tables/trade-game.table';

// The game's answers as clients read them: one shape each, built only here.

// the names this module has always used for the contract's shapes
export type Mock10PickJson = Mock10Pick;
export type Mock10EntryJson = Mock10Entry;
export type Mock10Json = Mock10;
export type Mock10ScoreRowJson = Mock10ScoreRow;
export type Mock10ScoresJson = Mock10Scores;

/** A league's teams by id, as the configuration documents show them. */
export type TeamBook = ReadonlyMap<number, TeamDoc>;

const teamOf = (teams: TeamBook, id: number | null): TeamDoc | null =>
  id === null ? null : (teams.get(id) ?? null);

export const moveJson = (move: MoveRow, teams: TeamBook): Mock10PickJson => ({
  number: move.number,
  player: {
    name: move.player_name,
    position: move.player_position,
    info: move.player_info,
    type: move.player_type,
  },
  from: teamOf(teams, move.from_team_id),
  to: teamOf(teams, move.to_team_id),
});

/** The game; `entry` is left out where the game is itself embedded in an entry. */
export function toGameJson(
  game: Mock10Row,
  moves: readonly MoveRow[],
  teams: TeamBook,
  entry?: Mock10EntryJson | null,
): Mock10Json {
  return {
    id: game.id,
    startDate: game.start_date,
    endDate: game.end_date,
    title: game.title,
    info: game.info,
    isComplete: game.is_complete === 1,
    data: { picks: moves.map((move) => moveJson(move, teams)) },
    ...(entry === undefined ? {} : { entry }),
  };
}

export const entryJson = (
  entry: EntryRow,
  picks: readonly EntryPickRow[],
  teams: TeamBook,
): Mock10EntryJson => ({
  id: entry.id,
  userId: entry.user_id,
  mock10Id: entry.mock10_id,
  score: entry.score,
  created: entry.created,
  picks: picks.map((pick) => ({
    number: pick.number,
    team: teamOf(teams, pick.team_id),
    score: pick.score,
  })),
});
