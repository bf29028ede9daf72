// The first screen is a lazy route like every other, and the start-up loads a few plugin modules
// on demand: without a hint the browser learns of them only once the entry has run, one more
// round trip each before anything is drawn. This names their chunks and styles in index.html, so
// they download beside the entry.
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds?: string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface Preloads {
  scripts: string[];
  styles: string[];
}

/**
 * The files that lazy modules' chunks load at once: each chunk, its static imports (not the
 * entry's) and their styles. Throws for a pattern that matches no chunk, so a renamed module
 * does not silently lose its hint.
 */
export function preloadsOf(
  bundle: Record<string, { type: string }>,
  modules: readonly RegExp[],
): Preloads {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: Preloads = { scripts: [], styles: [] };
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || chunk.isEntry || found.scripts.includes(chunk.fileName)) return;
    found.scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!found.styles.includes(css)) found.styles.push(css);
    }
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
        const { scripts, styles } = preloadsOf(bundle, modules);
        // Stylesheets the page already has are not fetched again when their chunk loads.
        return [
          ...styles.map((file) => ({ rel: 'stylesheet', href: base + file })),
          ...scripts.map((file) => ({ rel: 'modulepreload', crossorigin: '', href: base + file })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}
