// The benchmarks drive the app with the browser tests' own pieces (e2e/harness.ts): the server on
// a free port with a fresh database and the built app, Chromium, phone pages, the sign-in.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

/** startServer, launchBrowser, newPage, login, chromiumPath, root, ... of e2e/harness.ts */
export const harness = await tsImport('../e2e/harness.ts', import.meta.url);

/** Builds the app unless --no-build is given and a build exists. */
export function buildApp() {
  if (process.argv.includes('--no-build') && existsSync(join(harness.root, 'app/dist/index.html'))) return;
  const res = spawnSync('npm', ['run', 'build'], {
    cwd: harness.root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('app build failed');
}
