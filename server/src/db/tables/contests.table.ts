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

export interface ContestMocksTable {
  id: Generated<number>;
  contest_id: number;
  mock_id: number;
  user_id: number;
  /** Null until the contest is scored. */
  score: number | null;
  created: string;
}

/** Raised by triggers whenever a contest's answer changes beside its scores. */
export interface ContestRevisionsTable {
  contest_id: number;
  revision: number;
}

export type ContestRow = Selectable<ContestsTable>;
export type ContestMockRow = Selectable<ContestMocksTable>;
