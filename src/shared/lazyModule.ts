/**
 * A module loaded on first need rather than at start: `load` imports it once (every later call
 * shares that import), `get` gives it synchronously once it has arrived. The import is a dynamic
 * `import()`: the web build puts such a module and what only it needs into a chunk of its own,
 * fetched when first asked for, and the Android bundle keeps it in the one file but runs it only
 * then.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  get(): T | undefined;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      // A failed import (a chunk that could not be fetched) is not kept: the next need tries again.
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get: () => loaded,
  };
}
