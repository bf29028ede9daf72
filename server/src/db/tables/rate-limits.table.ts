/** One counter of a rate limit, shared by every process and instance on the database. */
export interface RateLimitsTable {
  /** SHA-256 hex of what is counted (a route and client address, an account …). */
  key: string;
  hits: number;
  /** When the current window ends, in milliseconds since the epoch. */
  reset_at: number | string;
}
