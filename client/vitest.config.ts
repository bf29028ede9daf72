import { defineConfig } from 'vitest/config';

// Core tests run in Node; a test that needs a DOM says so with `@vitest-environment happy-dom`.
// The contract's pure rules, shared with the server, are tested here too.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', '../contract/src/**/*.test.ts'],
  },
});
