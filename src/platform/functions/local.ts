// Callable functions of the local backend: POST /functions/<name> with the
// account's ID token, the cloud's request and answer shapes.
import type { Auth } from '../auth/authTypes';
import { Functions, FunctionsError, type FunctionsDriver } from './functionsTypes';

export class LocalFunctionsDriver implements FunctionsDriver {
  constructor(
    private readonly url: string,
    private readonly auth: Auth,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async call(name: string, data: unknown): Promise<unknown> {
    const user = this.auth.currentUser;
    // Asked for on every call, and outside the try below, so a token failure keeps its own error.
    // Signed out, the request goes without an Authorization header.
    const token = user ? await user.getIdToken() : null;
    let response: Response;
    try {
      // Trailing slashes are cut so that a base ending in "/" gives no double slash, and the
      // encoded name stays one path segment.
      response = await this.fetchImpl(`${this.url.replace(/\/+$/, '')}/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ data: data ?? null }),
      });
    } catch {
      // Only a rejected fetch lands here; an HTTP error status still resolves and is handled
      // below.
      throw new FunctionsError('unavailable', 'No se pudo conectar con el servidor.');
    }
    let answer: { result?: unknown; error?: { status?: string; message?: string } } = {};
    try {
      // Parsed before the status check because a refusal carries its code and text in the body.
      answer = await response.json();
    } catch {
      throw new FunctionsError('internal', 'Respuesta inválida del servidor.');
    }
    if (!response.ok || answer.error) {
      // For example PERMISSION_DENIED becomes permission-denied, then functions/permission-denied
      // in the error.
      const status = String(answer.error?.status ?? 'INTERNAL').toLowerCase().replace(/_/g, '-');
      throw new FunctionsError(status, answer.error?.message ?? `HTTP ${response.status}`);
    }
    return answer.result;
  }
}

export function createLocalFunctions(url: string, auth: Auth, fetchImpl?: typeof fetch): Functions {
  return new Functions(new LocalFunctionsDriver(url, auth, fetchImpl), 'local');
}
