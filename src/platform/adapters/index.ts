// The adapters of the backend this process talks to.
//
// The bundler never includes this file: metro.config.js resolves it to
// ./local or ./firebase by EXPO_PUBLIC_BACKEND at build time, so a build
// carries only its own backend's code. Tests and the type check use this
// run-time choice instead, since one test process may switch adapters.
import { backendKind } from '../backendChoice';
import type { PlatformAdapters } from './adapterSet';

export type { PlatformAdapters } from './adapterSet';

/* eslint-disable @typescript-eslint/no-require-imports */
export function platformAdapters(): PlatformAdapters {
  switch (backendKind()) {
    case 'memory':
      return (require('./memory') as typeof import('./memory')).platformAdapters();
    case 'firebase':
      return (require('./firebase') as typeof import('./firebase')).platformAdapters();
    default:
      return (require('./local') as typeof import('./local')).platformAdapters();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
