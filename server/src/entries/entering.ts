import type { Kysely } from 'kysely';
import { retryingConflicts } from '../db/conflicts';
import type { DialectName } from '../db/database';
import { isForeignKeyViolation, isUniqueViolation } from '../db/database';
import { preparedFirst } from '../db/prepared';
import type { Database, Db } from '../db/schema';
import { AppError, ConflictError, NotFoundError } from '../errors';
import { draftStarted } from '../draft/draft.repository';
import type { ContestMockRow } from '../db/tables/contests.table';
import { holdSeason, noMock } from './entry-holds';
import { isContestLocked } from './entry-locks';
import { writeEnteredPicks } from './entry-picks';

type Conn = Kysely<Database>;

export interface EntryRequest {
  userId: number;
  contestId: number;
  mockId: number;
}

const alreadyEntered = () => new ConflictError('This mock is already entered in this contest');
const unprocessable = (message: string) => new AppError('UNPROCESSABLE', message);

/** The cap on entries: the custom one when set, else the regular one; none when neither is. */
export const entryCap = (contest: {
  max_entrants: number;
  max_entrants_custom: number | null;
}): number | undefined => {
  const custom = contest.max_entrants_custom ?? 0;
  if (custom > 0) return custom;
  return contest.max_entrants > 0 ? contest.max_entrants : undefined;
};

// What the rules read of the contest, without its documents. SQLite transactions hold the
// write lock from their start; PostgreSQL locks the contest row.
const CONTEST_RULES = [
  'game_id',
  'rounds',
  'status',
  'start_date',
  'max_entrants',
  'max_entrants_custom',
  'max_entrants_per_user',
] as const;
const contestOf = preparedFirst((tx, id: number) =>
  tx.selectFrom('contests').select(CONTEST_RULES).where('id', '=', id),
);
const lockedContestOf = preparedFirst((tx, id: number) =>
  tx.selectFrom('contests').select(CONTEST_RULES).where('id', '=', id).forUpdate(),
);

// Only what the rules read (the document is large and the write lock is held), with the
// mock's lock too: a change of its rounds or its deletion waits for this entry, or this
// entry for them, and the later one sees what the earlier did
const MOCK_RULES = ['user_id', 'game_id', 'round_count'] as const;
const mockOf = preparedFirst((tx, id: number) =>
  tx.selectFrom('mocks').select(MOCK_RULES).where('id', '=', id),
);
const lockedMockOf = preparedFirst((tx, id: number) =>
  tx.selectFrom('mocks').select(MOCK_RULES).where('id', '=', id).forUpdate(),
);

const insertedEntry = preparedFirst(
  (db, contestId: number, mockId: number, userId: number, created: string) =>
    db
      .insertInto('contest_mocks')
      .values({
        contest_id: contestId,
        mock_id: mockId,
        user_id: userId,
        score: null,
        created,
      })
      .returningAll(),
);

async function insertContestMock(
  db: Conn,
  entry: { contestId: number; mockId: number; userId: number },
  now = new Date(),
): Promise<ContestMockRow> {
  const row = await insertedEntry(
    db,
    entry.contestId,
    entry.mockId,
    entry.userId,
    now.toISOString(),
  );
  if (!row) throw new Error('The entry was not written');
  return row;
}

// Each rule's count from its own index, and only when the contest has that rule: one count
// over a contest's every entry cost an entry of a big uncapped contest a walk of all its rows.
const entryOfMock = preparedFirst((db, contestId: number, mockId: number) =>
  db
    .selectFrom('contest_mocks')
    .select('id')
    .where('contest_id', '=', contestId)
    .where('mock_id', '=', mockId),
);
const entriesIn = preparedFirst((db, contestId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('contest_id', '=', contestId),
);
const entriesOfUserIn = preparedFirst((db, contestId: number, userId: number) =>
  db
    .selectFrom('contest_mocks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('contest_id', '=', contestId),
);

// PostgreSQL counts in bigint, which arrives as text
const counted = (row: { n: number } | undefined): number => Number(row?.n ?? 0);

const gameOfContest = preparedFirst((tx, id: number) =>
  tx.selectFrom('contests').select('game_id').where('id', '=', id),
);

/**
 * Enters a mock in a contest. Every rule is checked and the entry written in one transaction
 * that holds the contest's lock, so that two entries at once cannot pass a cap together, and
 * the league's game shared, so that an entry either commits before the draft's first pick or
 * reads the start it moved (the lock instant is taken once the locks are held). The mock's
 * predicted picks are kept as rows in the same transaction.
 */
export async function enterContest(
  db: Db,
  dialect: DialectName,
  request: EntryRequest,
  at?: Date,
): Promise<ContestMockRow> {
  try {
    // a deadlock or serialisation failure PostgreSQL broke off is entered again
    return await retryingConflicts(() => enterInTransaction(db, dialect, request, at));
  } catch (err) {
    if (isUniqueViolation(err)) throw alreadyEntered();
    // the mock, the contest or the account went while the entry was made
    if (isForeignKeyViolation(err)) throw noMock(request.mockId);
    throw err;
  }
}

function enterInTransaction(
  db: Db,
  dialect: DialectName,
  request: EntryRequest,
  at: Date | undefined,
): Promise<ContestMockRow> {
  const { userId, contestId, mockId } = request;
  return db.transaction().execute(async (tx) => {
    const lock = dialect === 'postgres';
    // a contest stays in its league, so its game is known before any lock
    const gameId = (await gameOfContest(tx, contestId))?.game_id;
    const game = gameId === undefined ? undefined : await holdSeason(tx, dialect, gameId);
    const contest = await (lock ? lockedContestOf : contestOf)(tx, contestId);
    const mock = await (lock ? lockedMockOf : mockOf)(tx, mockId);
    if (!mock || mock.user_id !== userId) throw noMock(mockId);
    if (!contest || !game) throw new NotFoundError(`No contest ${contestId}`);
    const now = at ?? new Date();
    if (contest.game_id !== mock.game_id) {
      throw unprocessable('This mock is of another league than the contest');
    }
    if (mock.round_count < contest.rounds) {
      throw unprocessable(
        `This contest scores ${contest.rounds} rounds and the mock predicts ${mock.round_count}`,
      );
    }
    if (isContestLocked(contest, await draftStarted(tx, contest.game_id, now), now)) {
      throw new ConflictError('This contest is locked: it takes no more entries');
    }
    if (await entryOfMock(tx, contestId, mockId)) throw alreadyEntered();
    const cap = entryCap(contest);
    if (cap !== undefined && counted(await entriesIn(tx, contestId)) >= cap) {
      throw new ConflictError('This contest is full');
    }
    const perUser = contest.max_entrants_per_user;
    if (perUser > 0 && counted(await entriesOfUserIn(tx, contestId, userId)) >= perUser) {
      throw new ConflictError(
        `You have made the ${perUser} ${perUser === 1 ? 'entry' : 'entries'} this contest allows one user`,
      );
    }
    const row = await insertContestMock(tx, { contestId, mockId, userId }, now);
    await writeEnteredPicks(tx, dialect, game, [mockId]);
    return row;
  });
}
