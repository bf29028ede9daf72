/** The first answer of a write sent with an `Idempotency-Key`, replayed to its retries. */
export interface IdempotencyKeysTable {
  key: string;
  user_id: number;
  /** SHA-256 hex of the method, the address and the body the key came with first. */
  request_hash: string;
  status: number;
  /** The JSON text answered. */
  answer: string;
  /** ISO date-time of the first use. */
  created: string;
}
