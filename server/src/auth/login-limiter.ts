interface Window {
  failures: number;
  startedAt: number;
}

/**
 * Counts failed logins per account in fixed windows, so that guessing one account's password
 * is slowed down even when the attempts come from many addresses. Kept in memory: a restart or
 * another instance starts from zero, which only loosens the limit.
 */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(account: string): boolean {
    const window = this.current(account);
    return window !== undefined && window.failures >= this.maxFailures;
  }

  recordFailure(account: string): void {
    const window = this.current(account);
    if (window) window.failures += 1;
    else this.windows.set(account, { failures: 1, startedAt: this.now() });
    if (this.windows.size > 10_000) this.prune();
  }

  /** Counts an attempt that is limited whether it succeeds or not; false once over the limit. */
  tryAttempt(account: string): boolean {
    if (this.isBlocked(account)) return false;
    this.recordFailure(account);
    return true;
  }

  reset(account: string): void {
    this.windows.delete(account);
  }

  private current(account: string): Window | undefined {
    const window = this.windows.get(account);
    if (window && this.now() - window.startedAt >= this.windowMs) {
      this.windows.delete(account);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    for (const account of [...this.windows.keys()]) this.current(account);
  }
}
