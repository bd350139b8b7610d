// The cloud (firebase) web build in chromium against the emulator suite: the
// Cloud Firestore emulator with the repository's rules and the accounts
// emulator. The same road as the local backend's shell test: register, set up
// the first car park, sign out and in, and find that same car park again.
//
// The build inlines the emulators' address, so they listen on fixed ports
// (below the range the system hands out as free ports): each new address
// would be a new build and a new Metro cache.
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';

import { WebApp } from '../../server/webApp';
import { membershipDocId } from '../../src/core/auth/membershipId';
import { cloudBuildSettings, EMULATOR_PROJECT_ID, startEmulatorSuite, type EmulatorSuite } from '../../src/testing/firebaseEmulators';
import { launchChromium } from '../chromium';
import { exportWebBuild } from '../exportWeb';

import { darkModeKeptAcrossSignIn, registerAna, setUpFirstCarPark } from './accountPage';
import { text, WAIT } from './appPage';
import { uniqueEmail } from './seedBackend';

const ROOT = join(__dirname, '..', '..');
const PORTS = { auth: 9399, firestore: 8380 };
const HOST = '127.0.0.1';
// Beside the default build's folder, so E2E_SKIP_EXPORT reuses this one too.
const WEB_DIR = `${process.env.E2E_WEB_DIR ?? join(ROOT, 'dist')}-firebase`;
const PASSWORD = 'secreto123';

let suite: EmulatorSuite | undefined;
let web: Server | undefined;
let baseUrl = '';
let browser: Browser | undefined;
let admin: App | undefined;

before(async () => {
  const settings = cloudBuildSettings({ host: HOST, ports: PORTS });
  if (!process.env.E2E_SKIP_EXPORT || !existsSync(join(WEB_DIR, 'index.html'))) {
    rmSync(WEB_DIR, { recursive: true, force: true });
    Object.assign(process.env, settings);
    assert.equal(exportWebBuild(ROOT, WEB_DIR, 'firebase', true), 0, 'the firebase export failed');
  }
  suite = await startEmulatorSuite({ ports: PORTS });

  const app = new WebApp(WEB_DIR);
  web = createServer((req, res) => app.serve(req, res, new URL(req.url ?? '/', 'http://app').pathname));
  await new Promise<void>((resolve) => web!.listen(0, HOST, resolve));
  baseUrl = `http://${HOST}:${(web.address() as AddressInfo).port}`;

  // The test reads what the app wrote as the emulators' owner, past the rules.
  process.env.FIRESTORE_EMULATOR_HOST = `${HOST}:${PORTS.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${HOST}:${PORTS.auth}`;
  admin = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'e2e-firebase');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  if (admin) await deleteApp(admin);
  await new Promise((resolve) => (web ? web.close(resolve) : resolve(undefined)));
  await suite?.stop();
});

test('on the cloud build a new account registers, sets up its car park, and finds that car park again after signing in anew', async () => {
  const page = await browser!.newPage({ viewport: { width: 420, height: 860 } });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(baseUrl);
  await text(page, 'Bienvenido').waitFor(WAIT);
  const email = uniqueEmail('ana');

  await registerAna(page, email, PASSWORD);
  await setUpFirstCarPark(page);
  // The account's own choice is written to its profile under the rules, and comes back with it.
  await darkModeKeptAcrossSignIn(page, email, PASSWORD);

  // In the cloud database: one car park made by the account, and its one
  // administrator membership under the id the rules look up.
  const { uid } = await getAuth(admin!).getUserByEmail(email);
  const db = getFirestore(admin!);
  const parkings = await db.collection('parkings').where('createdBy', '==', uid).get();
  assert.equal(parkings.size, 1);
  assert.equal(parkings.docs[0].get('name'), 'Playa Senor 1');
  const memberships = await db.collection('user_parkings').where('userId', '==', uid).get();
  assert.deepEqual(
    memberships.docs.map((doc) => ({ id: doc.id, parkingId: doc.get('parkingId'), role: doc.get('role') })),
    [{ id: membershipDocId(uid, parkings.docs[0].id), parkingId: parkings.docs[0].id, role: 'Administrador' }],
  );
  assert.deepEqual(failures, []);
  await page.close();
});
