// The built files a browser downloads, compressed once at build time as well as they compress:
// brotli at its best quality and widest window, and gzip -9. The server sends a stored form to a
// client that takes it (see server/src/static-client.ts), so nothing is compressed per request,
// and never more lightly than here. A form is stored only when it is smaller than the plain
// file, and brotli only when it is also smaller than gzip: a client that takes both gets the
// smaller, and every client gets the plain file where compressing gains nothing.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files that compress: text. Images and fonts arrive compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

export const BROTLI_SUFFIX = '.br';
export const GZIP_SUFFIX = '.gz';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function brotliBest(bytes: Buffer): Promise<Buffer> {
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export const gzipBest = (bytes: Buffer): Promise<Buffer> => gzipAsync(bytes, { level: 9 });

/** Which compressed forms of a file of `plain` bytes to keep. */
export function formsToKeep(
  plain: number,
  brotli: number,
  gzip: number,
): { br: boolean; gz: boolean } {
  const gz = gzip < plain;
  return { gz, br: brotli < plain && (!gz || brotli < gzip) };
}

export interface Precompressed {
  file: string;
  plain: number;
  br?: number;
  gz?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** Writes the forms worth keeping beside each compressible file of `dir`, removing stale ones. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)));
  // in the thread pool, files side by side: brotli at its best is the slow part of a build
  return Promise.all(files.map(precompressFile));
}

async function precompressFile(file: string): Promise<Precompressed> {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([brotliBest(bytes), gzipBest(bytes)]);
  const keep = formsToKeep(bytes.length, br.length, gz.length);
  const result: Precompressed = { file, plain: bytes.length };
  for (const [suffix, kept, body] of [
    [BROTLI_SUFFIX, keep.br, br],
    [GZIP_SUFFIX, keep.gz, gz],
  ] as const) {
    if (kept) {
      await writeFile(file + suffix, body);
      result[suffix === BROTLI_SUFFIX ? 'br' : 'gz'] = body.length;
    } else if (await stat(file + suffix).catch(() => undefined)) {
      await rm(file + suffix);
    }
  }
  return result;
}

/** Precompresses the build's output once it is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pickora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
