#!/usr/bin/env node
// CI check: the committed native projects must match the plugin set of the web build. Runs
// `cap sync` for Android and iOS (offline: no Gradle, no Xcode, no CocoaPods; iOS uses Swift
// packages) and fails when the sync changed a committed file that lists the plugins, i.e. someone
// added or removed a Capacitor plugin without syncing and committing the native projects.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');

const PLUGIN_LISTS = [
  'app/android/app/src/main/assets/capacitor.plugins.json',
  'app/android/capacitor.settings.gradle',
  'app/android/app/capacitor.build.gradle',
  'app/ios/App/CapApp-SPM/Package.swift',
];

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`check-native: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

// cap sync copies the web build into the projects, so it needs one (its content does not matter here).
if (!existsSync(join(APP, 'dist', 'index.html'))) run('npm', ['run', 'build', '-w', 'app'], ROOT);

run('npx', ['cap', 'sync', 'android'], APP);
run('npx', ['cap', 'sync', 'ios'], APP);

const diff = spawnSync('git', ['diff', '--exit-code', '--', ...PLUGIN_LISTS], { cwd: ROOT, stdio: 'inherit' });
if (diff.status !== 0) {
  console.error(
    '\ncheck-native: the native projects are out of date with the app\'s Capacitor plugins.\n' +
      'Run `npx cap sync` in app/ and commit the files above.',
  );
  process.exit(1);
}
console.log('check-native: native projects are in step with the plugin set');
