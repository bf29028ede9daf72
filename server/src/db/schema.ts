/*
 * Gives Kysely its compile-time map of the database, so a query such as `selectFrom('games')` has
 * its table name, columns and row type checked. The imports are types only and vanish at run time:
 * nothing here creates or migrates a table, so an edit must go with a matching change in the real
 * database.
 */
import type { Kysely } from 'kysely';
import type { PasswordResetsTable } from './tables/password-resets.table';
import type { SessionsTable } from './tables/sessions.table';
import type { DraftPicksTable, GamesTable, PlayersTable, TeamsTable } from './tables/draft.table';
import type {
  ContestMocksTable,
  ContestRevisionsTable,
  ContestsTable,
} from './tables/contests.table';
import type { DatabaseIdentityTable } from './tables/database-identity.table';
import type { LinksTable } from './tables/links.table';
import type { LiveEventsTable, LiveSequencesTable } from './tables/live-events.table';
import type { CrowdRevisionsTable, EntryPicksTable } from './tables/entry-picks.table';
import type { MocksTable } from './tables/mocks.table';
import type {
  PushDeliveriesTable,
  PushJobsTable,
  PushKeysTable,
  PushNoticesTable,
  PushPreferencesTable,
  PushSubscriptionsTable,
} from './tables/push.table';
import type { RateLimitsTable } from './tables/rate-limits.table';
import type { IdempotencyKeysTable } from './tables/idempotency-keys.table';
import type {
  Mock10EntriesTable,
  Mock10EntryPicksTable,
  Mock10MovesTable,
  Mock10sTable,
  Mock10StandingsTable,
  Mock10StandingsVersionsTable,
} from './tables/trade-game.table';
import type { UsersTable } from './tables/users.table';

/**
 * Keys are the SQL table names exactly as queries spell them; renaming one changes which table the
 * queries must name.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  games: GamesTable;
  teams: TeamsTable;
  players: PlayersTable;
  /**
   * A null `player_id` marks a pick not yet made; one non-null row makes `draftStarted` true even
   * while `games.start` lies ahead.
   */
  draft_picks: DraftPicksTable;
  mocks: MocksTable;
  contests: ContestsTable;
  contest_mocks: ContestMocksTable;
  contest_revisions: ContestRevisionsTable;
  links: LinksTable;
  entry_picks: EntryPicksTable;
  crowd_revisions: CrowdRevisionsTable;
  mock10s: Mock10sTable;
  mock10_moves: Mock10MovesTable;
  mock10_entries: Mock10EntriesTable;
  mock10_entry_picks: Mock10EntryPicksTable;
  mock10_standings: Mock10StandingsTable;
  mock10_standings_versions: Mock10StandingsVersionsTable;
  rate_limits: RateLimitsTable;
  live_sequences: LiveSequencesTable;
  live_events: LiveEventsTable;
  idempotency_keys: IdempotencyKeysTable;
  push_keys: PushKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  push_preferences: PushPreferencesTable;
  /**
   * Jobs fan out: a job becomes notices per user, and a delivery ties one notice to one
   * subscription.
   */
  push_jobs: PushJobsTable;
  push_notices: PushNoticesTable;
  push_deliveries: PushDeliveriesTable;
  database_identity: DatabaseIdentityTable;
}

/**
 * Kysely's `Transaction<Database>` extends this type, so helpers taking `Db` also run inside a
 * transaction.
 */
export type Db = Kysely<Database>;
