// The file-storage port: upload by REST with the account's ID token, download
// URLs and deletion, over the adapter the process chose.
import { platformAdapters } from '../adapters';
import type { Storage } from './storageTypes';

export { deleteObject, getDownloadURL, ref, UPLOAD_TIMEOUT_MS, uploadBytesByRest, uploadUrl } from './storageApi';
export { base64ToBytes, Storage, StorageError, type StorageReference } from './storageTypes';

let chosen: Storage | null = null;

export function getStorage(): Storage {
  if (!chosen) chosen = platformAdapters().storage();
  return chosen;
}

