// On the device the app is one bundle: the signed-in part is there from the
// start and is only read (its modules run) when first needed.
export type SignedInBundle = typeof import('./signedInBundle');

let loaded: SignedInBundle | null = null;
const listeners = new Set<() => void>();

/** The signed-in part if it has been taken, else null. */
export function signedInBundleIfLoaded(): SignedInBundle | null {
  return loaded;
}

/** The signed-in part if it can be had at once: here always, as it is in the bundle. */
export function takeSignedInBundle(): SignedInBundle | null {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./signedInBundle') as SignedInBundle;
    // Taken while a component draws: the others hear of it after the draw.
    queueMicrotask(() => listeners.forEach((listener) => listener()));
  }
  return loaded;
}

export function loadSignedInBundle(): Promise<SignedInBundle> {
  return Promise.resolve(takeSignedInBundle() as SignedInBundle);
}

/** Calls `listener` once the signed-in part has been taken. */
export function subscribeToSignedInBundle(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
