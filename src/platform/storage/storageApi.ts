import { base64ToBytes, isSafeStoragePath, StorageError, type Storage, type StorageReference } from './storageTypes';

/** A reference to the file at `path` (e.g. "vehicle-images/<parkingId>/<subscriberId>/0.png"). */
export function ref(storage: Storage, path: string): StorageReference {
  const fullPath = path.replace(/^\/+/, '');
  if (!isSafeStoragePath(fullPath)) throw new StorageError('invalid-argument', `Ruta de archivo inválida: ${path}`);
  return { storage, fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1), bucket: storage.bucket };
}

/** The REST address an upload of this file is POSTed to. */
export function uploadUrl(reference: StorageReference): string {
  return reference.storage._driver.uploadUrl(reference.fullPath);
}

export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Uploads bytes (or Base64 text) by REST, sending the ID token as
 * "Authorization: Firebase <token>" when one is given. Resolves with the
 * service's description of the stored file; a refusal carries `status` and
 * `responseText`, a time-out the code "storage/retry-limit-exceeded".
 */
export function uploadBytesByRest(
  reference: StorageReference,
  data: Uint8Array | string,
  contentType: string,
  idToken: string | null,
  timeoutMs = UPLOAD_TIMEOUT_MS,
): Promise<Record<string, unknown>> {
  const bytes = typeof data === 'string' ? base64ToBytes(data) : data;
  return reference.storage._driver.upload(reference.fullPath, bytes, contentType, idToken, timeoutMs);
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return reference.storage._driver.getDownloadURL(reference.fullPath);
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return reference.storage._driver.deleteObject(reference.fullPath);
}
