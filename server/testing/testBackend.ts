// A local backend on a free loopback port with a fresh data folder, and
// clients of it as the app builds them, for the server's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalAuth, type LocalAuthDriver } from '@/platform/auth/local';
import type { Auth } from '@/platform/auth/authTypes';
import { createLocalDatabase, type LocalDbDriver, type WebSocketLike } from '@/platform/db/local';
import type { Database } from '@/platform/db/references';
import { normalizeValue, type WriteData } from '@/platform/db/engine';
import { createLocalFunctions } from '@/platform/functions/local';
import type { Functions } from '@/platform/functions/functionsTypes';
import { createLocalStorage } from '@/platform/storage/local';
import type { Storage } from '@/platform/storage/storageTypes';

import { startBackend, type BackendOptions, type RunningBackend } from '../backend';
import type { MailMessage } from '../mailDrop';

export interface TestBackend extends RunningBackend {
  dataDir: string;
  mails: MailMessage[];
  /** Moves the backend's clock (token expiry, server timestamps). */
  advance(ms: number): void;
  /** Writes documents as the backend itself, past the access rules. */
  seed(docs: Record<string, Record<string, unknown>>): void;
  /** Stops it; the data folder stays for a restart unless `wipe`. */
  stop(wipe?: boolean): Promise<void>;
  restart(): Promise<TestBackend>;
}

export async function startTestBackend(options: Partial<BackendOptions> = {}, dataDir?: string): Promise<TestBackend> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tendalo-backend-'));
  let offset = 0;
  const mails: MailMessage[] = [];
  const backend = await startBackend({
    dataDir: dir,
    port: 0,
    host: '127.0.0.1',
    now: () => Date.now() + offset,
    mailer: { send: async (m) => void mails.push(m) },
    log: () => undefined,
    ...options,
  });
  const test: TestBackend = {
    ...backend,
    dataDir: dir,
    mails,
    advance: (ms) => {
      offset += ms;
    },
    seed: (docs) => {
      backend.store.commit(
        Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data: normalizeValue(data, '', true) as WriteData, merge: false })),
        [],
      );
    },
    stop: async (wipe = true) => {
      await backend.close();
      if (wipe) rmSync(dir, { recursive: true, force: true });
    },
    restart: async () => {
      await backend.close();
      // The same port, so connected clients find it again.
      return startTestBackend({ ...options, port: backend.port }, dir);
    },
  };
  return test;
}

export interface TestClient {
  auth: Auth;
  authDriver: LocalAuthDriver;
  db: Database;
  dbDriver: LocalDbDriver;
  functions: Functions;
  storage: Storage;
  close(): void;
}

/** A client of the backend as the app makes one (no saved session). */
export function connectClient(url: string): TestClient {
  const { auth, driver: authDriver } = createLocalAuth({ url });
  const { db, driver: dbDriver } = createLocalDatabase({
    url,
    tokens: authDriver,
    createSocket: (socketUrl) => new WebSocket(socketUrl) as unknown as WebSocketLike,
    connectTimeoutMs: 3000,
  });
  return {
    auth,
    authDriver,
    db,
    dbDriver,
    functions: createLocalFunctions(url, auth),
    storage: createLocalStorage(url, auth),
    close: () => dbDriver.close(),
  };
}

/** Signs up (or in) an account through the client; answers its uid. */
export async function signUp(client: TestClient, email: string, password = 'secreto1'): Promise<string> {
  const { user } = await client.authDriver.createUserWithEmailAndPassword(email, password);
  return user.uid;
}
