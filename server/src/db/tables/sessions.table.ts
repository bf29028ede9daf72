export interface SessionsTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  id: string;
  user_id: number;
  ttl: number;
  created: string;
}
