/** A team identifier as the server sends it. */
export type TeamId = number | string;

/** A team; only these fields are kept. An absent field stays absent. */
export interface Team {
  id?: TeamId;
  name?: string;
  shortName?: string;
  league?: string;
  logo?: string;
}

/** A reference to a team carrying at least `name` or `shortName`. */
export interface TeamReference {
  id?: TeamId;
  name?: string;
  shortName?: string;
  [key: string]: unknown;
}

const TEAM_FIELDS = ['id', 'name', 'shortName', 'league', 'logo'] as const;

/** Copies exactly the team fields of a server record; everything else is dropped. */
export function toTeam(serverRecord: object | null | undefined): Team {
  const team: Record<string, unknown> = {};
  if (!serverRecord) return team;
  const source = serverRecord as Record<string, unknown>;
  for (const field of TEAM_FIELDS) {
    if (field in source) team[field] = source[field];
  }
  return team as Team;
}

export function emptyTeam(): Team {
  return {};
}

/** The player actually taken with a pick. */
export interface PickedPlayer {
  name?: string;
  [key: string]: unknown;
}

export interface DraftPick {
  number: number;
  pickingTeam: TeamReference;
  /** Absent, or without a name, until the pick is made. */
  player?: PickedPlayer | null;
  [key: string]: unknown;
}

export interface DraftRound {
  number: number;
  picks: DraftPick[];
  [key: string]: unknown;
}

/** The draft document of one league, kept whole as the server sent it. */
export interface Draft {
  start?: string;
  archiveDate?: string;
  rounds: DraftRound[];
  [key: string]: unknown;
}

/** A draftable player, kept as the server sent it. */
export interface Player {
  /** Rank, shown before the name. */
  number?: number;
  name: string;
  position?: string | string[];
  draftFrom?: string;
  height?: string;
  wingspan?: string;
  blurb?: string;
  /** Not offered in the pool. */
  deleted?: boolean;
  [key: string]: unknown;
}
