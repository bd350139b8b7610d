// File storage on the local backend, with the cloud's REST paths:
// "/v0/b/<bucket>/o/<path as one encoded component>".
import type { Auth } from '../auth/authTypes';
import { Storage, StorageError, type StorageDriver } from './storageTypes';

export const LOCAL_BUCKET = 'tendalo-local';

/**
 * All three operations go through `send` to the address `uploadUrl` builds, and differ by HTTP
 * method. An upload carries the token its caller passes; reading and deleting take theirs from the
 * signed-in user.
 */
export class LocalStorageDriver implements StorageDriver {
  constructor(
    private readonly url: string,
    private readonly auth: Auth,
    readonly bucket: string = LOCAL_BUCKET,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * Slashes at the end of the base are dropped, so a base with or without them gives the same
   * address.
   */
  uploadUrl(path: string): string {
    return `${this.url.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(this.bucket)}/o/${encodeURIComponent(path)}`;
  }

  /**
   * The token is requested again for each call, so a change of user takes effect at once. With
   * nobody signed in, the request goes out without the header.
   */
  private async authHeader(): Promise<Record<string, string>> {
    const user = this.auth.currentUser;
    return user ? { Authorization: `Firebase ${await user.getIdToken()}` } : {};
  }

  /**
   * Resolves for every HTTP status, so callers must check it themselves; it rejects only when no
   * complete answer arrives. The default limit serves reading and deleting, while `upload` passes
   * its own.
   */
  private async send(url: string, init: RequestInit, timeoutMs = 60_000): Promise<{ status: number; text: string }> {
    // Where AbortController does not exist the timer has nothing to abort, and the request runs
    // without a limit.
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller?.signal });
      return { status: response.status, text: await response.text() };
    } catch {
      if (controller?.signal.aborted) throw new StorageError('retry-limit-exceeded', 'Tiempo de espera agotado.');
      throw new StorageError('unknown', 'No se pudo conectar con el servidor de archivos.');
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Shared by the three operations so that a status gives the same code in each: 403 becomes
   * "storage/unauthorized", 404 "storage/object-not-found" and 500 "storage/unknown". StorageError
   * adds the prefix.
   */
  private static failure(status: number, text: string): StorageError {
    const code = status === 401 || status === 403 ? 'unauthorized' : status === 404 ? 'object-not-found' : 'unknown';
    return new StorageError(code, `HTTP ${status}`, { status, responseText: text });
  }

  async upload(path: string, bytes: Uint8Array, contentType: string, idToken: string | null, timeoutMs: number): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (idToken) headers.Authorization = `Firebase ${idToken}`;
    const { status, text } = await this.send(this.uploadUrl(path), { method: 'POST', headers, body: bytes as unknown as BodyInit }, timeoutMs);
    if (status < 200 || status > 299) throw LocalStorageDriver.failure(status, text);
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new StorageError('unknown', 'Respuesta inválida del servidor de archivos.', { status, responseText: text });
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    const { status, text } = await this.send(this.uploadUrl(path), { method: 'GET', headers: await this.authHeader() });
    if (status !== 200) throw LocalStorageDriver.failure(status, text);
    const meta = JSON.parse(text) as { downloadTokens?: string };
    // The plain address has just answered with the file's metadata; `alt=media` asks for its
    // content instead.
    return `${this.uploadUrl(path)}?alt=media&token=${encodeURIComponent(meta.downloadTokens ?? '')}`;
  }

  async deleteObject(path: string): Promise<void> {
    const { status, text } = await this.send(this.uploadUrl(path), { method: 'DELETE', headers: await this.authHeader() });
    if (status !== 204 && status !== 200) throw LocalStorageDriver.failure(status, text);
  }
}

/**
 * Leaving out `fetchImpl` passes undefined, which makes the constructor fall back to the global
 * fetch.
 */
export function createLocalStorage(url: string, auth: Auth, fetchImpl?: typeof fetch): Storage {
  return new Storage(new LocalStorageDriver(url, auth, LOCAL_BUCKET, fetchImpl), 'local');
}
