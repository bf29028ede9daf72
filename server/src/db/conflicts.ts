/** How often a transaction PostgreSQL chose to break off is run again before it fails. */
const ATTEMPTS = 5;

/** A deadlock, or a serialisation failure: PostgreSQL undid the transaction, it may run again. */
export function isTransactionConflict(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  return err.code === '40P01' || err.code === '40001';
}

/**
 * Runs a transaction, and again after a short, random pause when PostgreSQL broke it off as
 * the loser of a deadlock or a serialisation conflict: the winner has gone on by then. The
 * work must be a whole transaction (nothing of it stays when it is broken off).
 */
export async function retryingConflicts<T>(transaction: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (err) {
      if (!isTransactionConflict(err) || attempt >= ATTEMPTS) throw err;
      await new Promise((done) => setTimeout(done, attempt * (5 + Math.random() * 20)));
    }
  }
}
