/**
 * Requests for the same answer that arrive while it is being built share that build, so a
 * leaderboard that thousands open at once is read and compressed once per round, not once per
 * request. Nothing is kept afterwards: a caller that keeps answers stores them itself. A caller
 * that reports writes (`written()`) starts a new generation with each: a request that comes
 * after it never joins a build begun before it.
 */
export class SharedBuilds<T> {
  private readonly pending = new Map<string, Promise<T>>();
  private generation = 0;

  /** Called once a write has been answered. */
  written(): void {
    this.generation += 1;
  }

  run(key: string, build: () => Promise<T>): Promise<T> {
    const slot = `${this.generation}:${key}`;
    const shared = this.pending.get(slot);
    if (shared) return shared;
    const job = build();
    this.pending.set(slot, job);
    const forget = () => {
      if (this.pending.get(slot) === job) this.pending.delete(slot);
    };
    job.then(forget, forget);
    return job;
  }
}
