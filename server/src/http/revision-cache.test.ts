/*
 * Drives `RevisionCache` with builds the tests control, and tells a kept answer from a new one by
 * object identity, by text or by counting builds. The cases cover sharing, replacement, eviction
 * and failure, and the last one reads the compressed forms of a single answer.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { RevisionCache } from './revision-cache';

/** A build that finishes when told, counting how often it was started. */
function gate(text: string) {
  let started = 0;
  // Does nothing until `build` runs, which swaps in the function that resolves the promise.
  let finish: () => void = () => undefined;
  const build = () => {
    started += 1;
    return new Promise<string>((resolve) => (finish = () => resolve(text)));
  };
  return { build, started: () => started, finish: () => finish() };
}

describe('answers kept by revision', () => {
  it('builds a revision once for every request, during the build and after it', async () => {
    const cache = new RevisionCache();
    const g = gate('{"a":1}');
    // `get` calls `build` before it returns, so `finish` is already set below; the second call
    // finds the pending build and gets the same promise.
    const during = [cache.get('7', 'r1', g.build), cache.get('7', 'r1', g.build)];
    g.finish();
    const [first, second] = await Promise.all(during);
    expect(await cache.get('7', 'r1', g.build)).toBe(first);
    expect(second).toBe(first);
    expect(g.started()).toBe(1);
  });

  it('builds again for another revision or key, and never answers an older revision', async () => {
    const cache = new RevisionCache();
    const one = await cache.get('7', 'r1', async () => '"one"');
    const two = await cache.get('7', 'r2', async () => '"two"');
    const other = await cache.get('8', 'r1', async () => '"other"');
    expect([one, two, other].map((a) => a.body.toString())).toEqual(['"one"', '"two"', '"other"']);
    // The tag is made from key and revision, so 7 at r1, 7 at r2 and 8 at r1 must all differ.
    expect(new Set([one.etag, two.etag, other.etag]).size).toBe(3);
    // asked again at the first revision: built again, not the newer answer
    expect((await cache.get('7', 'r1', async () => '"one again"')).body.toString()).toBe(
      '"one again"',
    );
  });

  // With quotes, "small" takes 7 bytes and "big" 152. Storing "big" makes 159, over 100, so
  // "small" goes; "big" is skipped as the answer just kept. Asking for "small" again brings 159
  // once more, and now "big" is evicted, leaving 7.
  it('within its budget evicts the oldest answers, never the one just built', async () => {
    const cache = new RevisionCache(100);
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

  // A rejected build never reaches `keep`, and its pending entry is removed on failure as on
  // success; otherwise later requests would get the same rejection.
  it('keeps nothing of a failed build: the next request builds', async () => {
    const cache = new RevisionCache();
    await expect(
      cache.get('7', 'r1', async () => {
        throw new Error('gone');
      }),
    ).rejects.toThrow('gone');
    expect((await cache.get('7', 'r1', async () => '"back"')).body.toString()).toBe('"back"');
  });

  it('gives each coding of the same text, again and again', async () => {
    const text = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `n${i}` })));
    const answer = await new RevisionCache().get('7', 'r1', async () => text);
    // The first round compresses, the second also starts the better compression aside, and the
    // third may get either form, so each must unpack to the same text.
    for (let i = 0; i < 3; i++) {
      expect(brotliDecompressSync(await answer.codedAs('br')).toString()).toBe(text);
      expect(gunzipSync(await answer.codedAs('gzip')).toString()).toBe(text);
    }
  });
});
