import type { DraftDocument, GameTeam, PlayerDocument } from '@pickora/contract';

/** A team identifier as the server sends it. */
export type TeamId = number | string;

/** A team of the configuration documents; only these fields are kept. An absent one stays absent. */
export type Team = Partial<Omit<GameTeam, 'id'>> & { id?: TeamId };

/** A reference to a team carrying at least `name` or `shortName`. */
export interface TeamReference {
  id?: TeamId;
  name?: string;
  shortName?: string;
  [key: string]: unknown;
}

const TEAM_FIELDS = [
  'id',
  'name',
  'shortName',
  'league',
  'logo',
] as const satisfies readonly (keyof GameTeam)[];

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
export type Draft = Partial<Pick<DraftDocument, 'start' | 'archiveDate'>> & {
  rounds: DraftRound[];
  [key: string]: unknown;
};

/** A draftable player of the players document, kept as the server sent it. */
export type Player = Partial<Omit<PlayerDocument, 'id'>> & {
  id?: unknown;
  name: string;
  [key: string]: unknown;
};
