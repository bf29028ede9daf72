import { createHash } from 'node:crypto';
import { draftStarted } from '../draft/draft.repository';
import { readStatus } from '../entries/entry-locks';
import {
  CONTEST_COLUMNS,
  type ContestColumn,
  type ContestField,
} from '../db/tables/contests.table';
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

/** The contest's fields a listed mock carries beside its id, in the order they are answered. */
const BRIEF_FIELDS = [
  'name',
  'gameId',
  'status',
  'lockDateTypeId',
  'rounds',
  'startDate',
] as const satisfies readonly (keyof ContestBrief & ContestField)[];
type BriefField = (typeof BRIEF_FIELDS)[number];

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
      ...BRIEF_FIELDS.map(
        (field) => `c.${CONTEST_COLUMNS[field]}` as `c.${ContestColumn<BriefField>}`,
      ),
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
    const brief: Record<string, unknown> = { id: row.contest_id };
    for (const field of BRIEF_FIELDS) brief[field] = row[CONTEST_COLUMNS[field]];
    brief.status = readStatus(row, started);
    contests.set(row.contest_id, brief as ContestBrief);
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
