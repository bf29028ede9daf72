import { defineConfig } from 'vitest/config';

// Core tests run in Node; a test that needs a DOM says so with `@vitest-environment happy-dom`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
});
