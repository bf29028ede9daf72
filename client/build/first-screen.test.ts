/*
 * Builds the client for production into a temporary directory, measures the JavaScript of its
 * first screen and holds the sizes against the budgets. The build and the measuring happen once,
 * before the tests, which then only read the shared result. A failed build therefore fails them
 * all, with vite's error output in the message.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_BUDGET_KB, FIRST_SCREEN_BUDGET_KB } from './budgets';
import { measureFirstScreen, type FirstScreen } from './first-screen';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `vite build` in a process of its own: this one runs with the test environment's settings. */
function productionBuild(outDir: string): Promise<void> {
  // Finds vite's script through its package.json, so it can be run with node directly, without a
  // shell or a PATH entry.
  const pkg = createRequire(import.meta.url).resolve('vite/package.json');
  const vite = join(dirname(pkg), 'bin', 'vite.js');
  // The manifest is what measureFirstScreen looks the login page up in. The output lies outside
  // the client directory, where vite empties a directory only when told to.
  const args = [vite, 'build', '--manifest', '--outDir', outDir, '--emptyOutDir'];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...args, '--logLevel', 'error'], {
      cwd: clientDir,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    // A build killed by a signal has the code null, so it fails as well.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build: ${errors}`))));
  });
}

// A real production build (about a second): the budgets hold for what users download.
describe('the first screen stays within its JavaScript budget', () => {
  let outDir = '';
  let measured: FirstScreen;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'pickora-budget-'));
    await productionBuild(outDir);
    measured = await measureFirstScreen(outDir);
  }, 60_000);

  afterAll(async () => {
    // `outDir` is still empty if making the directory failed; then there is nothing to remove.
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('draws the login page from the entry, with what it loads at once named by index.html', () => {
    // 'entry' means that the manifest has no chunk of its own for the login page.
    expect(measured.firstRoute).toBe('entry');
    expect(measured.chunks.filter((chunk) => chunk.role === 'preload').length).toBeGreaterThan(0);
    expect(measured.chunks.filter((chunk) => chunk.role === 'route import')).toEqual([]);
  });

  // The sizes are functions because this table is built while the tests are collected, before
  // beforeAll has set `measured`.
  it.each([
    ['entry chunk', () => measured.entryGzipKb, ENTRY_BUDGET_KB],
    ['first screen in all', () => measured.totalGzipKb, FIRST_SCREEN_BUDGET_KB],
  ])('%s', (_name, size, budget) => {
    expect(size()).toBeLessThanOrEqual(budget);
  });
});
