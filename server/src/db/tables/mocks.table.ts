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
