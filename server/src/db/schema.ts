import type { Kysely } from 'kysely';
import type { PasswordResetsTable } from './tables/password-resets.table';
import type { SessionsTable } from './tables/sessions.table';
import type { DraftPicksTable, GamesTable, PlayersTable, TeamsTable } from './tables/draft.table';
import type { ContestMocksTable, ContestsTable } from './tables/contests.table';
import type { LinksTable } from './tables/links.table';
import type { MocksTable } from './tables/mocks.table';
import type { RateLimitsTable } from './tables/rate-limits.table';
import type { UsersTable } from './tables/users.table';

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  games: GamesTable;
  teams: TeamsTable;
  players: PlayersTable;
  draft_picks: DraftPicksTable;
  mocks: MocksTable;
  contests: ContestsTable;
  contest_mocks: ContestMocksTable;
  links: LinksTable;
  rate_limits: RateLimitsTable;
}

export type Db = Kysely<Database>;
