/*
 * Checks both halves of build-time compression: the size rule that picks which forms to store, on
 * bare numbers, and the directory pass, on real files in a temporary folder. The directory test
 * decompresses what was written, so it covers content as well as file names. The folder's path is
 * shared with the cleanup hook through `dir`, so it is removed even when an assertion fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { formsToKeep, precompressDir } from './precompress';

describe('the forms stored beside a built file', () => {
  it.each([
    ['both smaller, brotli smallest', [1000, 300, 350], { br: true, gz: true }],
    ['gzip smaller than brotli: gzip alone', [1000, 360, 350], { br: false, gz: true }],
    ['brotli equal to gzip: gzip alone', [1000, 350, 350], { br: false, gz: true }],
    ['only brotli smaller than the file', [300, 280, 310], { br: true, gz: false }],
    ['neither smaller', [100, 100, 120], { br: false, gz: false }],
  ] as const)('%s', (_, [plain, br, gz], kept) => {
    expect(formsToKeep(plain, br, gz)).toEqual(kept);
  });

  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('compresses the text files that shrink, leaves the rest and removes stale forms', async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickora-precompress-'));
    const script = `export const names = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `player ${i}`))};`;
    await writeFile(join(dir, 'app.js'), script);
    // random bytes do not shrink; their forms from an earlier build must not be sent
    await writeFile(join(dir, 'noise.js'), randomBytes(4000));
    await writeFile(join(dir, 'noise.js.br'), 'stale');
    // The same text as app.js, which would shrink: it is the extension that keeps this file from
    // being compressed, not its content.
    await writeFile(join(dir, 'logo.png'), script);
    const sizes = await precompressDir(dir);
    // An exact listing, so it shows both that the stale noise.js.br is gone and that no new form
    // took its place.
    expect((await readdir(dir)).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'logo.png',
      'noise.js',
    ]);
    expect(brotliDecompressSync(await readFile(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, 'app.js.gz'))).toString()).toBe(script);
    const app = sizes.find((size) => size.file.endsWith('app.js'))!;
    // Strictly less: at equal sizes formsToKeep drops brotli and `br` would be undefined.
    expect(app.br).toBeLessThan(app.gz!);
  });
});
