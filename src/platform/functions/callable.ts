import { FunctionsError, type Functions, type HttpsCallable } from './functionsTypes';

/** A caller of the named function: resolves with `{ data }`, fails with `code` and `message`. */
export function httpsCallable<Req = unknown, Res = unknown>(functions: Functions, name: string): HttpsCallable<Req, Res> {
  return async (data?: Req) => {
    try {
      return { data: (await functions._driver.call(name, data ?? null)) as Res };
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      const code = (error as { code?: unknown })?.code;
      throw new FunctionsError(typeof code === 'string' ? code : 'internal', error instanceof Error ? error.message : String(error));
    }
  };
}
