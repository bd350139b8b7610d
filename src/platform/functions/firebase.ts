// Callable functions of the cloud backend, region "us-central1". Type-checked
// here; it cannot be run against the live service from here.
import { getFunctions, httpsCallable } from 'firebase/functions';

import { firebaseApp } from '../firebaseApp';
import { Functions, FunctionsError, type FunctionsDriver } from './functionsTypes';

class FirebaseFunctionsDriver implements FunctionsDriver {
  private readonly functions = getFunctions(firebaseApp(), 'us-central1');

  async call(name: string, data: unknown): Promise<unknown> {
    try {
      return (await httpsCallable(this.functions, name)(data)).data;
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      throw new FunctionsError(typeof code === 'string' ? code : 'internal', error instanceof Error ? error.message : String(error), (error as { details?: unknown }).details);
    }
  }
}

let shared: Functions | null = null;

export function getFirebaseFunctions(): Functions {
  if (!shared) shared = new Functions(new FirebaseFunctionsDriver(), 'firebase');
  return shared;
}
