// The file-storage port: upload by REST with the account's ID token, download
// URLs and deletion, over the adapter the process chose.
import { backendKind } from '../backendChoice';
import type { Storage } from './storageTypes';

export { deleteObject, getDownloadURL, ref, UPLOAD_TIMEOUT_MS, uploadBytesByRest, uploadUrl } from './storageApi';
export { base64ToBytes, Storage, StorageError, type StorageReference } from './storageTypes';

let chosen: Storage | null = null;

export function getStorage(): Storage {
  if (!chosen) chosen = openStorage();
  return chosen;
}

/* eslint-disable @typescript-eslint/no-require-imports */
function openStorage(): Storage {
  switch (backendKind()) {
    case 'memory':
      return (require('./memory') as typeof import('./memory')).getMemoryStorage();
    case 'firebase':
      return (require('./firebase') as typeof import('./firebase')).getFirebaseStorage();
    default:
      return (require('../localBackend/appClient') as typeof import('../localBackend/appClient')).getLocalStorage();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
