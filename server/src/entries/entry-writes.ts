import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import { holdContests, holdMocks, holdSeason, type SeasonOfGame } from './entry-holds';
import { deleteRowsOf, writeEnteredPicks } from './entry-picks';

/**
 * The writers of contest entries besides entering (`entering.ts`) and the season refill
 * (`season-refill.ts`): a mock changed while entered, a mock leaving its contests, a contest's
 * entries going with it, entries made in bulk. Each keeps the entered mocks' pick rows in line
 * in the caller's transaction, under the locks of `entry-holds.ts` taken in their order.
 */

type Conn = Kysely<Database>;

/**
 * An entered mock's document changed: its rows follow, the ones that differ only. After
 * `holdSeason` and with the mock locked, in the transaction that changed it.
 */
export const enteredMockChanged = (
  tx: Conn,
  dialect: DialectName,
  season: SeasonOfGame,
  mockId: number,
): Promise<void> => writeEnteredPicks(tx, dialect, season, [mockId]);

const entriesOfMockDeleted = prepared((db, mockId: number) =>
  db.deleteFrom('contest_mocks').where('mock_id', '=', mockId),
);

/**
 * A mock leaves every contest it is entered in, before it is deleted (its rows of every season
 * go with the mock itself). Nothing to do for a mock entered nowhere.
 */
export async function mockLeavesContests(
  tx: Conn,
  mockId: number,
  entered: boolean,
): Promise<void> {
  if (entered) await entriesOfMockDeleted(tx, mockId);
}

/**
 * A contest's locks, taken before its entries are judged or go: its league's game shared,
 * then the contest. Undefined when there is no such contest.
 */
export async function holdContestEntries(
  tx: Conn,
  dialect: DialectName,
  contestId: number,
): Promise<SeasonOfGame | undefined> {
  const contest = await tx
    .selectFrom('contests')
    .select('game_id')
    .where('id', '=', contestId)
    .executeTakeFirst();
  if (!contest) return undefined;
  const season = await holdSeason(tx, dialect, contest.game_id);
  await holdContests(tx, dialect, [contestId]);
  return season;
}

/**
 * Every entry of a contest goes, and with them the current season's rows of the mocks entered
 * in it and in no other contest. After `holdContestEntries`.
 */
export async function contestEntriesGo(
  tx: Conn,
  season: SeasonOfGame,
  contestId: number,
): Promise<void> {
  const alone = await tx
    .selectFrom('contest_mocks as cm')
    .select('cm.mock_id')
    .where('cm.contest_id', '=', contestId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('contest_mocks as other')
            .select('other.id')
            .whereRef('other.mock_id', '=', 'cm.mock_id')
            .where('other.contest_id', '<>', contestId),
        ),
      ),
    )
    .execute();
  await deleteRowsOf(
    tx,
    season,
    alone.map((entry) => entry.mock_id),
  );
  await tx.deleteFrom('contest_mocks').where('contest_id', '=', contestId).execute();
}

/** An entry made in bulk: the contest's rules are the caller's to have checked. */
export interface BulkEntry {
  contestId: number;
  mockId: number;
  userId: number;
}

/**
 * Entries made without the rules of an entry over REST (the demo contests), their mocks' rows
 * written as entering writes them. After `holdSeason`; the contests and mocks are locked here,
 * in their order.
 */
export async function addEntries(
  tx: Conn,
  dialect: DialectName,
  season: SeasonOfGame,
  entries: readonly BulkEntry[],
  now = new Date(),
): Promise<void> {
  if (entries.length === 0) return;
  await holdContests(
    tx,
    dialect,
    entries.map((entry) => entry.contestId),
  );
  const mockIds = [...new Set(entries.map((entry) => entry.mockId))];
  await holdMocks(tx, dialect, mockIds);
  const created = now.toISOString();
  await tx
    .insertInto('contest_mocks')
    .values(
      entries.map((entry) => ({
        contest_id: entry.contestId,
        mock_id: entry.mockId,
        user_id: entry.userId,
        score: null,
        created,
      })),
    )
    .execute();
  await writeEnteredPicks(tx, dialect, season, mockIds);
}
