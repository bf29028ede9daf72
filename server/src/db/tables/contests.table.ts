import type { Generated, Selectable } from 'kysely';

export interface ContestsTable {
  id: Generated<number>;
  game_id: number;
  /** null once the account that created the contest is gone */
  creator_id: number | null;
  name: string;
  group_type_id: number;
  status: string;
  rounds: number;
  /** 0: no cap. */
  max_entrants: number;
  /** Used instead of `max_entrants` when above 0. */
  max_entrants_custom: number | null;
  /** 0: no limit. */
  max_entrants_per_user: number;
  lock_date_type_id: number;
  start_date: string | null;
  created: string;
  /** JSON object: the client's fields but the columns, `draft` and `result`. */
  document: string;
  /** JSON texts of the contest's draft copy and result template, as sent. */
  draft: string | null;
  result: string | null;
}

/**
 * The contest's fields as clients name them and the columns that hold them, in the order
 * answers list them. Every other field of a contest lives in `document`, `draft` or `result`.
 */
export const CONTEST_COLUMNS = {
  id: 'id',
  name: 'name',
  gameId: 'game_id',
  creatorId: 'creator_id',
  groupTypeId: 'group_type_id',
  status: 'status',
  rounds: 'rounds',
  maxEntrants: 'max_entrants',
  maxEntrantsCustom: 'max_entrants_custom',
  maxEntrantsPerUser: 'max_entrants_per_user',
  lockDateTypeId: 'lock_date_type_id',
  startDate: 'start_date',
  created: 'created',
} as const satisfies Record<string, keyof ContestsTable>;

export type ContestField = keyof typeof CONTEST_COLUMNS;
export type ContestColumn<F extends ContestField = ContestField> = (typeof CONTEST_COLUMNS)[F];

/** Filled in by the server: whatever a body says of them is ignored. */
export const CONTEST_SERVER_FIELDS = [
  'id',
  'creatorId',
  'created',
] as const satisfies readonly ContestField[];
type ServerField = (typeof CONTEST_SERVER_FIELDS)[number];

/** The fields a contest body writes into their columns. */
export type ContestWrittenField = Exclude<ContestField, ServerField>;
export const CONTEST_WRITTEN_FIELDS = (Object.keys(CONTEST_COLUMNS) as ContestField[]).filter(
  (field): field is ContestWrittenField =>
    !(CONTEST_SERVER_FIELDS as readonly string[]).includes(field),
);

export interface ContestMocksTable {
  id: Generated<number>;
  contest_id: number;
  mock_id: number;
  user_id: number;
  /** Null until the contest is scored. */
  score: number | null;
  created: string;
  /** The points the results change of revision `points_revision` gave the entry (or took). */
  last_points: Generated<number>;
  /** The game's results revision `last_points` belongs to; another revision: no points. */
  points_revision: Generated<number | null>;
}

/** Raised by triggers whenever a contest's answer changes beside its scores. */
export interface ContestRevisionsTable {
  contest_id: number;
  revision: number;
}

export type ContestRow = Selectable<ContestsTable>;
export type ContestMockRow = Selectable<ContestMocksTable>;
