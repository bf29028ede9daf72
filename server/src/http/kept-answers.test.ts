/*
 * Runs the answer store against real zlib streams, with builds passed in as closures that count,
 * record or reject, so that a test can see when the store calls them. Tests that need a store make
 * a fresh one, and its identity is a plain string in place of a database read. Sameness is checked
 * by object identity where an answer or a compressed form must be shared, and by unpacked text
 * where a better form may have replaced the first. The header cases at the end call the tag
 * comparison directly.
 */
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressWell } from './compression';
import { AnswerStore, etagMatches } from './kept-answers';

/**
 * An undefined `maxBytes` lets the store's own default budget apply, so a test can name an
 * identity without choosing a size.
 */
const store = (maxBytes?: number, identity = 'db-1') =>
  new AnswerStore(async () => identity, maxBytes);

/** A build that finishes when told, counting how often it was started. */
function gate(text: string) {
  let started = 0;
  // Each build puts its own resolver here. A second start would overwrite the first one's, leaving
  // that promise pending for good, so a build that is not shared also shows up as a hang.
  let finish: () => void = () => undefined;
  const build = () => {
    started += 1;
    return new Promise<string>((resolve) => (finish = () => resolve(text)));
  };
  // `finish` is wrapped so that the variable is read when called; returned directly, it would stay
  // the initial no-op.
  return { build, started: () => started, finish: () => finish() };
}

describe('answers kept by version', () => {
  it('builds a revision once for every request, during the build and after it', async () => {
    const cache = store();
    const g = gate('{"a":1}');
    // Both calls are made before anything is awaited. The first starts the build synchronously, so
    // `finish` is already set below, and the second finds the pending job under `7@r1`.
    const during = [cache.get('7', 'r1', g.build), cache.get('7', 'r1', g.build)];
    g.finish();
    const [first, second] = await Promise.all(during);
    // By now the build is over, so this call is answered from the held entry and not from the
    // pending job.
    expect(await cache.get('7', 'r1', g.build)).toBe(first);
    expect(second).toBe(first);
    expect(g.started()).toBe(1);
  });

  it('builds again for another revision or key, and never answers an older revision', async () => {
    const cache = store();
    const one = await cache.get('7', 'r1', async () => '"one"');
    const two = await cache.get('7', 'r2', async () => '"two"');
    const other = await cache.get('8', 'r1', async () => '"other"');
    expect([one, two, other].map((a) => a.body.toString())).toEqual(['"one"', '"two"', '"other"']);
    expect(new Set([one.etag, two.etag, other.etag]).size).toBe(3);
    // asked again at the first revision: built again, not the newer answer
    expect((await cache.get('7', 'r1', async () => '"one again"')).body.toString()).toBe(
      '"one again"',
    );
  });

  it('within its budget evicts the oldest answers, never the one just built', async () => {
    const cache = store(100);
    // 150 letters and two quotes make 152 bytes, over the budget of 100. Adding it to the 7 bytes
    // of "small" gives 159, so "small" goes; when "small" is built again the total is 159 once
    // more and "big" goes.
    const big = JSON.stringify('x'.repeat(150));
    const builds: string[] = [];
    const get = (key: string) =>
      cache.get(key, 'r1', async () => {
        builds.push(key);
        return key === 'big' ? big : `"${key}"`;
      });
    await get('small');
    await get('big');
    await get('big');
    await get('small');
    // "big" alone is over the budget yet kept; "small" went to make room for it
    expect(builds).toEqual(['small', 'big', 'small']);
  });

  it('keeps nothing of a failed build: the next request builds', async () => {
    const cache = store();
    await expect(
      cache.get('7', 'r1', async () => {
        throw new Error('gone');
      }),
    ).rejects.toThrow('gone');
    // The same key and version as the failed call: this passes only if the rejected job has left
    // the pending map.
    expect((await cache.get('7', 'r1', async () => '"back"')).body.toString()).toBe('"back"');
  });

  it('gives each coding of the same text, again and again', async () => {
    const text = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `n${i}` })));
    const answer = await store().get('7', 'r1', async () => text);
    // The second round may start a better compression, so later rounds can get either form. Only
    // the unpacked text is compared, as the bytes may change between rounds.
    for (let i = 0; i < 3; i++) {
      expect(brotliDecompressSync(await answer.codedAs('br')).toString()).toBe(text);
      expect(gunzipSync(await answer.codedAs('gzip')).toString()).toBe(text);
    }
  });

  it('shares a failed build with those waiting, then forgets it', async () => {
    const cache = store();
    let fail: (err: Error) => void = () => undefined;
    const build = () => new Promise<string>((_resolve, reject) => (fail = reject));
    // `fail` is set while `get` runs, so it may be called right after this line. One rejection
    // must settle both promises, which it can do only if they share one build.
    const waiting = [cache.get('9', 'r1', build), cache.get('9', 'r1', build)];
    fail(new Error('No contest 9'));
    for (const result of await Promise.allSettled(waiting)) {
      expect(result).toMatchObject({ status: 'rejected', reason: { message: 'No contest 9' } });
    }
  });

  it.each(['br', 'gzip'] as const)(
    'answers %s at once, then keeps a better form of the same text',
    async (coding) => {
      const list = JSON.stringify(
        Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Mock ${i}`, rounds: [i % 7] })),
      );
      const unpack = coding === 'br' ? brotliDecompressSync : gunzipSync;
      const answer = await store().get('1:1', 'v1', async () => list);
      const first = await answer.codedAs(coding);
      // the second request asks for the better form, which the third gets
      expect(await answer.codedAs(coding)).toBe(first);
      // Time for the compression running aside. The checks below hold even if it has not finished,
      // since the first form then still stands and its length is equal.
      await new Promise((done) => setTimeout(done, 50));
      const kept = await answer.codedAs(coding);
      expect(unpack(kept).toString()).toBe(list);
      expect(kept.length).toBeLessThanOrEqual(first.length);
    },
  );

  it('compresses a document every client reads as small as it goes', async () => {
    // players of varied names, ranks and heights, as the players document holds them
    let seed = 7;
    // A fixed seed gives the same text on every run: the first call takes 7 to 1282168116, whose
    // remainder by 8 is 4, so the first name starts with "Miller".
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const names = ['Smith', 'Jones', 'Brown', 'Davis', 'Miller', 'Wilson', 'Moore', 'Taylor'];
    const text = JSON.stringify(
      Array.from({ length: 800 }, (_, i) => ({
        id: i,
        name: `${names[next(8)]} ${names[next(8)]}`,
        rank: i + 1,
        height: 70 + next(10),
      })),
    );
    // With `best`, the first `codedAs` itself starts the improvement, without waiting for a second
    // request.
    const answer = await store().get('players', '0', async () => text, { best: true });
    const first = await answer.codedAs('br');
    // made aside in the thread pool: waited for (a loaded machine takes a while), never asked for
    for (let i = 0; i < 200 && (await answer.codedAs('br')) === first; i++) {
      await new Promise((done) => setTimeout(done, 25));
    }
    // The yardstick: the same text compressed in one call at quality 11, with its size given as a
    // hint.
    const smallest = brotliCompressSync(text, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    });
    const kept = await answer.codedAs('br');
    expect(brotliDecompressSync(kept).toString()).toBe(text);
    // Two percent of slack, so the kept form need not match the yardstick byte for byte.
    expect(kept.length).toBeLessThanOrEqual(smallest.length * 1.02);
    expect(kept.length).toBeLessThan((await compressWell(text, 'br')).length);
    // Fails if the wait above ran out, because `kept` would then still be the first form.
    expect(kept.length).toBeLessThan(first.length);
  });

  it("tags by the database's identity, the key and the version, or by the content", async () => {
    const one = store(undefined, 'db-1');
    const other = store(undefined, 'db-2');
    const text = async () => '{"id":7}';
    // The first request is the baseline, and each of the others changes one input of the hash:
    // identity, key or version.
    const tags = await Promise.all([
      one.get('7', 'r1', text),
      other.get('7', 'r1', text),
      one.get('8', 'r1', text),
      one.get('7', 'r2', text),
    ]);
    expect(new Set(tags.map((a) => a.etag)).size).toBe(4);
    for (const { etag } of tags) expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    // the same process's generations of one text keep its tag, another database's does not
    const byContent = (s: AnswerStore, version: string) =>
      s.get('doc', version, text, { tagBy: 'content' }).then((a) => a.etag);
    // The version differs, so the text is built again, yet the tag hashes only the identity and
    // the body and comes out equal.
    expect(await byContent(one, '0')).toBe(await byContent(one, '1'));
    expect(await byContent(one, '0')).not.toBe(await byContent(other, '0'));
    // A new store with the same identity gives the same tag, so the tag depends on nothing held in
    // the instance.
    expect(await byContent(store(undefined, 'db-1'), '0')).toBe(await byContent(one, '0'));
  });
});

describe('If-None-Match', () => {
  const etag = 'W/"abc"';
  // Commas inside quotes do not split a tag, so `"a,b", "abc"` matches at its second entry. A `*`
  // counts only when it is the whole header, the weak prefix is case-sensitive, and two tags
  // without a comma between them end the search.
  it.each<[string | string[] | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['*', true],
    [' * ', true],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['"x",W/"y" ,  "abc"', true],
    [['"x"', 'W/"abc"'], true],
    ['"a,b", "abc"', true],
    ['"abcd"', false],
    ['"ab"', false],
    ['W/"x"', false],
    ['abc', false],
    ['W/abc', false],
    ['"abc', false],
    ['w/"abc"', false],
    ['"x" "abc"', false],
    ['"x", *', false],
  ])('%j matches: %s', (header, matches) => {
    expect(etagMatches(header, etag)).toBe(matches);
  });

  it('compares a strong tag weakly too', () => {
    // Here the prefix is on the header's side: it is skipped there, just as it is cut from the
    // answer's own tag in the cases above.
    expect(etagMatches('W/"abc"', '"abc"')).toBe(true);
  });
});
