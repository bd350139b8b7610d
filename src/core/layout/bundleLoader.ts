/**
 * A part of the app that the web build fetches as a bundle of its own: fetched
 * once and kept, with a fetch that fails tried again on the next call, and
 * listeners told when it has arrived.
 */
export interface BundleLoader<T> {
  /** The part if it has arrived, else null. */
  ifLoaded(): T | null;
  load(): Promise<T>;
  /** Calls `listener` once the part has arrived. */
  subscribe(listener: () => void): () => void;
}

export function createBundleLoader<T>(fetchBundle: () => Promise<T>): BundleLoader<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    ifLoaded: () => loaded,
    load() {
      pending ??= fetchBundle().then(
        (bundle) => {
          loaded = bundle;
          listeners.forEach((listener) => listener());
          return bundle;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
