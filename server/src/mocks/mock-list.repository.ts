import { createHash } from 'node:crypto';
import { draftStarted } from '../config_docs/draft.repository';
import { readStatus } from '../entries/entry-locks';
import { prepared, preparedFirst } from '../db/prepared';
import type { Db } from '../db/schema';
import { contestMockView, type ContestBrief, type ContestMockView } from '../entries/entry-view';

export interface MockListState {
  /** How many mocks the list holds. */
  count: number;
  /** Changes whenever a mock of the list, one of its entries or one of those contests does. */
  version: string;
  entries: ContestMockView[];
  contests: ContestBrief[];
}

const mockIndex = preparedFirst((db, userId: number, gameId: number) =>
  db
    .selectFrom('mocks')
    .select((eb) => [
      eb.fn.countAll().as('count'),
      eb.fn.max('id').as('top'),
      eb.fn.sum('revision').as('revisions'),
    ])
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId),
);

// entries are made by their mock's owner, so the owner's index finds them
const entriesOfUser = prepared((db, userId: number, gameId: number) =>
  db
    .selectFrom('contest_mocks as cm')
    .innerJoin('mocks as m', 'm.id', 'cm.mock_id')
    .innerJoin('contests as c', 'c.id', 'cm.contest_id')
    .select([
      'cm.id',
      'cm.contest_id',
      'cm.mock_id',
      'cm.user_id',
      'cm.score',
      'c.name',
      'c.game_id',
      'c.status',
      'c.lock_date_type_id',
      'c.rounds',
      'c.start_date',
    ])
    .where('cm.user_id', '=', userId)
    .where('m.game_id', '=', gameId)
    .orderBy('cm.id'),
);

const resultsRevision = preparedFirst((db, gameId: number) =>
  db.selectFrom('games').select('results_revision').where('id', '=', gameId),
);

/**
 * Everything of a user's mock list but the mock documents: how many mocks and a version of
 * them, read from the index alone, and their entries with those contests (without the
 * contests' documents). Two small queries, as this runs on every list request.
 */
export async function mockListState(
  db: Db,
  userId: number,
  gameId: number,
): Promise<MockListState> {
  const mocks = await mockIndex(db, userId, gameId);
  const rows = await entriesOfUser(db, userId, gameId);
  // a contest reads as closed once locked: the list marks its mocks locked then
  const started = rows.length > 0 && (await draftStarted(db, gameId));
  const contests = new Map<number, ContestBrief>();
  const entries = rows.map((row) => {
    contests.set(row.contest_id, {
      id: row.contest_id,
      name: row.name,
      gameId: row.game_id,
      status: readStatus(row, started),
      lockDateTypeId: row.lock_date_type_id,
      rounds: row.rounds,
      startDate: row.start_date,
    });
    return contestMockView(row);
  });
  const count = Number(mocks?.count ?? 0);
  // published results change the pick scores of entered mocks
  const results =
    rows.length === 0 ? 0 : ((await resultsRevision(db, gameId))?.results_revision ?? 0);
  const briefs = [...contests.values()];
  // a new mock raises the highest id, a deleted one lowers the count, a rewrite the revisions
  const version = createHash('sha256')
    .update(JSON.stringify([count, mocks?.top ?? 0, mocks?.revisions ?? 0, rows, briefs, results]))
    .digest('base64url');
  return { count, version, entries, contests: briefs };
}
