// npm run test:e2e: finds Chromium (installing Debian's package when run as root and it is
// missing), builds the app, then runs the browser tests against the built app.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own place, one level above e2e/, so the commands work from any current
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() || null : null;
}

function findChromium() {
  // A path set by hand wins over the search; if nothing exists there the run stops rather than
  // using another browser.
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH))
      fail(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`);
    return process.env.CHROMIUM_PATH;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function isDebian() {
  try {
    // The match may sit anywhere in the text, so a derivative that only names debian in its
    // ID_LIKE line counts too.
    return /debian|ubuntu/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(`\n✖ ${message}`);
  process.exit(1);
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  // A child ended by a signal has a null status, so the message then carries the signal's name.
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

let chromium = findChromium();
// Windows has no process.getuid; the optional call then gives undefined, which is not 0, and the
// install is skipped.
if (!chromium && process.getuid?.() === 0 && isDebian()) {
  console.log('Chromium not found; installing the Debian packages chromium and fonts-wqy-microhei…');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], {
    ...process.env,
    DEBIAN_FRONTEND: 'noninteractive',
  });
  chromium = findChromium();
}
if (!chromium) {
  fail(
    'Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm run test:e2e again.',
  );
}

// Always build: the tests must see the current sources.
run('npm', ['run', 'build', '-w', 'app']);
// Hands over the path found above, so the tests needn't search again.
run('npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts'], { ...process.env, CHROMIUM_PATH: chromium });
