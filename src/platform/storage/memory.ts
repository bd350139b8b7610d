// In-process file storage for the app's tests: uploads need a token the
// in-process accounts issued, and files live in a map.
import { getMemoryAuthDriver } from '../auth/memory';
import { Storage, StorageError, type StorageDriver } from './storageTypes';

/**
 * A stored upload, with the account its token belonged to.
 */
export interface MemoryFile {
  bytes: Uint8Array;
  contentType: string;
  uid: string;
}

/**
 * Answers with the same error codes as the networked drivers, so callers can exercise their
 * failure paths without a server.
 */
export class MemoryStorageDriver implements StorageDriver {
  readonly bucket = 'memory-bucket';
  readonly files = new Map<string, MemoryFile>();

  reset(): void {
    this.files.clear();
  }

  uploadUrl(path: string): string {
    return `memory://storage/v0/b/${this.bucket}/o/${encodeURIComponent(path)}`;
  }

  async upload(path: string, bytes: Uint8Array, contentType: string, idToken: string | null): Promise<Record<string, unknown>> {
    // An async function runs synchronously up to its first await. This one puts the work off to a
    // later microtask, so a caller that forgets to await does not find the file already stored.
    await Promise.resolve();
    const uid = idToken ? getMemoryAuthDriver().verifyToken(idToken) : null;
    // A missing token and one that yields no uid get the same refusal.
    if (!uid) throw new StorageError('unauthorized', 'Permission denied.', { status: 403, responseText: '{"error":{"code":403,"message":"Permission denied."}}' });
    // The copy keeps later changes to the caller's array out of the stored file. A second upload
    // to the same path replaces the first.
    this.files.set(path, { bytes: bytes.slice(), contentType, uid });
    return { name: path, bucket: this.bucket, contentType, size: String(bytes.length) };
  }

  async getDownloadURL(path: string): Promise<string> {
    await Promise.resolve();
    if (!this.files.has(path)) throw new StorageError('object-not-found', `No object exists at ${path}.`);
    return `memory://storage/v0/b/${this.bucket}/o/${encodeURIComponent(path)}?alt=media`;
  }

  async deleteObject(path: string): Promise<void> {
    await Promise.resolve();
    // Map.delete returns false when the path was not there, so one call both removes and checks.
    if (!this.files.delete(path)) throw new StorageError('object-not-found', `No object exists at ${path}.`);
  }
}

/**
 * Driver and Storage are created as a pair, so the files a test inspects are those the app
 * uploaded.
 */
let shared: { driver: MemoryStorageDriver; storage: Storage } | null = null;

function sharedStorage(): { driver: MemoryStorageDriver; storage: Storage } {
  if (!shared) {
    const driver = new MemoryStorageDriver();
    shared = { driver, storage: new Storage(driver, 'memory') };
  }
  return shared;
}

export function getMemoryStorage(): Storage {
  return sharedStorage().storage;
}

export function getMemoryStorageDriver(): MemoryStorageDriver {
  return sharedStorage().driver;
}
