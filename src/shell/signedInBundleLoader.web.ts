// On the web the signed-in part is a bundle of its own, fetched when first
// wanted (see bundleLoader).
import { createBundleLoader } from '@/core/layout/bundleLoader';

export type SignedInBundle = typeof import('./signedInBundle');

const loader = createBundleLoader<SignedInBundle>(() => import('./signedInBundle'));

/** The signed-in part if it has been fetched, else null. */
export const signedInBundleIfLoaded = loader.ifLoaded;

/** The signed-in part if it can be had at once: here only once it has been fetched. */
export const takeSignedInBundle = loader.ifLoaded;

export const loadSignedInBundle = loader.load;

/** Calls `listener` once the bundle has arrived. */
export const subscribeToSignedInBundle = loader.subscribe;
