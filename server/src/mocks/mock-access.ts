import type { Kysely } from 'kysely';
import { draftStarted } from '../draft/draft.repository';
import type { Database, Db } from '../db/schema';
import { AppError, ConflictError } from '../errors';
import { isAdmin } from '../auth/roles';
import type { UserRow } from '../db/tables/users.table';
import type { MockRow } from '../db/tables/mocks.table';
import { freezesEntries, isContestLocked } from '../entries/entry-locks';
import { contestsOfMock } from './mocks.repository';

export { noMock } from '../entries/entry-holds';

/** The contests a mock is entered in and whether its league's draft has begun; none if none. */
async function entries(db: Kysely<Database>, mock: MockRow) {
  const contests = await contestsOfMock(db, mock.id);
  if (contests.length === 0) return undefined;
  return { contests, started: await draftStarted(db, mock.game_id) };
}

/**
 * Its owner and administrators read a mock at any time; others once it is an entry that can
 * no longer change (its contest closed or the draft begun), when contest pages show entries.
 */
export async function mayRead(db: Db, mock: MockRow, user: UserRow): Promise<boolean> {
  if (mock.user_id === user.id || isAdmin(user)) return true;
  const entered = await entries(db, mock);
  if (!entered) return false;
  const { contests, started } = entered;
  return contests.some((contest) => freezesEntries(contest, started));
}

/**
 * An entered mock is what its contests score: it no longer changes once one of them is closed
 * or the draft has begun, and it keeps the rounds its contests score. True when it is entered.
 */
export async function requireChangeable(
  db: Kysely<Database>,
  mock: MockRow,
  roundCount: number,
): Promise<boolean> {
  const entered = await entries(db, mock);
  if (!entered) return false;
  const { contests, started } = entered;
  if (contests.some((contest) => freezesEntries(contest, started))) {
    throw new ConflictError(
      'This mock is entered in a contest that is closed or whose draft has begun: it can no longer change',
    );
  }
  const needed = Math.max(...contests.map((contest) => contest.rounds));
  if (roundCount < needed) {
    throw new AppError(
      'UNPROCESSABLE',
      `This mock is entered in a contest of ${needed} rounds: roundCount must stay at least ${needed}`,
    );
  }
  return true;
}

/**
 * A mock leaves the contests it is entered in with it, unless one of them is locked. True when
 * it is entered.
 */
export async function requireDeletable(db: Kysely<Database>, mock: MockRow): Promise<boolean> {
  const entered = await entries(db, mock);
  if (!entered) return false;
  const { contests, started } = entered;
  if (contests.some((contest) => isContestLocked(contest, started))) {
    throw new ConflictError(
      'This mock is entered in a contest that is locked: it cannot be deleted',
    );
  }
  return true;
}
