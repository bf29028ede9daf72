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

/** The length of a score's JSON text: `null`, or the integer's digits and sign. */
function widthOf(score: number): number {
  if (Number.isNaN(score)) return 4;
  if (!Number.isInteger(score) || Math.abs(score) >= 1e15) return String(score).length;
  let width = score < 0 ? 2 : 1;
  for (let rest = Math.abs(score); rest >= 10; rest = Math.floor(rest / 10)) width += 1;
  return width;
}

const NULL = Buffer.from('null', 'latin1');
const MINUS = 0x2d;
const ZERO = 0x30;

/** Writes a score's JSON text of `width` bytes at `at`. */
function writeScore(body: Buffer, at: number, score: number, width: number): void {
  if (Number.isNaN(score)) {
    NULL.copy(body, at);
    return;
  }
  if (!Number.isInteger(score) || Math.abs(score) >= 1e15) {
    body.write(String(score), at, 'latin1');
    return;
  }
  let rest = Math.abs(score);
  for (let i = at + width - 1; i >= at; i -= 1) {
    body[i] = ZERO + (rest % 10);
    rest = Math.floor(rest / 10);
  }
  if (score < 0) body[at] = MINUS;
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
  const count = moved.length * lists;
  // the slots written, in increasing order (each list's after the one before), with their values
  // (NaN: null) and widths
  const slots = new Int32Array(count);
  const values = new Float64Array(count);
  const widths = new Uint8Array(count);
  let grown = 0;
  for (let list = 0, k = 0; list < lists; list += 1) {
    for (let m = 0; m < moved.length; m += 1, k += 1) {
      const score = scores[m] ?? null;
      const slot = list * n + (moved[m] ?? 0);
      slots[k] = slot;
      values[k] = score === null ? NaN : score;
      widths[k] = widthOf(values[k] ?? NaN);
      grown += (widths[k] ?? 0) - (answer.width[slot] ?? 0);
    }
  }
  const old = answer.body;
  const body = Buffer.allocUnsafe(old.length + grown);
  const at = new Int32Array(answer.at.length);
  const width = new Uint8Array(answer.width);
  let read = 0;
  let written = 0;
  let shift = 0;
  let next = 0;
  for (let k = 0; k < count; k += 1) {
    const slot = slots[k] ?? 0;
    // the slots between the last moved one and this one move by what came before
    for (; next < slot; next += 1) at[next] = (answer.at[next] ?? 0) + shift;
    const from = answer.at[slot] ?? 0;
    written += old.copy(body, written, read, from);
    const size = widths[k] ?? 4;
    writeScore(body, written, values[k] ?? NaN, size);
    at[slot] = written;
    width[slot] = size;
    written += size;
    read = from + (answer.width[slot] ?? 0);
    shift += size - (answer.width[slot] ?? 0);
    next = slot + 1;
  }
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
