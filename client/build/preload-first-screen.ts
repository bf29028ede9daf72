// The first screen is a lazy route like every other, and the start-up loads a few plugin modules
// on demand: without a hint the browser learns of them only once the entry has run, one more
// round trip each before anything is drawn. This names their chunks in index.html, so they
// download beside the entry.
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds?: string[];
  isEntry: boolean;
  imports: string[];
}

/**
 * The scripts that lazy modules' chunks load at once: each chunk and its static imports (not
 * the entry's). Throws for a pattern that matches no chunk, so a renamed module does not
 * silently lose its hint.
 */
export function preloadsOf(
  bundle: Record<string, { type: string }>,
  modules: readonly RegExp[],
): string[] {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: string[] = [];
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || chunk.isEntry || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const pattern of modules) {
    const starts = chunks.filter((chunk) =>
      [chunk.facadeModuleId ?? '', ...(chunk.moduleIds ?? [])].some((id) => pattern.test(id)),
    );
    if (starts.length === 0) throw new Error(`no lazy chunk for ${pattern}`);
    starts.forEach(visit);
  }
  return found;
}

export function preloadFirstScreen(modules: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        // Scripts only: the screen's styles, made render-blocking here, measured slower (Lighthouse
        // LCP) than fetched beside its chunks.
        return preloadsOf(bundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
