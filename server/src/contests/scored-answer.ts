/**
 * A contest's answer as bytes that know where each entry's score lies: a published pick moves
 * scores and nothing else, so the next answer is the last one with the moved scores written in
 * (a copy of the bytes between them), not a read and serialisation of every entry again.
 */
export interface ScoredAnswer {
  readonly body: Buffer;
  /** The entries' ids in the answer's order. */
  readonly ids: Float64Array;
  /**
   * Where each score's value begins: entry i's in `entries` at `at[i]`, its copy in
   * `contestMocks` at `at[n + i]` (n entries), in increasing order.
   */
  readonly at: Int32Array;
  /** Each score value's length in bytes (`null` or the number's digits). */
  readonly width: Uint8Array;
}

const SCORE_KEY = '"score":';

const scoreText = (score: number | null): string => (score === null ? 'null' : String(score));

/**
 * Joins an answer from its text before the entries, each entry's and each entry copy's JSON
 * (whose members before `score` are numbers only), and its text after them, keeping where
 * every score lies.
 */
export function scoredAnswer(
  lead: string,
  ids: ReadonlyArray<number>,
  lists: ReadonlyArray<{ open: string; items: ReadonlyArray<string> }>,
  tail: string,
): ScoredAnswer {
  const n = ids.length;
  const at = new Int32Array(n * lists.length);
  const width = new Uint8Array(n * lists.length);
  const parts: string[] = [lead];
  let bytes = Buffer.byteLength(lead);
  lists.forEach(({ open, items }, list) => {
    parts.push(open);
    bytes += Buffer.byteLength(open);
    items.forEach((item, i) => {
      if (i > 0) {
        parts.push(',');
        bytes += 1;
      }
      const key = item.indexOf(SCORE_KEY);
      if (key < 0) throw new Error('An entry without a score');
      // what comes before the score is numbers and keys: one byte a character
      const from = key + SCORE_KEY.length;
      let to = from;
      while (to < item.length && item[to] !== ',' && item[to] !== '}') to += 1;
      at[list * n + i] = bytes + from;
      width[list * n + i] = to - from;
      parts.push(item);
      bytes += Buffer.byteLength(item);
    });
    parts.push(']');
    bytes += 1;
  });
  parts.push(tail);
  const body = Buffer.from(parts.join(''), 'utf8');
  return { body, ids: Float64Array.from(ids), at, width };
}

/**
 * The answer with the scores of the entries at `moved` (indexes into `ids`, increasing) set to
 * `scores` (one each), in every list that carries them. The bytes between moved scores are
 * copied as they are; `answer` itself is left as it was (requests may still be sending it).
 */
export function withScores(
  answer: ScoredAnswer,
  moved: ReadonlyArray<number>,
  scores: ReadonlyArray<number | null>,
): ScoredAnswer {
  const n = answer.ids.length;
  const lists = n === 0 ? 0 : answer.at.length / n;
  const slots: number[] = [];
  const values: string[] = [];
  for (let list = 0; list < lists; list += 1) {
    moved.forEach((index, k) => {
      slots.push(list * n + index);
      values.push(scoreText(scores[k] ?? null));
    });
  }
  let grown = 0;
  slots.forEach((slot, k) => (grown += (values[k]?.length ?? 0) - (answer.width[slot] ?? 0)));
  const old = answer.body;
  const body = Buffer.allocUnsafe(old.length + grown);
  const at = new Int32Array(answer.at);
  const width = new Uint8Array(answer.width);
  let read = 0;
  let written = 0;
  let shift = 0;
  let next = 0;
  slots.forEach((slot, k) => {
    // the slots between the last moved one and this one move by what came before
    for (; next < slot; next += 1) at[next] = (answer.at[next] ?? 0) + shift;
    const from = answer.at[slot] ?? 0;
    written += old.copy(body, written, read, from);
    const value = values[k] ?? 'null';
    at[slot] = written;
    written += body.write(value, written, 'latin1');
    width[slot] = value.length;
    read = from + (answer.width[slot] ?? 0);
    shift += value.length - (answer.width[slot] ?? 0);
    next = slot + 1;
  });
  for (; next < at.length; next += 1) at[next] = (answer.at[next] ?? 0) + shift;
  old.copy(body, written, read);
  return { body, ids: answer.ids, at, width };
}

/** Index of `id` in increasing `ids`; -1 when it is not there. */
export function indexOfId(ids: Float64Array, id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ids[mid] ?? 0) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo < ids.length && ids[lo] === id ? lo : -1;
}
