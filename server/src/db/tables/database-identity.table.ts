/**
 * The database's own identity: one row, a random value made when the database was first
 * migrated. A copy of the database (a restored backup) carries it along; another database
 * has its own.
 */
export interface DatabaseIdentityTable {
  /** Always 1: the table holds one row. */
  id: number;
  identity: string;
}
