// Callable functions of the cloud backend, region "us-central1" (tested on
// the functions emulator).
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions as FbFunctions } from 'firebase/functions';

import { firebaseApp, firebaseEmulators } from '../firebaseApp';
import { Functions, FunctionsError, type FunctionsDriver } from './functionsTypes';

function openFunctions(): FbFunctions {
  const functions = getFunctions(firebaseApp(), 'us-central1');
  const emulators = firebaseEmulators();
  if (emulators) connectFunctionsEmulator(functions, emulators.host, emulators.functions);
  return functions;
}

// The SDK gives up on a call after 70 s; a picture generation may take the
// service up to 120 s, plus storing it.
const CALL_TIMEOUT_MS: Readonly<Record<string, number>> = { generateVehicleImage: 150_000 };

class FirebaseFunctionsDriver implements FunctionsDriver {
  private readonly functions = openFunctions();

  async call(name: string, data: unknown): Promise<unknown> {
    try {
      const timeout = CALL_TIMEOUT_MS[name];
      return (await httpsCallable(this.functions, name, timeout ? { timeout } : undefined)(data)).data;
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      // The SDK appends the HTTP status (" [403]") to the function's own message, which the screens show as it is.
      const message = error instanceof Error ? error.message.replace(/ \[\d{3}\]$/, '') : String(error);
      throw new FunctionsError(typeof code === 'string' ? code : 'internal', message, (error as { details?: unknown }).details);
    }
  }
}

let shared: Functions | null = null;

export function getFirebaseFunctions(): Functions {
  if (!shared) shared = new Functions(new FirebaseFunctionsDriver(), 'firebase');
  return shared;
}
