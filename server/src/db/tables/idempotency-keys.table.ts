/** A write sent with an `Idempotency-Key`, and the record it wrote, for its retries. */
export interface IdempotencyKeysTable {
  key: string;
  user_id: number;
  /** SHA-256 hex of the method, the address and the body the key came with first. */
  request_hash: string;
  /** The record the write made or changed; null until the write is done. */
  record_id: number | null;
  /** ISO date-time of the first use. */
  created: string;
}
