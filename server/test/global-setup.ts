// Seeds the tests' template database once, before the test files start side by side, so that
// they copy it instead of each seeding its own within a hook's time limit.
import { ensureTemplate } from './helpers';

export default async function setup(): Promise<void> {
  await ensureTemplate();
}
