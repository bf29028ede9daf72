import { format } from 'date-fns/format';
import { parseDateTime } from '../core/date-time';
import type { Team } from '../core/draft/records';
import type { RecordId } from '../core/requests';
import type {
  Mock10,
  Mock10Entry,
  Mock10EntryPick,
  Mock10Pick,
  Mock10ScoreRow,
  Mock10Scores,
} from './records';

/** A move is decided once the team the player joined is known. */
export function isDecided(move: Mock10Pick): boolean {
  return !!move.to?.shortName;
}

/** The game is loaded and still takes entries. */
export function isOpen(game: Mock10 | undefined | null): boolean {
  return !!game && game.isComplete !== true;
}

/** The user entered this game before. */
export function hasEntry(game: Mock10 | undefined | null): boolean {
  const id = game?.entry?.id;
  return id !== undefined && id !== null;
}

/**
 * Enough choices to enter or save: at least one per undecided move. Choices for moves decided
 * since count too.
 */
export function canSave(game: Mock10 | undefined | null): boolean {
  if (!game?.entry) return false;
  const undecided = game.data.picks.filter((move) => !isDecided(move)).length;
  return game.entry.picks.length >= undecided;
}

/** The entry's pick for a move, when it has one. */
export function entryPickFor(
  entry: Mock10Entry | null | undefined,
  move: Mock10Pick,
): Mock10EntryPick | undefined {
  return entry?.picks.find((pick) => pick.number === move.number);
}

/** The user's predicted team for a move, when the user made one. */
export function predictedTeam(
  entry: Mock10Entry | null | undefined,
  move: Mock10Pick,
): Team | undefined {
  const team = entryPickFor(entry, move)?.team;
  return team?.shortName ? team : undefined;
}

/** "Jo Smith is traded to..." or "Jo Smith signs with...". */
export function pickTitle(move: Mock10Pick | undefined): string {
  if (!move) return '';
  const verb = move.player?.type === 'Trade Target' ? 'is traded to...' : 'signs with...';
  return `${move.player?.name ?? ''} ${verb}`;
}

/** A score shown where the server may have sent none. */
export function scoreOf(record: { score?: number | null } | undefined): number {
  return typeof record?.score === 'number' ? record.score : 0;
}

/** One move of an archived entry: the team shown at its start and the result at its end. */
export interface ArchivedLine {
  move: Mock10Pick;
  /** The predicted team when the entry has a pick for the move, else the team the player left. */
  team: Team | undefined;
  /** The points for a decided move, "-" for an undecided one. */
  result: number | '-';
}

export function archivedLines(entry: Mock10Entry): ArchivedLine[] {
  return (entry.mock10?.data.picks ?? []).map((move) => {
    const pick = entryPickFor(entry, move);
    return {
      move,
      team: pick ? pick.team : move.from,
      result: isDecided(move) ? scoreOf(pick) : '-',
    };
  });
}

/** The game's end date as MM/dd/yyyy in local time; empty when it has none. */
export function endDateText(entry: Mock10Entry): string {
  const date = parseDateTime(entry.mock10?.endDate);
  return date ? format(date, 'MM/dd/yyyy') : '';
}

/**
 * Entries with a prediction for a move whose player's name holds the text, case ignored. The
 * text is not trimmed: a leading space matches only inside a name. Blank text keeps them all.
 */
export function searchEntries(entries: readonly Mock10Entry[], text: string): Mock10Entry[] {
  if (text.trim() === '') return [...entries];
  const wanted = text.toLowerCase();
  return entries.filter((entry) =>
    entry.picks.some((pick) =>
      (entry.mock10?.data.picks ?? []).some(
        (move) =>
          move.number === pick.number && (move.player?.name ?? '').toLowerCase().includes(wanted),
      ),
    ),
  );
}

export type LeaderView = 'average' | 'overall' | 'single';

export function leaderList(scores: Mock10Scores, view: LeaderView): Mock10ScoreRow[] {
  if (view === 'average') return scores.averages;
  if (view === 'single') return scores.max;
  return scores.overall;
}

/** The user's own standings line. */
export interface UserScore {
  index?: number;
  score?: number;
  nickname?: string;
}

/** The user's line in a list, by 1-based position; nothing when the user has no row. */
export function findUserScore(
  list: readonly Mock10ScoreRow[],
  userId: RecordId | undefined,
): UserScore | undefined {
  if (userId === undefined || userId === null) return undefined;
  const index = list.findIndex((row) => row.user_id === userId);
  if (index < 0) return undefined;
  const row = list[index]!;
  const line: UserScore = { index: index + 1 };
  if (row.score !== undefined) line.score = row.score;
  if (row.nickname !== undefined) line.nickname = row.nickname;
  return line;
}
