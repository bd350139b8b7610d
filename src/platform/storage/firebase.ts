// File storage of the cloud backend: uploads by the storage REST endpoint with
// the account's ID token, download URLs and deletion through the SDK.
// Type-checked here; it cannot be run against the live service from here.
import { connectStorageEmulator, deleteObject, getDownloadURL, getStorage, ref, type FirebaseStorage } from 'firebase/storage';

import { firebaseApp, firebaseEmulators, firebaseOptions } from '../firebaseApp';
import { Storage, StorageError, type StorageDriver } from './storageTypes';

/**
 * connectStorageEmulator has to run before the instance sends its first request, so the switch is
 * made here, before the instance is handed to anyone.
 */
function openStorage(emulators: ReturnType<typeof firebaseEmulators>): FirebaseStorage {
  const storage = getStorage(firebaseApp());
  if (emulators) connectStorageEmulator(storage, emulators.host, emulators.storage);
  return storage;
}

/**
 * Uploads go out by fetch, while download URLs and deletions go through the SDK. Both routes take
 * their host from the same `emulators` value, so a file uploaded to the emulator is also looked up
 * and deleted there.
 */
class FirebaseStorageDriver implements StorageDriver {
  /**
   * Must stay above `storage`: field initialisers run from top to bottom, and openStorage reads
   * this value.
   */
  private readonly emulators = firebaseEmulators();
  private readonly storage = openStorage(this.emulators);
  readonly bucket = firebaseOptions().storageBucket ?? '';

  /**
   * encodeURIComponent also escapes the slashes, so "a/b.png" becomes the single component
   * "a%2Fb.png".
   */
  uploadUrl(path: string): string {
    const service = this.emulators ? `http://${this.emulators.host}:${this.emulators.storage}` : 'https://firebasestorage.googleapis.com';
    return `${service}/v0/b/${this.bucket}/o/${encodeURIComponent(path)}`;
  }

  async upload(path: string, bytes: Uint8Array, contentType: string, idToken: string | null, timeoutMs: number): Promise<Record<string, unknown>> {
    const controller = new AbortController();
    // The timer is cleared only after the body has been read, so the limit covers the whole answer
    // and not just its headers.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let text: string;
    try {
      const headers: Record<string, string> = { 'Content-Type': contentType };
      if (idToken) headers.Authorization = `Firebase ${idToken}`;
      const response = await fetch(this.uploadUrl(path), { method: 'POST', headers, body: bytes as unknown as BodyInit, signal: controller.signal });
      status = response.status;
      text = await response.text();
    } catch {
      // Nothing but the timer aborts this controller, so an aborted signal means the time ran out;
      // other failures count as a lost connection.
      if (controller.signal.aborted) throw new StorageError('retry-limit-exceeded', 'Tiempo de espera agotado.');
      throw new StorageError('unknown', 'No se pudo conectar con el servicio de archivos.');
    } finally {
      clearTimeout(timer);
    }
    // fetch resolves for HTTP errors too, so a refusal has to be told by its status.
    if (status < 200 || status > 299) {
      throw new StorageError(status === 401 || status === 403 ? 'unauthorized' : 'unknown', `HTTP ${status}`, { status, responseText: text });
    }
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new StorageError('unknown', 'Respuesta inválida del servicio de archivos.', { status, responseText: text });
    }
  }

  getDownloadURL(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }

  deleteObject(path: string): Promise<void> {
    return deleteObject(ref(this.storage, path));
  }
}

let shared: Storage | null = null;

/**
 * The driver is built on the first call, so importing the module does not open the Firebase app.
 */
export function getFirebaseStorage(): Storage {
  if (!shared) shared = new Storage(new FirebaseStorageDriver(), 'firebase');
  return shared;
}
