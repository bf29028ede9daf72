import type { Db } from '../db/schema';
import { pickScoresOf, withPickScores } from '../results/pick-scores';
import { mockJson, mockListJson, type ContestBrief, type ContestMockView } from './mock-json';
import { listMockHeads, mocksByIds } from './mocks.repository';

/**
 * Each listed mock's own JSON (its fields and document, without what it is entered in), kept
 * by id and revision: a user's list mostly changes one mock at a time, so a new version of
 * the list reads and builds only the mocks that changed. Every write of a mock raises its
 * revision and ids are never reused, so a kept text is never out of date, whichever process
 * wrote the mock. Scored mocks are built anew each time: their scores change apart from them.
 */
export class MockPieces {
  private readonly kept = new Map<string, string>();
  private chars = 0;

  constructor(private readonly maxChars = 32 * 1024 * 1024) {}

  /** The user's list of one league, as `mockListJson` gives it. */
  async listJson(
    db: Db,
    userId: number,
    gameId: number,
    entries: ContestMockView[],
    contests: ContestBrief[],
  ): Promise<string> {
    const heads = await listMockHeads(db, userId, gameId);
    const scores = await pickScoresOf(
      db,
      heads.map((head) => head.id),
    );
    const texts = new Map<number, string>();
    const wanted: number[] = [];
    for (const { id, revision } of heads) {
      const text = scores.has(id) ? undefined : this.take(`${id}:${revision}`);
      if (text === undefined) wanted.push(id);
      else texts.set(id, text);
    }
    for (const row of wanted.length > 0 ? await mocksByIds(db, wanted) : []) {
      const own = scores.get(row.id);
      if (own) {
        texts.set(row.id, mockJson({ ...row, document: withPickScores(row.document, own) }));
      } else {
        const text = mockJson(row);
        this.keep(`${row.id}:${row.revision}`, text);
        texts.set(row.id, text);
      }
    }
    // a mock deleted between the two reads is left out, as a list read after it would
    const listed = heads.filter((head) => texts.has(head.id));
    return mockListJson(listed, entries, contests, (head) => texts.get(head.id) ?? '');
  }

  private take(key: string): string | undefined {
    const text = this.kept.get(key);
    if (text !== undefined) {
      // most recently used last, so that the oldest goes first
      this.kept.delete(key);
      this.kept.set(key, text);
    }
    return text;
  }

  private keep(key: string, text: string): void {
    if (this.kept.has(key) || text.length > this.maxChars / 4) return;
    this.kept.set(key, text);
    this.chars += text.length;
    for (const [oldKey, oldest] of this.kept) {
      if (this.chars <= this.maxChars) break;
      this.kept.delete(oldKey);
      this.chars -= oldest.length;
    }
  }
}
