import type { Generated, Selectable } from 'kysely';

export interface MocksTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  name: string;
  round_count: number;
  status: number;
  created: string;
  revision: Generated<number>;
  /** JSON object: every field the client sent but those held in the columns above. */
  document: string;
}

export type MockRow = Selectable<MocksTable>;

/**
 * The mock's fields as clients name them and the columns that hold them, in the order answers
 * list them. Every other field of a mock lives in `document`.
 */
export const MOCK_COLUMNS = {
  id: 'id',
  userId: 'user_id',
  gameId: 'game_id',
  name: 'name',
  roundCount: 'round_count',
  status: 'status',
  created: 'created',
} as const satisfies Record<string, keyof MocksTable>;

export type MockField = keyof typeof MOCK_COLUMNS;
export type MockColumn = (typeof MOCK_COLUMNS)[MockField];

/** Filled in by the server: whatever a body says of them is ignored. */
export const MOCK_SERVER_FIELDS = [
  'id',
  'userId',
  'created',
] as const satisfies readonly MockField[];

/** The fields a mock body writes into their columns. */
export const MOCK_WRITTEN_FIELDS = (Object.keys(MOCK_COLUMNS) as MockField[]).filter(
  (field) => !(MOCK_SERVER_FIELDS as readonly string[]).includes(field),
);
