/*
 * Builds the JSON text that answers for one stored mock or for a user's list of them. Column
 * values, the stored document's members and any relations are joined into one object. The list
 * groups entries by mock, finds their contests, then sends each row through the single-mock path.
 */
import {
  MOCK_COLUMNS,
  type MockColumn,
  type MockField,
  type MockRow,
} from '../db/tables/mocks.table';
import type { ContestBrief, ContestMockView } from '../entries/entry-view';
import type { ListedMock, Mock } from '@pickora/contract';
import { documentMembers, members, objectText } from '../http/json-splice';
import { jsonText, type JsonText } from '../http/json-text';

/**
 * The keys go into the answer as spelled here, so renaming one changes what clients receive.
 */
export interface MockRelations {
  contests: ContestBrief[];
  contestMocks: ContestMockView[];
}

/**
 * The cast is needed because Object.entries types keys as plain strings.
 */
const MOCK_FIELDS = Object.entries(MOCK_COLUMNS) as [MockField, MockColumn][];

/** The mock's columns under their field names. */
const columnFields = (row: MockRow): Record<string, unknown> => {
  const fields: Record<string, unknown> = {};
  for (const [field, column] of MOCK_FIELDS) fields[field] = row[column];
  return fields;
};

/** A stored mock as clients read it: the server's fields first, then the client's document. */
export function mockJson(row: MockRow, relations?: MockRelations): JsonText<Mock> {
  return jsonText(
    objectText(
      members(columnFields(row)),
      documentMembers(row.document),
      relations ? members({ ...relations }) : '',
    ),
  );
}

/** The user's list: each mock with the contests it is entered in and its entries. */
export function mockListJson(
  rows: MockRow[],
  entries: ContestMockView[],
  contests: ContestBrief[],
): JsonText<ListedMock[]> {
  const contestsById = new Map(contests.map((c) => [c.id, c]));
  // Entries for mocks 7, 9, 7 give 7 two entries, in their incoming order.
  const entriesByMock = new Map<number, ContestMockView[]>();
  for (const entry of entries) {
    const list = entriesByMock.get(entry.mockId);
    if (list) list.push(entry);
    else entriesByMock.set(entry.mockId, [entry]);
  }
  const items = rows.map((row) => {
    // A mock without entries still answers with two empty arrays.
    const contestMocks = entriesByMock.get(row.id) ?? [];
    // An entry whose contest was not passed in stays in contestMocks but adds nothing to contests.
    const entered = contestMocks
      .map((entry) => contestsById.get(entry.contestId))
      .filter((contest): contest is ContestBrief => contest !== undefined);
    return mockJson(row, { contests: entered, contestMocks });
  });
  return jsonText(`[${items.join(',')}]`);
}
