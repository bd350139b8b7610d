// The app's one client of the local backend: accounts, database, functions
// and files, sharing the signed-in session, at the configured address.
import { Auth } from '../auth/authTypes';
import { LocalAuthDriver } from '../auth/local';
import { createLocalDatabase } from '../db/local';
import type { Database } from '../db/references';
import { createLocalFunctions } from '../functions/local';
import type { Functions } from '../functions/functionsTypes';
import { createLocalStorage } from '../storage/local';
import type { Storage } from '../storage/storageTypes';
import { localBackendUrl } from './backendUrl';

interface AppClient {
  auth: Auth;
  db: Database;
  functions: Functions;
  storage: Storage;
}

/**
 * Built on first use and kept, so that the four getters share one session. A second client would
 * have its own signed-in account.
 */
let client: AppClient | null = null;

function appClient(): AppClient {
  if (!client) {
    // Read once: a later change of the address has no effect on a client already built.
    const url = localBackendUrl();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appSessionPersistence } = require('../auth/sessionPersistence') as typeof import('../auth/sessionPersistence');
    // The driver has two roles: Auth signs in through it, and the database connection takes its
    // tokens from it. Functions and files get the Auth object instead.
    const driver = new LocalAuthDriver({ url, persistence: appSessionPersistence() });
    const auth = new Auth(driver, 'local');
    client = { auth, db: createLocalDatabase({ url, tokens: driver }).db, functions: createLocalFunctions(url, auth), storage: createLocalStorage(url, auth) };
  }
  return client;
}

/**
 * Whichever getter is called first builds all four services, not just its own.
 */
export function getLocalAuth(): Auth {
  return appClient().auth;
}

export function getLocalDatabase(): Database {
  return appClient().db;
}

export function getLocalFunctions(): Functions {
  return appClient().functions;
}

export function getLocalStorage(): Storage {
  return appClient().storage;
}
