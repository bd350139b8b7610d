/**
 * The web's way of taking the signed-in part, for Jest: fetched as a bundle
 * of its own (here a require after a tick, as Jest runs no dynamic imports).
 * Use it with `jest.mock('./signedInBundleLoader', () => jest.requireActual('./testing/webBundleLoader').webBundleLoader())`.
 */
import { createBundleLoader } from '@/core/layout/bundleLoader';
import type { SignedInBundle } from '../signedInBundleLoader';

export function webBundleLoader() {
  const loader = createBundleLoader<SignedInBundle>(() =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Promise.resolve().then(() => require('../signedInBundle') as SignedInBundle),
  );
  return {
    signedInBundleIfLoaded: loader.ifLoaded,
    takeSignedInBundle: loader.ifLoaded,
    loadSignedInBundle: loader.load,
    subscribeToSignedInBundle: loader.subscribe,
  };
}
