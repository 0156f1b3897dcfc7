// npm test: type checking, lint, unit and component tests, then the browser tests.
import { ensureInstall, run } from './ensure-install.mjs';

ensureInstall();
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and component tests', ['run', 'test:unit']],
  ['browser tests', ['run', 'test:e2e']],
];
for (const [name, args] of steps) {
  console.log(`\n▶ ${name}`);
  run('npm', args);
}
console.log('\n✔ all checks passed');
