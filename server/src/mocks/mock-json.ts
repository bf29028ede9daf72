import type { MockRow } from '../db/tables/mocks.table';
import type { ContestBrief, ContestMockView } from '../entries/entry-view';
import { documentMembers, members, objectText } from '../http/json-splice';

export interface MockRelations {
  contests: ContestBrief[];
  contestMocks: ContestMockView[];
}

/** A stored mock as clients read it: the server's fields first, then the client's document. */
export function mockJson(row: MockRow, relations?: MockRelations): string {
  return objectText(
    members({
      id: row.id,
      userId: row.user_id,
      gameId: row.game_id,
      name: row.name,
      roundCount: row.round_count,
      status: row.status,
      created: row.created,
    }),
    documentMembers(row.document),
    relations ? members({ ...relations }) : '',
  );
}

/** The user's list: each mock with the contests it is entered in and its entries. */
export function mockListJson(
  rows: MockRow[],
  entries: ContestMockView[],
  contests: ContestBrief[],
): string {
  const contestsById = new Map(contests.map((c) => [c.id, c]));
  const entriesByMock = new Map<number, ContestMockView[]>();
  for (const entry of entries) {
    const list = entriesByMock.get(entry.mockId);
    if (list) list.push(entry);
    else entriesByMock.set(entry.mockId, [entry]);
  }
  const items = rows.map((row) => {
    const contestMocks = entriesByMock.get(row.id) ?? [];
    const entered = contestMocks
      .map((entry) => contestsById.get(entry.contestId))
      .filter((contest): contest is ContestBrief => contest !== undefined);
    return mockJson(row, { contests: entered, contestMocks });
  });
  return `[${items.join(',')}]`;
}
