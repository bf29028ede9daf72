import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys against the real server, with room for a cold start. Each file starts its own
// server and browser, so files run side by side: one worker for every three cores (a journey's
// server, Chromium and test process each want one), at most five; E2E_WORKERS sets another count.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(5, Math.max(1, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'artifacts/**'],
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
