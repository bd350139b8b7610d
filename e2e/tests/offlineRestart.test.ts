// A restart without network, as an installed app restarts: the app's files
// are there (served here from the exported build on disk), the backend is
// not. A basic cashier whose turn is open works the lot online, loses the
// connection, enters one more car and reloads. The lot's vehicles, the
// vehicle types on the entry screen and the open turn in Caja are back at
// once; an entry and a charge made then land with everything else, once,
// after reconnecting, and the screens read the backend again. A second
// restart without network closes the turn, and the closing lands once; a
// turn opened after a third takes the next number.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { contentTypeOf } from '../../server/webApp';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';

import { LOCAL_NETWORK_CHECKS_OFF } from '../chromium';
import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { enterVehicle, openPlaya, seedParking, untilVisible, waitFor } from './floorPage';
import { createStaffAccount, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
// The reload's page comes from the test's own copy of the files, not from the loopback backend.
const browser = sharedBrowser([LOCAL_NETWORK_CHECKS_OFF]);

/**
 * Serves the app's own files from the exported build, as an installed app
 * holds them; anything else (the backend) finds no network.
 */
async function serveKeptCopy(context: BrowserContext): Promise<void> {
  const root = normalize(process.env.E2E_WEB_DIR!);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    const known = file.startsWith(root + sep) && existsSync(file) && !statSync(file).isDirectory();
    if (!known) {
      if (extname(url.pathname) !== '' || route.request().method() !== 'GET' || /^\/(v1|functions|db|health|storage|pay)\b/.test(url.pathname)) {
        await route.abort('internetdisconnected');
        return;
      }
      file = join(root, 'index.html');
    }
    await route.fulfill({ status: 200, contentType: contentTypeOf(file), body: readFileSync(file) });
  });
}

async function putTicketAway(page: Page) {
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  const close = button(page, 'Cerrar ticket').filter({ visible: true });
  while ((await close.count()) > 0) await close.first().click();
}

test('after a restart without network the cashier keeps working: the lot, the vehicle types and the open turn are shown, and what is done then lands once', async () => {
  const { owner, parkingId, session } = await seedParking('restart', PASSWORD, { withTurn: false });
  const cashier = await createStaffAccount(owner, {
    parkingId,
    email: uniqueEmail('restart-cashier'),
    password: PASSWORD,
    firstName: 'Ceci',
    lastName: 'Caja',
    role: 'Básico',
  });
  // The turn is the cashier's own, for an operator with no code.
  await session.setAll({
    [`operators/${parkingId}-op1`]: { parkingId, name: 'Rita', status: 'active', password: '', isManager: false },
    [`turns/${parkingId}-t1`]: {
      parkingId,
      status: 'active',
      number: 1,
      operatorId: `${parkingId}-op1`,
      operatorName: 'Rita',
      startTime: Timestamp.fromMillis(Date.now() - 60_000),
      createdBy: cashier.uid,
    },
  });

  const page = await openApp(browser());
  await signIn(page, cashier.email, PASSWORD);
  await openPlaya(page);
  for (const plate of ['RST0001', 'RST0002']) {
    await enterVehicle(page, plate);
    await text(page, plate).waitFor(WAIT);
    await putTicketAway(page);
  }
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 2);
  // The copy is written a moment after the last change.
  await page.waitForTimeout(2500);

  await page.context().setOffline(true);
  await enterVehicle(page, 'RST0003');
  await text(page, 'RST0003').waitFor(WAIT);
  await putTicketAway(page);
  await page.waitForTimeout(500);

  // The restart: the page loads again from the kept files, with no backend.
  await serveKeptCopy(page.context());
  await page.reload();
  await openPlaya(page);
  await text(page, '3 Vehículos en Playa').waitFor(WAIT);
  for (const plate of ['RST0001', 'RST0002', 'RST0003']) await text(page, plate).waitFor(WAIT);

  // Caja shows the open turn, not the opening of one.
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await button(page, 'Cerrar Turno').waitFor(WAIT);
  assert.equal(await text(page, 'Iniciar turno').count(), 0);

  // An entry: the vehicle types are offered and no turn is asked for.
  await openPlaya(page);
  await enterVehicle(page, 'RST0004');
  await text(page, 'RST0004').waitFor(WAIT);
  assert.equal(await text(page, 'Turno requerido').count(), 0);
  await putTicketAway(page);

  // A charge in cash of a car entered before the restart.
  await untilVisible(page, () => text(page, 'RST0001').filter({ visible: true }).first().click(), 'detail-plate');
  await page.getByTestId('checkout-method-cash').filter({ visible: true }).click();
  await page.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Confirmar cobro y salida' }).click();
  await putTicketAway(page);
  await openPlaya(page);
  await text(page, '3 Vehículos en Playa').waitFor(WAIT);
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 2);

  // Back online: the outbox replays by itself and every record lands once.
  await page.context().unroute('**/*');
  await page.context().setOffline(false);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 4, 30_000);
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 5, 30_000);
  await waitFor(async () => (await page.getByText(/pendientes? de sincronizar|cambios? pendientes?/).filter({ visible: true }).count()) === 0, 30_000);
  const stays = await session.ids('parking_records', 'parkingId', parkingId);
  const plates = stays.map((id) => readStored(`parking_records/${id}`)?.licensePlate).sort();
  assert.deepEqual(plates, ['RST0001', 'RST0002', 'RST0003', 'RST0004']);
  const left = stays.filter((id) => readStored(`parking_records/${id}`)?.status === 'completed');
  assert.deepEqual(left.map((id) => readStored(`parking_records/${id}`)?.licensePlate), ['RST0001']);

  // A stay that left meanwhile on another device leaves the list too: the screen follows the backend again.
  const other = stays.find((id) => readStored(`parking_records/${id}`)?.licensePlate === 'RST0002')!;
  // Another device's free exit: a stay ends only with its exit stored beside it.
  await session.setAll({
    [`transactions/restart-free-exit`]: { parkingId, turnId: `${parkingId}-t1`, vehicleId: other, type: 'income', subtype: 'free_exit', paymentMethod: 'free', amount: 0 },
    [`parking_records/${other}`]: { ...(readStored(`parking_records/${other}`) as MapValue), status: 'completed', exitTransactionId: 'restart-free-exit' },
  });
  await text(page, '2 Vehículos en Playa').waitFor(WAIT);

  // A second restart without network, and the turn closed then.
  await page.waitForTimeout(2500);
  await page.context().setOffline(true);
  await serveKeptCopy(page.context());
  await page.reload();
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await button(page, 'Cerrar Turno').click();
  await button(page, 'Finalizar').click();
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
  assert.equal(readStored(`turns/${parkingId}-t1`)?.status, 'active');
  await page.context().unroute('**/*');
  await page.context().setOffline(false);
  await waitFor(async () => readStored(`turns/${parkingId}-t1`)?.status === 'closed', 30_000);
  assert.equal(await session.count('turns', 'parkingId', parkingId), 1);
  assert.equal(await session.count('transactions', 'parkingId', parkingId), 6);

  // A third restart without network, and a turn opened then: the next number, not a second #1.
  await page.waitForTimeout(2500);
  await page.context().setOffline(true);
  await serveKeptCopy(page.context());
  await page.reload();
  // With no open turn a basic cashier is held on Caja, with no tab bar.
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
  await text(page, 'Rita').first().click();
  await button(page, 'Iniciar Turno').click();
  await text(page, '2 Vehículos en Playa').waitFor(WAIT);
  await page.context().unroute('**/*');
  await page.context().setOffline(false);
  await waitFor(async () => (await session.count('turns', 'parkingId', parkingId)) === 2, 30_000);
  const opened = (await session.ids('turns', 'parkingId', parkingId)).filter((id) => id !== `${parkingId}-t1`);
  assert.equal(opened.length, 1);
  assert.equal(readStored(`turns/${opened[0]}`)?.number, 2);
  assert.equal(readStored(`turns/${opened[0]}`)?.status, 'active');
  session.close();
  await page.close();
});
