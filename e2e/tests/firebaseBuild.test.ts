// The cloud (firebase) web build in chromium against the emulator suite: the
// Cloud Firestore emulator with the repository's rules and the accounts
// emulator. The same road as the local backend's shell test: register, set up
// the first car park, sign out and in, and find that same car park again.
// Then what other devices change under a signed-in one: a member removed by
// the owner is signed out with the reason, keeping what it queued, and a turn
// opened elsewhere shows without a reload.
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
import type { Browser, Page } from 'playwright-core';

import { toAdmin } from '../../functions/src/adminView';
import { createParkingUser, removeParkingUser } from '../../functions/src/staffAccounts';
import { WebApp } from '../../server/webApp';
import { membershipDocId } from '../../src/core/auth/membershipId';
import type { MapValue } from '../../src/platform/db/engine';
import { cloudBuildSettings, EMULATOR_PROJECT_ID, startEmulatorSuite, type EmulatorSuite } from '../../src/testing/firebaseEmulators';
import { launchChromium } from '../chromium';
import { exportWebBuild } from '../exportWeb';

import { darkModeKeptAcrossSignIn, registerAna, setUpFirstCarPark } from './accountPage';
import { button, signIn, text, WAIT } from './appPage';
import { autoType, hourlyRate, openTurn, ownedCarPark } from './floorDocs';
import { enterVehicle, openPlaya, waitFor } from './floorPage';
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

/** Writes whole documents as the emulators' owner, past the rules. */
async function setAll(docs: Record<string, MapValue>): Promise<void> {
  const db = getFirestore(admin!);
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), toAdmin(data) as Record<string, unknown>);
  await batch.commit();
}

/** An owner's car park with its auto, hourly rate and open turn #1, as the floor's browser tests start from. */
async function seedCloudCarPark(name: string): Promise<{ owner: { uid: string; email: string }; parkingId: string; turnStartMs: number }> {
  const email = uniqueEmail(name);
  const { uid } = await getAuth(admin!).createUser({ email, password: PASSWORD });
  const owner = { uid, email };
  const parkingId = `e2e-${name}-${Date.now().toString(36)}`;
  await setAll(ownedCarPark(parkingId, owner, 'Playa Centro'));
  const turnStartMs = Date.now() - 60_000;
  await setAll({ ...autoType(parkingId), ...hourlyRate(parkingId), ...openTurn(parkingId, uid, turnStartMs) });
  return { owner, parkingId, turnStartMs };
}

/** A "Básico" member added by the owner, by the cloud function the users screen calls. */
async function addCashier(ownerUid: string, parkingId: string, firstName: string): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(firstName.toLowerCase());
  const form = { parkingId, email, password: PASSWORD, firstName, lastName: 'Caja', role: 'Básico' };
  const { uid } = await createParkingUser(getFirestore(admin!), getAuth(admin!), ownerUid, form);
  return { uid, email };
}

/** Uncaught errors of each page opened here, checked as each test ends. */
const pageErrors = new Map<Page, string[]>();

async function openCloudApp(): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 420, height: 860 } });
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  await text(page, 'Bienvenido').waitFor(WAIT);
  return page;
}

function storedRecords(parkingId: string): Promise<number> {
  return getFirestore(admin!).collection('parking_records').where('parkingId', '==', parkingId).get().then((found) => found.size);
}

function queuedStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('offline_outbox_v1') ?? '[]') as { status: string }[]).map((item) => item.status));
}

async function putTicketAway(page: Page) {
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  const close = button(page, 'Cerrar ticket').filter({ visible: true });
  while ((await close.count()) > 0) await close.first().click();
}

/** The removal alert, within a minute of the removal, and then the sign-in screen. */
async function toldOfRemoval(page: Page, waiting: string | null): Promise<void> {
  await text(page, 'Acceso retirado').waitFor({ timeout: 60_000 });
  await page.getByText(new RegExp(`fue retirado por un administrador.*${waiting ?? ''}`)).first().waitFor(WAIT);
  await button(page, 'OK').first().click();
  await text(page, 'Bienvenido').waitFor(WAIT);
}

const removals = [
  {
    how: 'by the owner through removeParkingUser',
    remove: (ownerUid: string, parkingId: string, userId: string) =>
      removeParkingUser(getFirestore(admin!), getAuth(admin!), ownerUid, { parkingId, userId }).then(() => undefined),
  },
  {
    how: 'by deleting the membership',
    remove: (_ownerUid: string, parkingId: string, userId: string) =>
      getFirestore(admin!).doc(`user_parkings/${membershipDocId(userId, parkingId)}`).delete().then(() => undefined),
  },
];

test('on the cloud build a member removed while online is signed out within a minute, saying why', async () => {
  const { owner, parkingId } = await seedCloudCarPark('cloudgone');
  for (const { how, remove } of removals) {
    const cashier = await addCashier(owner.uid, parkingId, 'Beto');
    const page = await openCloudApp();
    await signIn(page, cashier.email, PASSWORD);
    await openPlaya(page);
    await remove(owner.uid, parkingId, cashier.uid);
    await toldOfRemoval(page, null).catch((error: Error) => {
      throw new Error(`removed ${how}: ${error.message}`);
    });
    assert.deepEqual(pageErrors.get(page), [], how);
    await page.close();
  }
});

test('on the cloud build an entry queued when its member is removed is kept on the device and waits for an administrator', async () => {
  const { owner, parkingId } = await seedCloudCarPark('cloudqueue');
  const cashier = await addCashier(owner.uid, parkingId, 'Lola');
  const page = await openCloudApp();
  await signIn(page, cashier.email, PASSWORD);
  await openPlaya(page);

  await page.context().setOffline(true);
  await enterVehicle(page, 'NUB0001');
  await text(page, 'NUB0001').waitFor(WAIT);
  await putTicketAway(page);
  await removals[0].remove(owner.uid, parkingId, cashier.uid);
  await page.context().setOffline(false);

  const waiting = '1 operación espera que un administrador inicie sesión en este dispositivo.';
  await toldOfRemoval(page, waiting);
  // The welcome line says whose account it waits for.
  const waitingFor = '1 operación espera que inicie sesión Lola Caja o un administrador de su estacionamiento.';
  await page.getByTestId('login-waiting-operations').getByText(waitingFor).waitFor(WAIT);
  // The rules refused it, but it is neither given up nor dropped.
  assert.deepEqual(await queuedStatuses(page), ['pending']);
  assert.equal(await storedRecords(parkingId), 0);

  // The owner signs in on that device: the entry lands, once.
  await signIn(page, owner.email, PASSWORD);
  await waitFor(async () => (await queuedStatuses(page)).length === 0, 30_000);
  assert.equal(await storedRecords(parkingId), 1);
  assert.deepEqual(pageErrors.get(page), []);
  await page.close();
});

test('on the cloud build a turn opened on another device shows on an administrator\'s device that holds none, without a reload', async () => {
  const { owner, parkingId, turnStartMs } = await seedCloudCarPark('cloudturn');
  const page = await openCloudApp();
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await button(page, 'Cerrar Turno').waitFor(WAIT);

  const turn = (number: number, status: string): MapValue => ({
    // What the opening wrote stays as written when the turn is closed.
    ...openTurn(parkingId, owner.uid, turnStartMs)[`turns/${parkingId}-t1`],
    number,
    status,
  });
  await setAll({ [`turns/${parkingId}-t1`]: turn(1, 'closed') });
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
  await setAll({ [`turns/${parkingId}-t2`]: turn(2, 'active') });
  await button(page, 'Cerrar Turno').waitFor(WAIT);
  await page.getByText(/^Turno #2$/i).filter({ visible: true }).first().waitFor(WAIT);
  await page.close();
});
