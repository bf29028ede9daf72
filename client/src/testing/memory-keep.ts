import type { AnswerKeep, KeptAnswer } from '../core/platform/ports';

/** Kept answers in memory; tests read what was kept and make the keep fail. */
export class MemoryKeep implements AnswerKeep {
  readonly answers = new Map<string, Map<string, KeptAnswer>>();
  /** Make every operation fail, as a full or missing store does. */
  failing = false;

  async get(owner: string, address: string): Promise<KeptAnswer | undefined> {
    this.check();
    return this.answers.get(owner)?.get(address);
  }

  async put(owner: string, address: string, answer: KeptAnswer): Promise<void> {
    this.check();
    const kept = this.answers.get(owner) ?? new Map<string, KeptAnswer>();
    kept.set(address, answer);
    this.answers.set(owner, kept);
  }

  async dropOwner(owner: string): Promise<void> {
    this.check();
    this.answers.delete(owner);
  }

  /** The addresses kept for a user. */
  addresses(owner: string): string[] {
    return [...(this.answers.get(owner)?.keys() ?? [])];
  }

  private check(): void {
    if (this.failing) throw new Error('the keep is not available');
  }
}
