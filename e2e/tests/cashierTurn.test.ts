// The cashier tab on two devices at once: a turn opened on one shows on the
// other, a sale recorded while it runs moves the takings on both, and the
// closing (with its ticket on the virtual printer) ends the turn on both.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * Opens Caja and makes sure it stays in front: after signing in, and after a
 * turn opens, the app moves once to Playa by itself, and a tap made before
 * that move would be undone by it.
 */
async function openCashier(page: Page) {
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.getByRole('tab', { name: 'Caja', exact: true }).click();
    await text(page, 'Resumen de Caja').waitFor(WAIT);
    await page.waitForTimeout(1500);
    if ((await page.evaluate(() => window.location.pathname)).endsWith('/cashier')) return;
  }
  throw new Error('La pestaña Caja no quedó al frente');
}

function takingsRow(page: Page, label: string) {
  return page.getByTestId(`takings-${label}`).filter({ visible: true });
}

test('a turn opened on one device is followed live on another and closed on both', async () => {
  const owner = await signUp(uniqueEmail('caja'), PASSWORD);
  const parkingId = `e2e-caja-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Olga', lastName: '', displayName: 'Olga', name: 'Olga' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // Operators are kept by the car park's staff: its administrator writes them once the membership exists.
  await session.setAll({
    [`operators/${parkingId}-op`]: { parkingId, name: 'Ana Cajera', password: '', isManager: false, status: 'active' },
  });

  const first = await openApp(browser);
  await signIn(first, owner.email, PASSWORD);
  await openCashier(first);
  await text(first, 'Ana Cajera').click();
  await button(first, 'Iniciar Turno').click();
  // The opening moves to the Playa tab; the turn is open in the cashier tab.
  await openCashier(first);
  await text(first, 'TURNO #1').waitFor(WAIT);

  const second = await openApp(browser);
  await signIn(second, owner.email, PASSWORD);
  await openCashier(second);
  await text(second, 'TURNO #1').waitFor(WAIT);
  await text(second, 'Op. Ana Cajera').waitFor(WAIT);

  // A sale of the turn, as the exit executor of another device writes it.
  const turnIds = await session.ids('turns', 'parkingId', parkingId);
  assert.equal(turnIds.length, 1);
  const [turnId] = turnIds;
  await session.setAll({
    [`transactions/${parkingId}-tx1`]: {
      parkingId,
      type: 'income',
      subtype: 'postpaid_exit',
      paymentMethod: 'cash',
      paymentType: 'postpaid',
      amount: 1500,
      turnId,
      turnNumber: 1,
      vehicleTypeName: 'Auto',
      rateName: 'Hora',
      description: 'Salida de vehículo AB123CD',
      licensePlate: 'AB123CD',
      createdAt: Timestamp.fromMillis(Date.now()),
    },
  });
  for (const page of [first, second]) {
    await takingsRow(page, 'Efectivo').getByText('$ 1.500').waitFor(WAIT);
    await takingsRow(page, 'Total').getByText('$ 1.500').waitFor(WAIT);
  }

  await button(first, 'Cerrar Turno').click();
  await text(first, '¿Está seguro que desea finalizar el turno 1?').waitFor(WAIT);
  await button(first, 'Finalizar').click();
  const strip = first.getByTestId('paper-strip').filter({ visible: true });
  await strip.first().waitFor(WAIT);
  assert.match(await strip.first().innerText(), /TOTAL/);

  for (const page of [first, second]) {
    await text(page, 'Seleccione un operador:').waitFor(WAIT);
  }
  session.close();
  await first.close();
  await second.close();
});
