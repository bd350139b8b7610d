// A ticket read by a keyboard-wedge scanner on the Playa tab opens its
// vehicle's page: the scanner "types" the code within milliseconds and ends
// with Enter, and the shell looks the code up and pushes "vehicle-details".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/** Types a code as a scanner does: a few milliseconds a key, then Enter, with no field focused. */
async function scanCode(page: Page, code: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** An administrator's car park with an open turn and one vehicle parked, its ticket code `code`. */
async function lotWithOneVehicle(code: string, parking: Record<string, boolean> = {}) {
  const owner = await signUp(uniqueEmail('escaner'), PASSWORD);
  const parkingId = `e2e-scan-${Date.now().toString(36)}`;
  const stayId = `${parkingId}-stay`;
  const entryMs = Date.now() - 40 * 60_000;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Olga', lastName: '', displayName: 'Olga', name: 'Olga' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: owner.uid, ...parking },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // The catalogue is written as the car park's administrator, once the membership exists.
  await session.setAll({
    [`vehicle_types/${parkingId}-auto`]: { parkingId, name: 'Auto', iconKey: 'car', enabled: true, active: true },
    [`rates/${parkingId}-hora`]: {
      parkingId,
      name: 'Hora',
      rateType: 'parking',
      paymentType: 'postpaid',
      applicableVehicleTypes: [`${parkingId}-auto`],
      fractionMinutes: 60,
      minimumChargeMinutes: 60,
      capTimeHours: 12,
      vehicleTypePricing: { [`${parkingId}-auto`]: { fractionPrice: 1000, capPrice: 8000 } },
      startDate: Timestamp.fromMillis(entryMs - 86_400_000),
    },
    [`turns/${parkingId}-turn`]: {
      parkingId, status: 'active', number: 1, operatorId: 'op1', operatorName: 'Marta',
      startTime: Timestamp.fromMillis(entryMs - 60_000), createdBy: owner.uid, totalExits: 0, exitsByScanner: 0, exitsByButton: 0,
    },
    [`parking_records/${stayId}`]: {
      parkingId,
      parkingName: 'Playa Norte',
      status: 'active',
      licensePlate: 'AB123CD',
      uniqueCode: code,
      vehicleTypeId: `${parkingId}-auto`,
      vehicleType: 'Auto',
      rateId: `${parkingId}-hora`,
      rate: 'Hora',
      entryTime: Timestamp.fromMillis(entryMs),
      clientMutationId: `vehicle_entry:${parkingId}:${code}:${entryMs}`,
      transactions: [],
    },
  });
  session.close();
  return { owner, stayId };
}

test('scanning a parked vehicle’s ticket code opens its page', async () => {
  const code = 'K7Q2M9A';
  const { owner, stayId } = await lotWithOneVehicle(code);

  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Playa', exact: true }).waitFor(WAIT);
  await text(page, 'AB123CD').waitFor(WAIT); // the stay is in the lot

  // A person typing the same letters slowly is no scan.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code.toLowerCase(), { delay: 120 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  assert.ok(!page.url().includes('vehicle-details'));

  await scanCode(page, code.toLowerCase());
  await page.waitForURL(/vehicle-details/, WAIT);
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('vehicleId'), stayId);
  assert.equal(url.searchParams.get('source'), 'scan');
  assert.equal(url.searchParams.get('preloaded'), 'true');
  await text(page, 'AB123CD').waitFor(WAIT); // the vehicle's page shows the stay
});

test('a code the Playa list has not loaded is found among the car park’s active stays', async () => {
  // With the Playa tab switched off the list never loads: the stay is read from the database.
  const code = 'P4X8R2T';
  const { owner, stayId } = await lotWithOneVehicle(code, { enablePlayaTab: false, enableSubscriptionTab: true });
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);
  await page.waitForTimeout(1500); // the open turn is found by the start-up sync

  await scanCode(page, code);
  await page.waitForURL(/vehicle-details/, WAIT);
  assert.equal(new URL(page.url()).searchParams.get('vehicleId'), stayId);
  await text(page, 'AB123CD').waitFor(WAIT);
});

test('on the scanner test screen a scan is listed and opens no vehicle page', async () => {
  const code = 'M3N4B5V';
  const { owner } = await lotWithOneVehicle(code);
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await text(page, 'AB123CD').waitFor(WAIT);
  await page.waitForTimeout(1000); // past the sign-in screen's own move to the tabs
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await text(page, 'Test Scanner').click();
  await text(page, 'Esperando escaneo...').waitFor(WAIT);
  await text(page, 'Escáner en modo teclado: escaneá un código').waitFor(WAIT);

  await scanCode(page, code);

  await text(page, code).waitFor(WAIT);
  await page.waitForTimeout(1000);
  assert.ok(page.url().includes('scanner-test'), `expected to stay on the test screen, got ${page.url()}`);
});
