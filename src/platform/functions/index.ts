// The callable-functions port: functions of the backend called by name.
import { platformAdapters } from '../adapters';
import type { Functions } from './functionsTypes';

export { httpsCallable } from './callable';
export { Functions, FunctionsError, type HttpsCallable, type HttpsCallableResult } from './functionsTypes';
export type { QrOrderAnswer, QrOrderRequest, QrOrderType } from './qrOrders';

let chosen: Functions | null = null;

/** The process's callable functions (region "us-central1" on the cloud backend). */
export function getFunctions(): Functions {
  if (!chosen) chosen = platformAdapters().functions();
  return chosen;
}

