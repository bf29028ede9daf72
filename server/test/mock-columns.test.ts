/*
 * Pins down how a mock row becomes JSON and which fields may not be repeated inside its stored
 * document.
 */
import { describe, expect, it } from 'vitest';
import type { MockRow } from '../src/db/tables/mocks.table';
import { MOCK_DOCUMENT_EXCLUDES } from '../src/mocks/mock-body';
import { mockJson } from '../src/mocks/mock-json';

const row: MockRow = {
  id: 4,
  user_id: 2,
  game_id: 1,
  name: 'Mine',
  round_count: 2,
  status: 1,
  created: '2024-04-01T00:00:00.000Z',
  revision: 3,
  document: '{"rounds":[]}',
};

describe('the mock field map', () => {
  it('answers the columns under their field names, in their order, before the document', () => {
    // The texts are compared whole, so key order counts. The document's own keys follow status and
    // created inside the same object, and revision 3 does not appear in the answer.
    expect(mockJson(row)).toBe(
      '{"id":4,"userId":2,"gameId":1,"name":"Mine","roundCount":2,"status":1,' +
        '"created":"2024-04-01T00:00:00.000Z","rounds":[]}',
    );
  });

  it('keeps every column field, and what the server fills in or derives, out of the document', () => {
    // Both sides are sorted, so order is free but a missing or extra name fails.
    expect([...MOCK_DOCUMENT_EXCLUDES].sort()).toEqual(
      [
        'id',
        'userId',
        'created',
        'contests',
        'contestMocks',
        'meta',
        'gameId',
        'name',
        'roundCount',
        'status',
      ].sort(),
    );
  });
});
