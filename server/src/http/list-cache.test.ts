/*
 * Checks the list cache with real compression: a light form is answered first, a smaller one may
 * replace it aside, and neither outlives its version. Each test has its own cache, and the
 * builders are closures whose calls or output reveal whether the cache built again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CompressedListCache } from './list-cache';
import { jsonText } from './json-text';

const unpack = (body: Buffer, coding: 'br' | 'gzip') =>
  (coding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString('utf8');

// a list of some size, with the repetition real mock lists have
const list = jsonText<unknown>(
  JSON.stringify(
    Array.from({ length: 400 }, (_, i) => ({
      id: i,
      name: `Mock ${i}`,
      rounds: [{ number: i % 7 }],
    })),
  ),
);

describe('CompressedListCache', () => {
  it.each(['br', 'gzip'] as const)(
    'answers %s at once, then keeps a better form of the same text',
    async (coding) => {
      const cache = new CompressedListCache();
      let builds = 0;
      const build = async () => (builds++, list);
      const first = await cache.get('1:1', 'v1', coding, build);
      expect(unpack(first, coding)).toBe(list);
      // The better compression is not awaited by `get`, so it is given time here; were it still
      // running, the light form would be returned and the checks would hold.
      await new Promise((done) => setTimeout(done, 50));
      const kept = await cache.get('1:1', 'v1', coding, build);
      expect(unpack(kept, coding)).toBe(list);
      expect(kept.length).toBeLessThanOrEqual(first.length);
      expect(builds).toBe(1);
    },
  );

  it('never serves a form of an older version', async () => {
    const cache = new CompressedListCache();
    // Compressing this version again may still be under way when `v2` is stored; its result must
    // then be dropped, because the entry's version no longer matches.
    await cache.get('1:1', 'v1', 'gzip', async () => list);
    const newer = await cache.get('1:1', 'v2', 'gzip', async () => jsonText('[]'));
    await new Promise((done) => setTimeout(done, 50));
    expect(unpack(newer, 'gzip')).toBe('[]');
    // This builder would give `x`, so getting `[]` shows that the kept entry answered.
    expect(unpack(await cache.get('1:1', 'v2', 'gzip', async () => jsonText('x')), 'gzip')).toBe(
      '[]',
    );
  });
});
