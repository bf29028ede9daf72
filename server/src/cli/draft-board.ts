import type { Random } from '../random/random';

/**
 * Picks players the way a draft room does: mostly the best available by ranking, now and then
 * a reach for someone a few places further down.
 */
export class DraftBoard<T> {
  private readonly available: T[];

  constructor(
    players: readonly T[],
    private readonly rankOf: (player: T) => number,
    private readonly random: Random,
    private readonly surprise = 0.3,
  ) {
    this.available = [...players].sort((a, b) => rankOf(a) - rankOf(b));
  }

  next(): T | undefined {
    const reach = this.random.next() < this.surprise ? this.random.int(1, 6) : 0;
    const index = Math.min(reach, this.available.length - 1);
    const [player] = this.available.splice(index, 1);
    return player;
  }

  take(rank: number): void {
    const index = this.available.findIndex((p) => this.rankOf(p) === rank);
    if (index >= 0) this.available.splice(index, 1);
  }
}
