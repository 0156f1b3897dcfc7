/*
 * Splits the test run into three projects, each with its own root, against which its include globs
 * and setup paths resolve. The app project runs in jsdom with the Vue plugin, while server and
 * contract run in plain Node. A test file outside these globs is not run.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
          // Vant's per-component style imports are CSS files; let Vite handle them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          globalSetup: ['./test/global-setup.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['test/**/*.test.ts'] },
      },
    ],
  },
});
