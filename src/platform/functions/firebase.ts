// Callable functions of the cloud backend, region "us-central1". Type-checked
// here; it cannot be run against the live service from here.
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions as FbFunctions } from 'firebase/functions';

import { firebaseApp, firebaseEmulators } from '../firebaseApp';
import { Functions, FunctionsError, type FunctionsDriver } from './functionsTypes';

function openFunctions(): FbFunctions {
  const functions = getFunctions(firebaseApp(), 'us-central1');
  const emulators = firebaseEmulators();
  if (emulators) connectFunctionsEmulator(functions, emulators.host, emulators.functions);
  return functions;
}

class FirebaseFunctionsDriver implements FunctionsDriver {
  private readonly functions = openFunctions();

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
