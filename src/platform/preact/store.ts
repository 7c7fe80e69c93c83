/** A minimal state holder: get, set, subscribe; an equal state is skipped. */
export interface Store<S> {
  get(): S;
  set(next: S): void;
  subscribe(listener: (state: S) => void): () => void;
}

export function createStore<S>(initial: S, equals: (a: S, b: S) => boolean = Object.is): Store<S> {
  let state = initial;
  const listeners = new Set<(state: S) => void>();
  return {
    get: () => state,
    set(next) {
      if (equals(state, next)) return;
      state = next;
      // Loops over a copy, so listeners added during the round wait for the next change, and ones
      // removed during it are still called this time.
      for (const listener of [...listeners]) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
