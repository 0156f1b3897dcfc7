// Shared machinery of the store: a module's fields live in one private record that only its
// mutations replace, so a mutation that sets several fields is one commit (readers and
// watchers see them change together), and callers get the fields as read-only values.
import { defineStore } from 'pinia';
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

/** A mutation as a module declares it: the fields it sets, built from its one argument. */
type Patch<S> = (value: never) => Partial<S>;
type Arg<F> = F extends (value: infer V) => unknown ? V : never;

export type Mutations<M> = { [K in keyof M]: (value: Arg<M[K]>) => void };
export type Actions<M, A extends Record<string, keyof M>> = {
  [K in keyof A]: (value: Arg<M[A[K]]>) => Promise<void>;
};
type SameNames<M> = { [K in keyof M]: K };

/**
 * A board's store module: its fields with their defaults, its named mutations (each a patch of
 * the fields, committed in one step) and its actions by the mutation each commits through. An
 * action's name is its mutation's unless `actions` says otherwise.
 */
export function defineModule<
  S extends object,
  M extends Record<string, Patch<S>>,
  A extends Record<string, keyof M> = SameNames<M>,
>(id: string, defaults: S, patches: M, actions?: A) {
  return defineStore(id, () => {
    const { fields, commit } = moduleState(defaults);
    const mutations = {} as Mutations<M>;
    for (const name of Object.keys(patches) as Array<keyof M>) {
      mutations[name] = (value) => commit(patches[name](value as never));
    }
    const byAction = actions ?? (Object.fromEntries(Object.keys(patches).map((k) => [k, k])) as A);
    const acts = {} as Actions<M, A>;
    for (const name of Object.keys(byAction) as Array<keyof A>) {
      acts[name] = action(mutations[byAction[name]]);
    }
    return { ...fields, mutations, ...acts };
  });
}
