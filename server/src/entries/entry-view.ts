import type { ContestBrief, ContestMock } from '@pickora/contract';
import type { ContestMockRow } from '../db/tables/contests.table';

/** A contest a listed mock is entered in, without its big documents. */
export type { ContestBrief };
/** A contest entry as clients read it, wherever it is listed. */
export type ContestMockView = ContestMock;

export const contestMockView = (
  row: Pick<ContestMockRow, 'id' | 'contest_id' | 'mock_id' | 'user_id' | 'score'>,
): ContestMockView => ({
  id: row.id,
  contestId: row.contest_id,
  mockId: row.mock_id,
  userId: row.user_id,
  score: row.score,
});
