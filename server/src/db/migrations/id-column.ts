import type { ColumnDefinitionBuilder } from 'kysely';
import type { DialectName } from '../database';

export type IdColumn = [
  type: 'integer' | 'serial',
  build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder,
];

// The only dialect difference of the tables: SQLite's rowid alias versus PostgreSQL's serial.
export const idColumn = (dialect: DialectName): IdColumn =>
  dialect === 'postgres'
    ? ['serial', (c) => c.primaryKey()]
    : ['integer', (c) => c.primaryKey().autoIncrement()];
