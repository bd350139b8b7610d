/**
 * The sign-in state against the real local backend, started in its own process
 * on a free port: an account registers, signs out and in, sets up its car park,
 * and after a restart of the app it is still signed in on that car park.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@/testing/freePort';
import { startLocalServerProcess } from '@/testing/localServerProcess';

import type * as Harness from './testing/authHarness';
import { fakeSecureStore } from './testing/fakeSecureStore';

jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);
jest.mock('@/core/printerAutoConnect', () => ({ connectPrinterAutomatically: jest.fn(async () => undefined) }));

jest.setTimeout(90_000);

let server: ChildProcess | null = null;
let dataDir = '';

/**
 * The test environment's `fetch` is a stand-in that reaches no network: the
 * app's calls go over Node's HTTP client instead (what they use of a response:
 * `ok`, `status`, `json()`).
 */
function nodeFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise((resolveResponse, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolveResponse({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text), text: async () => text });
      });
    });
    req.on('error', reject);
    if (init.body) req.write(init.body);
    req.end();
  });
}

const realFetch = globalThis.fetch;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tendalo-auth-'));
  const port = await freePort();
  server = await startLocalServerProcess(port, dataDir);
  process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = `http://127.0.0.1:${port}`;
  // Node 20 has no WebSocket of its own; the app's platforms do.
  (globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual('ws');
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
  // Each start of the app loads the testing library afresh: its automatic
  // clean-up hooks cannot be declared inside a test, and `startApp` unmounts itself.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterAll(async () => {
  if (server && server.exitCode === null) {
    const stopped = new Promise((done) => server!.once('exit', done));
    server.kill('SIGTERM');
    await stopped;
  }
  rmSync(dataDir, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  delete process.env.RNTL_SKIP_AUTO_CLEANUP;
  globalThis.fetch = realFetch;
});

/**
 * One start of the app: a fresh module registry on the local backend (so the
 * authentication service restores its session from the device as at a real
 * start), the provider mounted, and everything closed after `run`.
 */
async function startApp(run: (harness: typeof Harness, mounted: Harness.MountedAuth) => Promise<void>) {
  await jest.isolateModulesAsync(async () => {
    jest.requireActual<typeof import('@/platform/backendChoice')>('@/platform/backendChoice').selectBackend('local');
    const harness = jest.requireActual<typeof Harness>('./testing/authHarness');
    const { db } = jest.requireActual<typeof import('@/core/backend')>('@/core/backend');
    expect(db.kind).toBe('local');
    const mounted = harness.mountAuthProvider();
    try {
      await harness.waitForState(mounted, (state) => state.authInitialized);
      await run(harness, mounted);
    } finally {
      mounted.unmount();
      (db._driver as unknown as { close(): void }).close();
    }
  });
}

test('register, sign out, sign in, set up a car park, restart: signed in on that car park', async () => {
  const email = `ana.${Date.now()}@tendalo.ar`;
  const password = 'secreto123';
  let uid = '';
  let parkingId = '';

  await startApp(async ({ runAction, waitForState }, app) => {
    expect(app.current.user).toBeNull();

    const account = await runAction(() => app.current.register(email, password, 'Ana', 'Pérez'));
    uid = account.uid;
    let state = await waitForState(app, (s) => s.user?.uid === uid && !s.loading);
    expect(state).toMatchObject({ pendingParkingSetup: true, user: { firstName: 'Ana', displayName: 'Ana Pérez' } });

    await runAction(() => app.current.logout());
    expect(app.current.user).toBeNull();

    await runAction(() => app.current.login(email, password));
    state = await waitForState(app, (s) => s.user?.uid === uid && !s.loading);
    expect(state).toMatchObject({ pendingParkingSetup: true, currentParking: null, user: { lastName: 'Pérez' } });

    const parking = await runAction(() =>
      app.current.setupNewParking({ name: 'Playa Céntrica', address: 'Córdoba 1234', city: 'Rosario', country: 'Argentina' }),
    );
    parkingId = parking.id;
    expect(app.current.currentParking).toMatchObject({ id: parkingId, name: 'Playa Centrica', userRole: 'Administrador' });
    expect(app.current.pendingParkingSetup).toBe(false);

    // The session that keeps the account signed in holds its refresh token: secure store only.
    const plainKeys = await AsyncStorage.getAllKeys();
    expect(plainKeys.filter((key) => /session|auth/i.test(key))).toEqual([]);
    expect([...fakeSecureStore.items.keys()]).toEqual(expect.arrayContaining(['authToken']));
    expect([...fakeSecureStore.items.values()].some((value) => value.includes(uid))).toBe(true);
  });

  await startApp(async ({ waitForState }, app) => {
    const state = await waitForState(app, (s) => s.currentParking !== null || s.user === null);
    expect(state.user).toMatchObject({ uid, email, firstName: 'Ana' });
    expect(state).toMatchObject({
      pendingParkingSetup: false,
      parkingsLoadError: null,
      currentParking: { id: parkingId, name: 'Playa Centrica', userRole: 'Administrador' },
    });
    expect(state.parkings.map((p) => p.id)).toEqual([parkingId]);
  });
});
