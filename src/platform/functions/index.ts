// The callable-functions port: functions of the backend called by name.
import { backendKind } from '../backendChoice';
import type { Functions } from './functionsTypes';

export { httpsCallable } from './callable';
export { Functions, FunctionsError, type HttpsCallable, type HttpsCallableResult } from './functionsTypes';
export type { QrOrderAnswer, QrOrderRequest, QrOrderType } from './qrOrders';

let chosen: Functions | null = null;

/** The process's callable functions (region "us-central1" on the cloud backend). */
export function getFunctions(): Functions {
  if (!chosen) chosen = openFunctions();
  return chosen;
}

/* eslint-disable @typescript-eslint/no-require-imports */
function openFunctions(): Functions {
  switch (backendKind()) {
    case 'memory':
      return (require('./memory') as typeof import('./memory')).getMemoryFunctions();
    case 'firebase':
      return (require('./firebase') as typeof import('./firebase')).getFirebaseFunctions();
    default:
      return (require('../localBackend/appClient') as typeof import('../localBackend/appClient')).getLocalFunctions();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
