// Fails when the modules under a checked folder import each other in a circle, directly or
// through others, and when its top-level folders (the areas) do. Type-only imports count: a
// cycle of types is still two layers that point at each other. Files directly in the checked
// folder (the composition root) and tests take part only in the module check: nothing imports
// a test, and the root is where every area meets. Run by `npm run lint`;
// `node scripts/check-cycles.mjs [folder...]` checks other folders.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The source folders kept free of cycles. Each is checked as one graph; add a folder here to
 * hold it to the same rule.
 */
export const CHECKED = ['client/src'];

const EXTENSIONS = ['.ts', '.vue', '.mts', '.js', '.mjs'];

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (EXTENSIONS.some((ext) => entry.endsWith(ext)) && !entry.endsWith('.d.ts'))
      found.push(path);
  }
  return found;
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptText(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  return blocks.map((block) => block[1]).join('\n');
}

/** Every relative module a file imports, re-exports or loads lazily. */
function importedPaths(path, known) {
  const { importedFiles } = ts.preProcessFile(scriptText(path), true, true);
  const targets = [];
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = resolveImport(join(dirname(path), fileName), known);
    if (target) targets.push(target);
  }
  return targets;
}

function resolveImport(base, known) {
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, ...EXTENSIONS.map((ext) => stem + ext), join(base, 'index.ts')];
  return candidates.find((candidate) => known.has(candidate));
}

/** Strongly connected groups of more than one module, or a module importing itself (Tarjan). */
export function findCycles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const cycles = [];
  const visit = (node) => {
    const entry = { index, low: index, onStack: true };
    index += 1;
    state.set(node, entry);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const seen = state.get(next);
      if (!seen) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next).low);
      } else if (seen.onStack) {
        entry.low = Math.min(entry.low, seen.index);
      }
    }
    if (entry.low !== entry.index) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.reverse());
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

/** One concrete circle through a group, to show where to cut it. */
function circleThrough(group, graph) {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [node];
        for (let step = previous.get(node); step; step = previous.get(step)) path.unshift(step);
        return [...path, start];
      }
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return group;
}

const isTest = (file) => /\.test\.[cm]?[jt]s$/.test(file);

/** The area a file belongs to: its first folder below the checked one; none for the root. */
function areaOf(base, file) {
  const parts = relative(base, file).split(/[\\/]/);
  return parts.length > 1 ? parts[0] : undefined;
}

/** The areas' graph: one edge wherever a file of one area imports a file of another. */
function areaGraph(base, graph) {
  const areas = new Map();
  for (const [file, targets] of graph) {
    const from = areaOf(base, file);
    if (!from || isTest(file)) continue;
    if (!areas.has(from)) areas.set(from, new Set());
    for (const target of targets) {
      const to = areaOf(base, target);
      if (to && to !== from) areas.get(from).add(to);
    }
  }
  return new Map([...areas].map(([area, targets]) => [area, [...targets]]));
}

/** Where one area imports the next: the first file that does, for the report. */
function witness(base, graph, from, to) {
  for (const [file, targets] of graph) {
    if (areaOf(base, file) !== from || isTest(file)) continue;
    const target = targets.find((each) => areaOf(base, each) === to);
    if (target) return `${relative(root, file)} imports ${relative(root, target)}`;
  }
  return `${from} imports ${to}`;
}

/** Every circle found under one folder, each as a line of text. */
export function checkFolder(folder) {
  const base = resolve(root, folder);
  const files = sourceFiles(base);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importedPaths(file, known)]));
  const problems = findCycles(graph).map(
    (group) =>
      `import cycle: ${circleThrough(group, graph)
        .map((file) => relative(root, file))
        .join(' -> ')}`,
  );
  const areas = areaGraph(base, graph);
  for (const group of findCycles(areas)) {
    const circle = circleThrough(group, areas);
    const steps = circle.slice(1).map((to, at) => witness(base, graph, circle[at], to));
    problems.push(`folder cycle in ${folder}: ${circle.join(' -> ')}\n  ${steps.join('\n  ')}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : CHECKED;
  let failed = false;
  for (const folder of folders) {
    for (const problem of checkFolder(folder)) {
      failed = true;
      console.error(problem);
    }
  }
  if (failed) process.exit(1);
}
