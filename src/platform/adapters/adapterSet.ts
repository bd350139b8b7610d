// The four backend services a build talks to, opened on first use.
import type { Auth } from '../auth/authTypes';
import type { Database } from '../db/references';
import type { Functions } from '../functions/functionsTypes';
import type { Storage } from '../storage/storageTypes';

export type PlatformAdapters = {
  database: () => Database;
  auth: () => Auth;
  functions: () => Functions;
  storage: () => Storage;
};
