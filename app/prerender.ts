// Build step: the first screens' markup in the page itself, so that the largest paint does not
// wait for script. The login and the home frame are rendered from their components at build time
// (a server-side build of src/shell/shells.ts), with the styles of the chunks that draw them; the
// app replaces them when it mounts. No script in the page: shell.js, a file of its own, picks the
// screen, and the markup's controls are inert until the app's own arrive.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** Styles of the chunks of these modules and of everything they import statically. */
function stylesOf(bundle: Bundle, moduleEnds: string[]): string[] {
  const css = new Set<string>();
  const seen = new Set<string>();
  const stack = Object.values(bundle)
    .filter(
      (c) =>
        c.type === 'chunk' &&
        [c.facadeModuleId ?? '', ...c.moduleIds].some((id) => moduleEnds.some((m) => id.endsWith(m))),
    )
    .map((c) => c.fileName);
  while (stack.length) {
    const name = stack.pop()!;
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) continue;
    seen.add(name);
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
    stack.push(...chunk.imports);
  }
  return [...css];
}

/**
 * Markup that shows but cannot be used: the app's own controls take over at mount. Style
 * attributes go (a page policy without inline styles would refuse them); shell.css stands in.
 */
function inert(html: string): string {
  return html
    .replace(/<(input|button|textarea|select)\b/g, '<$1 disabled tabindex="-1"')
    .replace(/ style="[^"]*"/g, '');
}

export function prerenderShell(appRoot: string, alias: Record<string, string>): Plugin {
  /** The styles the shell needs, in one file: one request before the first paint, not one per chunk. */
  let styleSheet: { fileName: string; source: string } | null = null;
  return {
    name: 'velmora-prerender-shell',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'asset',
        fileName: 'shell.js',
        source: readFileSync(join(appRoot, 'shell/shell.js')),
      });
    },
    writeBundle(options) {
      if (styleSheet && options.dir) writeFileSync(join(options.dir, styleSheet.fileName), styleSheet.source);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        // beside the dependencies, so that the rendered module finds them
        const out = mkdtempSync(join(appRoot, '../node_modules/.velmora-shell-'));
        try {
          await build({
            configFile: false,
            root: appRoot,
            base: '/',
            mode: 'production',
            logLevel: 'error',
            plugins: [vue()],
            resolve: { alias },
            ssr: { noExternal: ['vant'] },
            build: {
              ssr: resolve(appRoot, 'src/shell/shells.ts'),
              outDir: out,
              emptyOutDir: true,
              assetsInlineLimit: 0,
              rollupOptions: { output: { entryFileNames: 'shells.mjs' } },
            },
          });
          const { renderShells } = (await import(pathToFileURL(join(out, 'shells.mjs')).href)) as {
            renderShells(): Promise<{ login: string; home: string }>;
          };
          const shells = await renderShells();
          // pictures as the page finds them from beside the bundle
          const local = (s: string) => inert(s.replaceAll('"/assets/', '"./assets/'));
          const markup =
            `<div class="app-shell app-shell-login" inert aria-hidden="true">${local(shells.login)}</div>` +
            `<div class="app-shell app-shell-home" inert aria-hidden="true">${local(shells.home)}</div>`;
          const chunkStyles = stylesOf(bundle, [
            '/src/pages/login/login.vue',
            '/src/pages/homepage/homepage.vue',
            '/src/components/BoardCard.vue',
          ]).filter((f) => !html.includes(`href="./${f}"`));
          // beside the chunks' own styles, whose relative addresses (pictures) it keeps
          const source = [
            readFileSync(join(appRoot, 'shell/shell.css'), 'utf8'),
            ...chunkStyles.map((f) => {
              const asset = bundle[f];
              return asset?.type === 'asset' ? String(asset.source) : '';
            }),
          ].join('\n');
          const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
          styleSheet = { fileName: `assets/shell-${hash}.css`, source };
          const head = [
            '<script src="./shell.js"></script>',
            `<link rel="stylesheet" href="./${styleSheet.fileName}">`,
          ].join('\n    ');
          return html
            .replace('<div id="app"></div>', `<div id="app">${markup}</div>`)
            .replace('</head>', `    ${head}\n  </head>`);
        } finally {
          rmSync(out, { recursive: true, force: true });
        }
      },
    },
  };
}
