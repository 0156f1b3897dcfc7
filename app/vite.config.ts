import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { prerenderShell } from './prerender';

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

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The files a chunk needs before it runs: itself, its static imports, their styles. */
function chunkFiles(bundle: Bundle, moduleEnd: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  // a chunk reached only by a dynamic import may have no facade: then the chunk that holds it
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry =
    chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnd)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleEnd)));
  const stack = entry ? [entry.fileName] : [];
  while (stack.length) {
    const name = stack.pop()!;
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || js.includes(name) || chunk.isEntry) continue;
    js.push(name);
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
    stack.push(...chunk.imports);
  }
  return { js, css: [...css] };
}

// The first screen is reached through a chain of chunks (entry, then the web platform, then
// the screen, then its pictures), each found only once the one before has run. Hints in the
// page start them together: the web platform outside the native shell, and either the home
// screen (a sign-in is stored) or the login with its header picture.
//
// In the browser the page's own markup (the pre-rendered shell) is the first screen, so the
// script waits until it is painted: the entry and the hints are added once the first frame is
// out, and the shell's styles, markup and pictures have the network to themselves until then. In the
// native shell (its files are local, its launch screen shows meanwhile) and in a page that is
// not shown (no frame comes), they start at once.
const ENTRY_TAG = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/;

function startHints(): Plugin {
  return {
    name: 'velmora-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const entry = ENTRY_TAG.exec(html);
        if (!entry) throw new Error('index.html: the entry script is not where the start hints expect it');
        const picture = Object.values(bundle).find(
          (a) => a.type === 'asset' && a.originalFileNames.some((n) => n.endsWith('static/login/bg.png')),
        );
        const hints = {
          entry: entry[1],
          web: chunkFiles(bundle, '/src/platform/web/index.ts'),
          home: chunkFiles(bundle, '/src/pages/homepage/homepage.vue'),
          login: {
            ...chunkFiles(bundle, '/src/pages/login/login.vue'),
            img: picture ? [picture.fileName] : [],
          },
        };
        const script = `(function () {
  var h = ${JSON.stringify(hints)};
  function add(rel, file, as) {
    var l = document.createElement('link');
    l.rel = rel;
    l.href = './' + file;
    if (as) l.as = as;
    if (as === 'image') l.setAttribute('fetchpriority', 'high');
    // as the loader will ask for them: modules in cors mode, styles and pictures without
    if (rel === 'modulepreload') l.crossOrigin = '';
    document.head.appendChild(l);
  }
  function hint(set) {
    set.js.forEach(function (f) { add('modulepreload', f); });
    set.css.forEach(function (f) { add('preload', f, 'style'); });
    (set.img || []).forEach(function (f) { add('preload', f, 'image'); });
  }
  var c = window.Capacitor;
  var native = !!(c && c.isNativePlatform && c.isNativePlatform());
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = './' + h.entry;
    document.head.appendChild(s);
    if (!native) hint(h.web);
    hint(home ? h.home : { js: h.login.js, css: h.login.css });
  }
  var signedIn = false;
  try { signedIn = !!localStorage.getItem('userId'); } catch (e) {}
  var home = signedIn && !/login/.test(location.hash);
  // the login's header picture is part of the first screen: asked for at once
  if (!home) hint({ js: [], css: [], img: h.login.img });
  if (native || document.visibilityState !== 'visible' || typeof requestAnimationFrame !== 'function') start();
  else {
    // the frame's callbacks run just before it is painted; a task queued there runs after it
    requestAnimationFrame(function () { setTimeout(start, 0); });
    document.addEventListener('visibilitychange', start, { once: true });
  }
})();`;
        return {
          html: html.replace(entry[0], ''),
          tags: [{ tag: 'script', children: script, injectTo: 'head' }],
        };
      },
    },
  };
}

// Relative base so the same build runs from the server's origin and from a native WebView.
const appRoot = fileURLToPath(new URL('.', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  base: './',
  plugins: [vue(), copyStatic(), startHints(), prerenderShell(appRoot, alias)],
  resolve: { alias },
  // every component here (and in the UI library) is written with setup(): the options API's
  // support code would only be carried and run at every component's creation
  define: { __VUE_OPTIONS_API__: 'false' },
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
