import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against a freshly seeded real server.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['**/*.e2e.ts'],
    exclude: ['**/node_modules/**', 'artifacts/**'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // each file has its own server and browser: a few run side by side
    fileParallelism: true,
    maxWorkers: 3,
    pool: 'forks',
  },
});
