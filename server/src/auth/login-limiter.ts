import type { Db } from '../db/schema';
import { clearHits, countHit, currentHits } from '../limits/rate-limits.repository';

/**
 * Counts attempts per account in fixed windows, so that guessing one account's password is
 * slowed down even when the attempts come from many addresses. Counted in the database, so
 * every process and instance on it sees the same count.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    /** What is counted ("login", "reset" …): limits of different kinds never share a count. */
    private readonly kind: string,
    private readonly maxFailures: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private key(account: string): string {
    return `${this.kind} ${account}`;
  }

  async isBlocked(account: string): Promise<boolean> {
    return (await currentHits(this.db, this.key(account), this.now())) >= this.maxFailures;
  }

  async recordFailure(account: string): Promise<void> {
    await countHit(this.db, this.key(account), this.windowMs, this.now());
  }

  /** Counts an attempt that is limited whether it succeeds or not; false once over the limit. */
  async tryAttempt(account: string): Promise<boolean> {
    const { hits } = await countHit(this.db, this.key(account), this.windowMs, this.now());
    return hits <= this.maxFailures;
  }

  async reset(account: string): Promise<void> {
    await clearHits(this.db, this.key(account));
  }
}
