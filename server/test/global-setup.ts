// Seeds the tests' template database once, before the test files start side by side, so that
// they copy it instead of each seeding its own within a hook's time limit; and gives the run one
// folder for the test apps' data folders, removed when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureTemplate } from './helpers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** where freshDataDir makes its folders */
    testDataRoot: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  await ensureTemplate();
  const root = mkdtempSync(join(tmpdir(), 'velmora-test-run-'));
  project.provide('testDataRoot', root);
  return () => rmSync(root, { recursive: true, force: true });
}
