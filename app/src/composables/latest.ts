// A section that shows only the answer to its latest call. A selector touched again before its
// answer arrived starts another call; the answer to the earlier one, arriving late, would show
// under the new choice's labels, so it is dropped.
import type { Load } from './board';

export function latestOnly(load: Load): () => Promise<boolean> {
  let generation = 0;
  return () => {
    const gen = ++generation;
    return load(() => gen === generation);
  };
}
