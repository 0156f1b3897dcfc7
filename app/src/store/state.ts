// Shared machinery of the store: a module's fields live in one private record that only its
// mutations replace, so a mutation that sets several fields is one commit (readers and
// watchers see them change together), and callers get the fields as read-only values.
import { computed, shallowRef, type ComputedRef } from 'vue';

export type Fields<S> = { [K in keyof S]: ComputedRef<S[K]> };

export function moduleState<S extends object>(defaults: S) {
  const state = shallowRef<S>({ ...defaults });
  const fields = {} as Fields<S>;
  for (const key of Object.keys(defaults) as Array<keyof S>) {
    fields[key] = computed(() => state.value[key]);
  }
  /** Replaces the given fields in one step. */
  function commit(patch: Partial<S>): void {
    state.value = { ...state.value, ...patch };
  }
  return { fields, commit };
}

/** An action: commits through its mutation, completes after the commit. */
export function action<A extends unknown[]>(mutation: (...args: A) => void) {
  return async (...args: A): Promise<void> => {
    mutation(...args);
  };
}
