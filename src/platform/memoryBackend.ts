// The in-process backend the app's tests run on: one database, one set of
// accounts, functions and files, emptied between tests.
import { getMemoryAuthDriver } from './auth/memory';
import { selectBackend } from './backendChoice';
import { getMemoryStore } from './db/memory';
import { getMemoryFunctionsDriver } from './functions/memory';
import { getMemoryStorageDriver } from './storage/memory';

export { getMemoryAuthDriver } from './auth/memory';
export { getMemoryStore } from './db/memory';
export { getMemoryFunctionsDriver, markMemoryQrOrderPaid } from './functions/memory';
export { getMemoryStorageDriver } from './storage/memory';

/** Points every port at the in-process adapters (done once by the test set-up). */
export function selectMemoryBackend(): void {
  selectBackend('memory');
}

/** Empties the database, the accounts, the files and the function overrides, signed out. */
export function resetMemoryBackend(): void {
  getMemoryStore().reset();
  getMemoryAuthDriver().reset();
  getMemoryFunctionsDriver().reset();
  getMemoryStorageDriver().reset();
}
