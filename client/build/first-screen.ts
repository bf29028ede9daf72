// What the first screen costs in JavaScript: the entry script, what index.html preloads, and,
// were the login page a lazy route, its chunk with its own static imports, each gzip-compressed. Read from a
// build made with a manifest; used by the budget test and by the benchmarks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Matches the page component of the first screen in the build manifest. */
const FIRST_SCREEN = /(^|\/)LoginPage\.vue$/;

export interface ChunkSize {
  file: string;
  role: 'entry' | 'preload' | 'first route' | 'route import';
  rawKb: number;
  gzipKb: number;
}

export interface FirstScreen {
  /** The login page's lazy chunk in the manifest, or 'entry' when it is bundled with the entry. */
  firstRoute: string;
  chunks: ChunkSize[];
  entryGzipKb: number;
  totalGzipKb: number;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
}

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

export async function measureFirstScreen(distDir: string): Promise<FirstScreen> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const fromHtml: Pick<ChunkSize, 'file' | 'role'>[] = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g),
  ].map((match) => ({
    file: match[1] ?? '',
    role: match[0].startsWith('<script') ? 'entry' : 'preload',
  }));

  const manifest = JSON.parse(
    await readFile(join(distDir, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const routeKey = Object.keys(manifest).find((key) => FIRST_SCREEN.test(key)) ?? null;
  const lazy: Pick<ChunkSize, 'file' | 'role'>[] = [];
  if (routeKey) {
    // The route's chunk and every chunk it imports statically that the page does not bring.
    const seen = new Set(fromHtml.map((entry) => entry.file));
    const visit = (key: string, role: 'first route' | 'route import') => {
      const chunk = manifest[key];
      if (!chunk || seen.has(chunk.file)) return;
      seen.add(chunk.file);
      lazy.push({ file: chunk.file, role });
      for (const imported of chunk.imports ?? []) visit(imported, 'route import');
    };
    visit(routeKey, 'first route');
  }

  const chunks: ChunkSize[] = [];
  for (const entry of [...fromHtml, ...lazy]) {
    const bytes = await readFile(join(distDir, entry.file));
    chunks.push({ ...entry, rawKb: bytes.length / 1024, gzipKb: gzipKb(bytes) });
  }
  const sum = (list: ChunkSize[]) => list.reduce((total, chunk) => total + chunk.gzipKb, 0);
  return {
    firstRoute: routeKey ?? 'entry',
    chunks,
    entryGzipKb: sum(chunks.filter((chunk) => chunk.role === 'entry')),
    totalGzipKb: sum(chunks),
  };
}
