// Two devices of one car park. A cashier removed by the owner while their
// device is offline: on reconnecting the session ends with the reason, the
// entries made offline wait on the device, and they land once the owner signs
// in there. And a turn opened on another device shows on an administrator's
// device that holds none, without a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { MapValue } from '../../src/platform/db/engine';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { enterVehicle, openPlaya, seedParking, waitFor } from './floorPage';
import { BACKEND_URL, createStaffAccount, uniqueEmail, type SeedAccount } from './seedBackend';

const PASSWORD = 'secreto123';
const browser = sharedBrowser();

async function removeMember(admin: SeedAccount, parkingId: string, userId: string) {
  const response = await fetch(`${BACKEND_URL}/functions/removeParkingUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.idToken}` },
    body: JSON.stringify({ data: { parkingId, userId } }),
  });
  assert.equal(response.status, 200, await response.text());
}

async function putTicketAway(page: Page) {
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  const close = button(page, 'Cerrar ticket').filter({ visible: true });
  while ((await close.count()) > 0) await close.first().click();
}

test('a cashier removed while offline is told why on reconnecting; the entries wait and land once the owner signs in there', async () => {
  const { owner, parkingId, session } = await seedParking('removed', PASSWORD);
  const cashier = await createStaffAccount(owner, {
    parkingId,
    email: uniqueEmail('caja'),
    password: PASSWORD,
    firstName: 'Beto',
    lastName: 'Caja',
    role: 'Básico',
  });

  const page = await openApp(browser());
  await signIn(page, cashier.email, PASSWORD);
  await openPlaya(page);
  await page.context().setOffline(true);
  for (const plate of ['REM0001', 'REM0002']) {
    await enterVehicle(page, plate);
    await text(page, plate).waitFor(WAIT);
    await putTicketAway(page);
  }

  // The owner removes the cashier on another device meanwhile.
  await removeMember(owner, parkingId, cashier.uid);
  await page.context().setOffline(false);

  const waiting = '2 operaciones esperan que un administrador inicie sesión en este dispositivo.';
  await text(page, 'Acceso retirado').waitFor({ timeout: 60_000 });
  await page.getByText(new RegExp(`fue retirado por un administrador.*${waiting}`)).first().waitFor(WAIT);
  await button(page, 'OK').first().click();
  // The welcome line says whose account they wait for.
  const waitingFor = '2 operaciones esperan que inicie sesión Beto Caja o un administrador de su estacionamiento.';
  await page.getByTestId('login-waiting-operations').getByText(waitingFor).waitFor(WAIT);
  // Nothing of it reached the backend, and the queue still holds both, none given up.
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 0);
  const queued = JSON.parse((await page.evaluate(() => localStorage.getItem('offline_outbox_v1'))) ?? '[]') as { status: string }[];
  assert.deepEqual(queued.map((item) => item.status), ['pending', 'pending']);

  await signIn(page, owner.email, PASSWORD);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 2, 30_000);
  session.close();
  await page.close();
});

test('a turn opened on another device shows on an administrator\'s device that holds none, without a reload', async () => {
  const { owner, parkingId, session } = await seedParking('otherturn', PASSWORD);
  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await button(page, 'Cerrar Turno').waitFor(WAIT);

  // Turn #1 is closed elsewhere: this device goes to the operator choice.
  await session.setAll({
    [`turns/${parkingId}-t1`]: { ...(readStored(`turns/${parkingId}-t1`) as MapValue), status: 'closed' },
  });
  await text(page, 'Seleccione un operador:').waitFor(WAIT);

  // Turn #2 is opened on another device.
  await session.setAll({
    [`turns/${parkingId}-t2`]: { parkingId, status: 'active', number: 2, operatorId: 'op1', operatorName: 'Rita', createdBy: owner.uid },
  });
  await button(page, 'Cerrar Turno').waitFor(WAIT);
  await page.getByText(/^Turno #2$/i).filter({ visible: true }).first().waitFor(WAIT);
  session.close();
  await page.close();
});
