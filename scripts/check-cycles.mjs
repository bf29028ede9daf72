// Fails when the modules under a folder import each other in a circle, counting type-only
// imports too (ESLint's no-cycle skips them), or when two of its top-level folders do.
// Usage: node scripts/check-cycles.mjs client/src server/src [more roots...]
//
// Single-file components count by their script blocks, and lazy import() counts like any
// import. Tests take part in the file check only: nothing imports a test, so a test never closes
// a real circle, and the test helpers it uses may import every folder.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Roots whose top-level files are the composition (compose, main, router wiring): they import
// every folder and count as one unit above them, which no folder may import. Elsewhere a
// top-level file is a unit like any folder.
const COMPOSITION_ROOTS = new Set([resolve(repository, 'client/src')]);

const compilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
};

const isTest = (file) => /\.test\.[cm]?ts$/.test(file);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['node_modules', 'dist'].includes(entry.name) ? [] : sourceFiles(path);
    return /\.(ts|mts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptText(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveImport(fileName, file) {
  // TypeScript does not resolve components; their specifiers name the file itself
  if (fileName.endsWith('.vue')) return resolve(dirname(file), fileName);
  const found = ts.resolveModuleName(fileName, file, compilerOptions, ts.sys).resolvedModule;
  return found && resolve(found.resolvedFileName);
}

function importGraph(root) {
  const files = new Set(sourceFiles(root));
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptText(file), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(fileName, file);
      if (target && files.has(target) && target !== file) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

// Tarjan's strongly connected components: every component of more than one node is a cycle.
function cycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

// A file in a folder belongs to its top-level folder; a top-level file is a unit of its own,
// or, under a composition root, part of one unit "composition" with the other top-level files,
// so an area that imports the composition (which imports every area) closes a cycle.
function folderGraph(root, graph, composition) {
  const unitOf = (file) => {
    const parts = relative(root, file).split(sep);
    return composition && parts.length === 1 ? 'composition' : parts[0];
  };
  const folders = new Map();
  const examples = new Map();
  for (const [file, targets] of graph) {
    const from = unitOf(file);
    if (from === undefined || isTest(file)) continue;
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      const to = unitOf(target);
      if (to === from) continue;
      folders.get(from).add(to);
      const key = `${from} -> ${to}`;
      if (!examples.has(key))
        examples.set(key, `${relative(root, file)} imports ${relative(root, target)}`);
    }
  }
  return { folders, examples };
}

let failed = false;
for (const arg of process.argv.slice(2)) {
  const root = resolve(arg);
  const composition = COMPOSITION_ROOTS.has(root);
  const graph = importGraph(root);
  const show = (name) => relative(process.cwd(), join(root, name)) || name;
  for (const cycle of cycles(graph)) {
    failed = true;
    console.error(`import cycle between files: ${cycle.map((f) => relative(root, f)).join(', ')}`);
  }
  const { folders, examples } = folderGraph(root, graph, composition);
  for (const cycle of cycles(folders)) {
    failed = true;
    console.error(`import cycle between folders: ${cycle.map(show).join(', ')}`);
    for (const [edge, example] of examples) {
      const [from, to] = edge.split(' -> ');
      if (cycle.includes(from) && cycle.includes(to)) console.error(`  ${edge}: ${example}`);
    }
  }
  if (graph.size === 0) {
    failed = true;
    console.error(`no modules found under ${arg}`);
  }
}
process.exit(failed ? 1 : 0);
