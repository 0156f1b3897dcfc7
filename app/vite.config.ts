import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const staticDir = fileURLToPath(new URL('./static', import.meta.url));

// Pictures named at run time (e.g. the tab bar's "static/nav/index.png") are served from
// static/ next to index.html: the dev server serves them from the app root as they are, and
// the build copies the folder beside the bundle.
function copyStatic(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-copy-static',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, `${outDir}/static`, { recursive: true });
    },
  };
}

// Relative base so the same build runs from the server's origin and from a native WebView.
export default defineConfig({
  base: './',
  plugins: [vue(), copyStatic()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0, chunkSizeWarningLimit: 1200 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/eapp': 'http://127.0.0.1:8080',
      '/xeapp': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
