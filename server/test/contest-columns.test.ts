/*
 * Tests the mapping between a contest's table columns and its JSON fields in both directions,
 * without a database or server. One test writes a row out as JSON text, and the other strips a
 * request body down to what is stored in the document column.
 */
import { describe, expect, it } from 'vitest';
import { contestDocument } from '../src/contests/contest-body';
import { contestHeadJson } from '../src/contests/contest-json';
import type { ListedContest } from '../src/contests/contests.repository';

const row: ListedContest = {
  id: 7,
  game_id: 1,
  creator_id: 3,
  name: 'Office',
  group_type_id: 2,
  status: 'open',
  rounds: 1,
  max_entrants: 10,
  max_entrants_custom: null,
  max_entrants_per_user: 1,
  lock_date_type_id: 1,
  start_date: null,
  created: '2024-04-01T00:00:00.000Z',
  document: '{"entryFee":5}',
  draft: null,
};

describe('the contest field map', () => {
  it('answers the columns under their field names, in their order, before the document', () => {
    // The text itself is compared, not a parsed object, because parsing would hide a change in
    // field order. The document's entryFee is merged in as a last member after created, not
    // nested.
    expect(contestHeadJson(row, false)).toBe(
      '{"id":7,"name":"Office","gameId":1,"creatorId":3,"groupTypeId":2,"status":"open",' +
        '"rounds":1,"maxEntrants":10,"maxEntrantsCustom":null,"maxEntrantsPerUser":1,' +
        '"lockDateTypeId":1,"startDate":null,"created":"2024-04-01T00:00:00.000Z","entryFee":5}',
    );
  });

  it('keeps every column field, and what the server fills in, out of the document', () => {
    const body = {
      id: 1,
      creatorId: 2,
      created: 'x',
      name: 'n',
      gameId: 1,
      groupTypeId: 2,
      status: 'open',
      rounds: 1,
      maxEntrants: 0,
      maxEntrantsCustom: null,
      maxEntrantsPerUser: 0,
      lockDateTypeId: 1,
      startDate: null,
      draft: {},
      result: {},
      entries: [],
      entriesCount: 0,
      contestMocks: [],
      active: true,
      entryFee: '5',
      note: 'kept',
    };
    // Just the two fields without a column or server-made value remain. The fee also changes type,
    // from the text '5' to the number 5.
    expect(contestDocument(body)).toEqual({ entryFee: 5, note: 'kept' });
  });
});
