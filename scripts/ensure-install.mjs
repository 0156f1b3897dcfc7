// Installs the workspace's dependencies from the lock file when they are missing,
// so that `npm start` and `npm test` work on a fresh clone.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: false, ...opts });
  if (r.status !== 0) {
    console.error(`\n✖ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function ensureInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const sqlite = path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(marker) && existsSync(sqlite)) return;
  console.log('Installing dependencies (first run; the SQLite driver compiles from source, a few minutes)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
