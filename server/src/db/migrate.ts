import { Migrator, sql } from 'kysely';
import type { DialectName } from './database';
import { initialMigration } from './migrations/0001-initial';
import { mocksContestsMigration } from './migrations/0002-mocks-contests';
import { accountsMigration } from './migrations/0003-accounts';
import { resultsMigration } from './migrations/0004-results';
import { tradeGameMigration } from './migrations/0005-trade-game';
import { rateLimitsMigration } from './migrations/0006-rate-limits';
import { contestCreatorOptionalMigration } from './migrations/0007-contest-creator-optional';
import { nicknameLookupMigration } from './migrations/0008-nickname-lookup';
import { draftPickIndexesMigration } from './migrations/0009-draft-pick-indexes';
import { usersRevisionMigration } from './migrations/0010-users-revision';
import { entryPicksProgressMigration } from './migrations/0011-entry-picks-progress';
import { liveEventsMigration } from './migrations/0012-live-events';
import type { Db } from './schema';

/** Brings the schema up to date; the same list runs on SQLite and PostgreSQL. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours,
  // so another schema's tables in the same database would be taken for our own.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    // the migrations are independent of each other: one that arrives with a lower number than
    // one a database already ran (merged later) is run too, rather than refused
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () => ({
        '0001_initial': initialMigration(dialect),
        '0002_mocks_contests': mocksContestsMigration(dialect),
        '0003_accounts': accountsMigration(),
        '0004_results': resultsMigration(dialect),
        '0005_trade_game': tradeGameMigration(dialect),
        '0006_rate_limits': rateLimitsMigration(),
        '0007_contest_creator_optional': contestCreatorOptionalMigration(dialect),
        '0008_nickname_lookup': nicknameLookupMigration(),
        '0009_draft_pick_indexes': draftPickIndexesMigration(),
        '0010_users_revision': usersRevisionMigration(),
        '0011_entry_picks_progress': entryPicksProgressMigration(),
        '0012_live_events': liveEventsMigration(),
      }),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${name} failed`, { cause: error });
  }
}
