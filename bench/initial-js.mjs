// The JavaScript the first screen needs: the entry script, what index.html preloads, and the
// lazy chunk of the login route (with its own static imports), each gzip-compressed.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const TARGET_KB = 150;

/** Matches the page component of the first screen in the build manifest. */
const FIRST_SCREEN = /(^|\/)LoginPage\.vue$/;

const gzipKb = (bytes) => gzipSync(bytes, { level: 9 }).length / 1024;

export async function measureInitialJs(distDir) {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const fromHtml = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g),
  ].map((match) => ({
    file: match[1],
    role: match[0].startsWith('<script') ? 'entry' : 'preload',
  }));

  const manifest = JSON.parse(await readFile(join(distDir, '.vite/manifest.json'), 'utf8'));
  const routeKey = Object.keys(manifest).find((key) => FIRST_SCREEN.test(key));
  const lazy = [];
  if (routeKey) {
    // The route's chunk and every chunk it imports statically that the entry does not bring.
    const seen = new Set(fromHtml.map((entry) => entry.file));
    const visit = (key, role) => {
      const chunk = manifest[key];
      if (!chunk || seen.has(chunk.file)) return;
      seen.add(chunk.file);
      lazy.push({ file: chunk.file, role });
      for (const imported of chunk.imports ?? []) visit(imported, 'route import');
    };
    visit(routeKey, 'first route');
  }

  const chunks = [];
  for (const entry of [...fromHtml, ...lazy]) {
    const bytes = await readFile(join(distDir, entry.file));
    chunks.push({ ...entry, rawKb: bytes.length / 1024, gzipKb: gzipKb(bytes) });
  }
  const totalGzipKb = chunks.reduce((sum, chunk) => sum + chunk.gzipKb, 0);
  return {
    firstRoute: routeKey ?? null,
    chunks,
    totalGzipKb,
    targetKb: TARGET_KB,
    withinTarget: totalGzipKb <= TARGET_KB,
  };
}

export function printInitialJs(result) {
  console.log('\nInitial JavaScript of the first screen (gzip -9):');
  for (const chunk of result.chunks) {
    console.log(
      `  ${chunk.gzipKb.toFixed(1).padStart(7)} KB  ${chunk.rawKb.toFixed(1).padStart(7)} KB raw  ` +
        `${chunk.file}  (${chunk.role})`,
    );
  }
  if (!result.firstRoute) console.log('  (the first route was not found in the build manifest)');
  console.log(
    `  total ${result.totalGzipKb.toFixed(1)} KB gzip, target ${result.targetKb} KB: ` +
      (result.withinTarget ? 'within target' : 'OVER TARGET'),
  );
}
