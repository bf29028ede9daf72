import type { Contest } from '@pickora/contract';
import { prepared } from '../db/prepared';
import type { Db } from '../db/schema';
import { NotFoundError } from '../errors';
import { jsonBytes } from '../http/json-text';
import type { AnswerStore, KeptAnswer } from '../http/kept-answers';
import { contestEntries } from './contest-mocks.repository';
import { scoredContestJson } from './contest-json';
import { findContest } from './contests.repository';
import { contestState } from './contest-state';
import { indexOfId, withScores, type ScoredAnswer } from './scored-answer';

/**
 * The entries a results change moved since revision `revision`: every re-scoring marks the
 * entries it moves with the revision it raises the game to. Read from the board's index alone.
 */
const movedSince = prepared((db, contestId: number, revision: number) =>
  db
    .selectFrom('contest_mocks')
    .select(['id', 'score'])
    .where('contest_id', '=', contestId)
    .where('points_revision', '>', revision),
);

/** A contest's answer as last built, and what it was built from. */
interface Built {
  /** Everything the answer is read from but the scores. */
  base: string;
  /** The game's results revision the scores are at least at. */
  resultsRevision: number;
  answer: ScoredAnswer;
}

/**
 * `GET api/contests/N`, the same for every reader: built once per revision of the contest and
 * shared, compressed, by every request for it (see `AnswerStore`).
 */
export class ContestAnswers {
  /** The latest build of each contest, the least recently built first. */
  private readonly built = new Map<number, Built>();
  private builtBytes = 0;

  constructor(
    private readonly db: Db,
    private readonly answers: AnswerStore,
    /** The bytes of builds kept to be moved on by the next results change. */
    private readonly maxBytes = 128 * 1024 * 1024,
  ) {}

  async answer(id: number): Promise<KeptAnswer<Contest>> {
    const { db } = this;
    const state = await contestState(db, id);
    if (!state) throw new NotFoundError(`No contest ${id}`);
    const { base, started, current, resultsRevision } = state;
    const revision = `${base}/${resultsRevision}`;
    return this.answers.get<Contest>(`contest:${id}`, revision, async () => {
      const last = this.built.get(id);
      // a results change moves scores only: the last build with the moved ones written in.
      // Not from before the first pick, which also gives every entry it scored nothing a 0
      // unmarked, nor across a reset that took the revision back.
      const answer =
        last?.base === base && last.resultsRevision > 0 && last.resultsRevision <= resultsRevision
          ? await this.moved(id, last)
          : undefined;
      if (answer) {
        this.keep(id, { base, resultsRevision, answer }, last);
        return jsonBytes<Contest>(answer.body);
      }
      const contest = await findContest(db, id);
      if (!contest) throw new NotFoundError(`No contest ${id}`);
      const entries = await contestEntries(db, id);
      const full = scoredContestJson(contest, entries, started, current);
      this.keep(id, { base, resultsRevision, answer: full }, last);
      return jsonBytes<Contest>(full.body);
    });
  }

  /**
   * `last`'s answer with the scores of the entries moved since it was built; undefined when an
   * entry moved that it does not hold (then it is built again in full).
   */
  private async moved(id: number, last: Built): Promise<ScoredAnswer | undefined> {
    const rows = await movedSince(this.db, id, last.resultsRevision);
    const { ids } = last.answer;
    const moves: Array<[number, number | null]> = [];
    for (const row of rows) {
      const index = indexOfId(ids, row.id);
      if (index < 0) return undefined;
      moves.push([index, row.score === null ? null : Number(row.score)]);
    }
    moves.sort((a, b) => a[0] - b[0]);
    return withScores(
      last.answer,
      moves.map(([index]) => index),
      moves.map(([, score]) => score),
    );
  }

  /**
   * Keeps `next` as the contest's latest build, unless another build replaced `last`
   * meanwhile: that one read the scores later, and the next change moves on from it.
   */
  private keep(id: number, next: Built, last: Built | undefined): void {
    const held = this.built.get(id);
    if (held !== last) return;
    if (held) {
      this.builtBytes -= held.answer.body.length;
      this.built.delete(id);
    }
    this.built.set(id, next);
    this.builtBytes += next.answer.body.length;
    for (const [other, oldest] of this.built) {
      if (this.builtBytes <= this.maxBytes) break;
      if (other === id) continue;
      this.built.delete(other);
      this.builtBytes -= oldest.answer.body.length;
    }
  }
}
