/** A failure of file storage, with the cloud SDK's code ("storage/unauthorized", ...). */
export class StorageError extends Error {
  readonly code: string;
  /** The HTTP status of a refused upload, when there was one. */
  readonly status?: number;
  /** The service's answer text of a refused upload. */
  readonly responseText?: string;

  constructor(code: string, message: string, extra: { status?: number; responseText?: string } = {}) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code.startsWith('storage/') ? code : `storage/${code}`;
    this.status = extra.status;
    this.responseText = extra.responseText;
  }
}

export interface StorageDriver {
  readonly bucket: string;
  /** The REST upload address of a path: "<base>/v0/b/<bucket>/o/<path as one encoded component>". */
  uploadUrl(path: string): string;
  upload(path: string, bytes: Uint8Array, contentType: string, idToken: string | null, timeoutMs: number): Promise<Record<string, unknown>>;
  getDownloadURL(path: string): Promise<string>;
  deleteObject(path: string): Promise<void>;
}

export class Storage {
  /** @internal */
  readonly _driver: StorageDriver;
  readonly kind: string;

  /** @internal */
  constructor(driver: StorageDriver, kind: string) {
    this._driver = driver;
    this.kind = kind;
  }

  get bucket(): string {
    return this._driver.bucket;
  }
}

export interface StorageReference {
  readonly storage: Storage;
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
}

/** Checks a storage path: non-empty segments, no "." or "..", no backslashes or control characters. */
export function isSafeStoragePath(path: string): boolean {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return false;
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Decodes Base64 text (standard or URL alphabet, padding optional) to bytes. */
export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/[\s=]/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (/[^A-Za-z0-9+/]/.test(clean)) throw new StorageError('invalid-argument', 'Base64 inválido.');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, index);
}
