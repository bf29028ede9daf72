import type {
  Mock10 as WireMock10,
  Mock10EntryBody,
  Mock10PicksBody,
  Mock10Entry as WireMock10Entry,
  Mock10EntryPick as WireMock10EntryPick,
  Mock10Pick as WireMock10Pick,
  Mock10Player as WireMock10Player,
  Mock10ScoreRow as WireMock10ScoreRow,
  Mock10Scores as WireMock10Scores,
} from '@pickora/contract';
import { toTeam, type Team } from '../core/draft/records';
import type { RecordId } from '../core/requests';

declare module '../core/navigation/route-names' {
  interface HandedRecords {
    mock10Pick: Mock10Pick;
    mock10: Mock10;
    mock10Entry: Mock10Entry;
  }
}

// The game's records as the client reads them: the wire shapes with every key possibly absent,
// ids held as route parameters hold them, and teams read into the client's Team (an empty one
// for none).

/** The player of one move. */
export type Mock10Player = Partial<WireMock10Player>;

/** One numbered move of a game. */
export interface Mock10Pick extends Partial<Omit<WireMock10Pick, 'player' | 'from' | 'to'>> {
  player: Mock10Player;
  from: Team;
  /** The team the player joined; empty until the move is decided. */
  to: Team;
}

export interface Mock10Data {
  picks: Mock10Pick[];
}

/** The user's choice for one move. */
export interface Mock10EntryPick extends Partial<Omit<WireMock10EntryPick, 'team'>> {
  /** A choice made on the device holds only `shortName`. */
  team?: Team;
}

/** A user's entry in one game. */
export interface Mock10Entry extends Partial<
  Omit<WireMock10Entry, 'id' | 'userId' | 'mock10Id' | 'picks' | 'mock10'>
> {
  /** Absent until the entry has been entered. */
  id?: RecordId;
  userId?: RecordId;
  mock10Id?: RecordId;
  /** In the order first made; at most one per move number. */
  picks: Mock10EntryPick[];
  /** The game, only in the user's list of past entries. */
  mock10?: Mock10;
}

/** One period's game of one league. */
export interface Mock10 extends Partial<Omit<WireMock10, 'id' | 'data' | 'entry'>> {
  id?: RecordId;
  data: Mock10Data;
  /** The signed-in user's entry; null when there is none. */
  entry?: Mock10Entry | null;
}

/** One standings line; `user_id` is spelt as the server sends it. */
export interface Mock10ScoreRow extends Partial<Omit<WireMock10ScoreRow, 'user_id'>> {
  user_id?: RecordId;
}

export type Mock10Scores = Record<keyof WireMock10Scores, Mock10ScoreRow[]>;

type Json = Record<string, unknown>;

function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Copies the named keys that are present; absent stays absent. */
function copy<T>(source: Json, keys: readonly string[]): T {
  const target: Json = {};
  for (const key of keys) if (key in source) target[key] = source[key];
  return target as T;
}

export function toMock10Player(json: unknown): Mock10Player {
  return copy(asObject(json), ['name', 'position', 'info', 'type']);
}

export function toMock10Pick(json: unknown): Mock10Pick {
  const source = asObject(json);
  return {
    ...copy<Pick<Mock10Pick, 'number'>>(source, ['number']),
    player: toMock10Player(source.player),
    from: toTeam(asObject(source.from)),
    to: toTeam(asObject(source.to)),
  };
}

export function toMock10Data(json: unknown): Mock10Data {
  return { picks: asList(asObject(json).picks).map(toMock10Pick) };
}

export interface EntryReading {
  /** Keep each pick's `score` and the embedded `mock10` (the user's list of past entries). */
  withResults?: boolean;
}

export function toMock10EntryPick(json: unknown, reading: EntryReading = {}): Mock10EntryPick {
  const source = asObject(json);
  const pick = copy<Mock10EntryPick>(
    source,
    reading.withResults ? ['number', 'score'] : ['number'],
  );
  if ('team' in source) pick.team = toTeam(asObject(source.team));
  return pick;
}

export function toMock10Entry(json: unknown, reading: EntryReading = {}): Mock10Entry {
  const source = asObject(json);
  const entry: Mock10Entry = {
    ...copy<Omit<Mock10Entry, 'picks'>>(source, ['id', 'userId', 'mock10Id', 'score', 'created']),
    picks: asList(source.picks).map((pick) => toMock10EntryPick(pick, reading)),
  };
  if (reading.withResults && isObject(source.mock10)) {
    const game = toMock10(source.mock10);
    delete game.entry;
    entry.mock10 = game;
  }
  return entry;
}

export function toMock10(json: unknown): Mock10 {
  const source = asObject(json);
  return {
    ...copy<Omit<Mock10, 'data' | 'entry'>>(source, [
      'id',
      'startDate',
      'endDate',
      'title',
      'info',
      'isComplete',
    ]),
    data: toMock10Data(source.data),
    entry: isObject(source.entry) ? toMock10Entry(source.entry) : null,
  };
}

function toScoreRows(value: unknown): Mock10ScoreRow[] {
  return asList(value).map((row) => copy(asObject(row), ['user_id', 'score', 'nickname']));
}

export function toMock10Scores(json: unknown): Mock10Scores {
  const source = asObject(json);
  return {
    overall: toScoreRows(source.overall),
    averages: toScoreRows(source.averages),
    max: toScoreRows(source.max),
  };
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The user's choice for a move: the entry's own pick (changing it changes the entry), or a new
 * detached pick holding only the move's number.
 */
export function getEntryForPick(game: Mock10, move: Pick<Mock10Pick, 'number'>): Mock10EntryPick {
  const own = game.entry?.picks.find((pick) => pick.number === move.number);
  return own ?? { number: move.number };
}

/** Stores a choice: replaces the team of the same move's choice in place, or appends it. */
export function setEntryForPick(game: Mock10, choice: Mock10EntryPick): void {
  if (!game.entry) game.entry = { picks: [] };
  const own = game.entry.picks.find((pick) => pick.number === choice.number);
  if (own) {
    if (choice.team === undefined) delete own.team;
    else own.team = choice.team;
  } else {
    game.entry.picks.push(choice);
  }
}

/** An entry pick as sent: its move number and team. */
export function entryPickJson(pick: Mock10EntryPick): Mock10EntryPick {
  const json: Mock10EntryPick = {};
  if (pick.number !== undefined) json.number = pick.number;
  if (pick.team !== undefined) json.team = { ...pick.team };
  return json;
}

/** An entry as sent: the fields it holds, its picks as number and team. */
export function entryJson(entry: Mock10Entry): Json {
  const { picks, ...fields } = entry;
  const json: Json = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) json[key] = value;
  json.picks = picks.map(entryPickJson);
  return json;
}

/** Two records name the same game (identifiers compared as sent, or by their text). */
export function sameGame(a: Mock10, b: Mock10): boolean {
  if (a.id === b.id) return true;
  return a.id !== undefined && b.id !== undefined && String(a.id) === String(b.id);
}

/**
 * The bodies of an entry's saves, from `entryJson`: the entry's fields as held and its picks as
 * number and team. The server checks them against the entry's schemas and refuses a body that
 * does not fit (a pick without its team, say).
 */
export const entryBodyOf = (json: Json): Mock10EntryBody => json as Mock10EntryBody;
export const picksBodyOf = (json: Json): Mock10PicksBody => ({
  picks: json.picks as Mock10PicksBody['picks'],
});
