// A super administrator registers a subscriber with a generated picture of its
// vehicle, and the subscriber's page opens with it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { DocumentStore } from '../../server/documentStore';
import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

// One browser serves the whole file: it starts before the test, and the hook below closes it
// whether the test passes or fails.
before(async () => {
  browser = await launchChromium();
});

// The optional call covers a launch that failed, when `browser` was never assigned and there is
// nothing to close.
after(async () => {
  await browser?.close();
});

/** A button holding this text beside its icon. */
function labelled(page: Page, label: string) {
  // Matches on a text inside the button rather than on the button's accessible name, which an icon
  // beside the text could change. The text must match exactly and hidden buttons are left out.
  return page.getByRole('button').filter({ has: page.getByText(label, { exact: true }), visible: true });
}

/**
 * Sets the flag straight in the backend's SQLite file instead of through a signed-in session. It
 * needs E2E_DATA_DIR to point at the running backend's data, and the user's document to be seeded
 * already, since the write is an update of one field. The store is closed even if the commit
 * throws, so the file is not left open.
 */
function makeSuperAdmin(uid: string): void {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    store.commit([{ kind: 'update', path: `users/${uid}`, fields: [[['isSuperAdmin'], true]] }], []);
  } finally {
    store.close();
  }
}

test('a super administrator creates a subscriber with a generated picture and opens its page', async () => {
  const owner = await signUp(uniqueEmail('editor'), PASSWORD);
  // The time in base 36 gives each run its own id, and the ids seeded below are built on it, so
  // the counts at the end see this run's documents alone.
  const parkingId = `e2e-editor-${Date.now().toString(36)}`;
  const car = `${parkingId}-car`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Sara', lastName: '', displayName: 'Sara', name: 'Sara' },
    [`parkings/${parkingId}`]: { name: 'Playa Oeste', address: 'Calle 4', city: 'Mendoza', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // Sectors and spots are judged by the role held before the commit: a second batch.
  await session.setAll({
    [`turns/${parkingId}-t1`]: { parkingId, status: 'active', number: 1, operatorId: 'op', operatorName: 'Sara', startTime: Timestamp.fromMillis(Date.now()) },
    [`vehicle_types/${car}`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-m1`]: {
      parkingId, name: 'Mensual Auto', paymentType: 'monthly', applicableVehicleTypes: [car], vehicleTypePricing: { [car]: { monthlyPrice: 18000 } },
    },
    [`monthly_spots_sectors/${parkingId}-s`]: { parkingId, name: 'Norte', color: '#a5d6a7', sortOrder: 0 },
    [`monthly_spots/${parkingId}-a1`]: { parkingId, name: 'A-01', sectorId: `${parkingId}-s`, sectorName: 'Norte' },
  });
  session.close();
  makeSuperAdmin(owner.uid);

  const page = await openApp(browser);
  // Clicks and fills are called without a timeout of their own, so this gives them the same limit
  // as the explicit waits.
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);

  await page.goto(`${BASE_URL}/add-subscriber`);
  await text(page, 'Nuevo Abonado').waitFor(WAIT);
  await button(page, 'Seleccionar cochera').click();
  await button(page, 'Cochera A-01').click();
  await text(page, 'Norte - A-01').waitFor(WAIT);
  await button(page, 'Tipo Auto').click();
  await button(page, 'Tarifa Mensual Auto').click();
  // Typed in lower case on purpose: the subscriber's page is expected to show AB123CD further
  // down.
  await page.getByLabel('Patente', { exact: true }).fill('ab123cd');
  await page.getByLabel('Marca', { exact: true }).fill('Fiat');
  await page.getByLabel('Color', { exact: true }).fill('Rojo');
  await page.getByLabel('Modelo', { exact: true }).fill('Cronos');
  await labelled(page, 'Generar imagen con IA').click();
  await text(page, 'Imagen generada').waitFor(WAIT);
  // The message alone does not prove that the form holds the picture, so the first image is
  // awaited before going on.
  await page.getByLabel('Imagen del vehículo 1').waitFor(WAIT);

  await page.getByLabel('Nombre', { exact: true }).fill('Ana');
  await page.getByLabel('Apellido', { exact: true }).fill('Gómez');
  await page.getByLabel('Teléfono', { exact: true }).fill('2615550000');
  await labelled(page, 'Guardar Abonado').click();

  // The title joins the name typed in the form with the spot chosen earlier, so it shows that both
  // were kept.
  await text(page, 'Ana Gómez - Cochera A-01').waitFor(WAIT);
  await text(page, 'PENDIENTE').waitFor(WAIT);
  await text(page, 'AB123CD').waitFor(WAIT);
  const picture = page.getByLabel('Imagen del vehículo').filter({ visible: true });
  await picture.waitFor(WAIT);

  // The seeding session was closed before the sign-in, so reading the result takes a new one.
  const check = await SeedSession.open(owner);
  // The counts below are read once, with no retry, so the writes get half a second to reach the
  // backend.
  await page.waitForTimeout(500);
  assert.equal(await check.count('monthly_subscribers', 'parkingId', parkingId), 1);
  // This filter is by type and not by car park, so records of other car parks may count as well;
  // hence at least one rather than exactly one.
  assert.equal(await check.count('transactions', 'type', 'monthly_subscription_creation') >= 1, true);
  check.close();
  await page.close();
});
