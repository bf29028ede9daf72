import type { Kysely } from 'kysely';
import type { SessionsTable } from '../auth/sessions.table';
import type {
  DraftPicksTable,
  GamesTable,
  PlayersTable,
  TeamsTable,
} from '../config_docs/draft.table';
import type { UsersTable } from '../users/users.table';

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  games: GamesTable;
  teams: TeamsTable;
  players: PlayersTable;
  draft_picks: DraftPicksTable;
}

export type Db = Kysely<Database>;
