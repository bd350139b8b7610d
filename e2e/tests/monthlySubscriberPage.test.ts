// From the Mensuales tab a cashier opens a subscriber, gives a 10 % fixed
// bonification, charges a month and ends the spot's use; each event shows in
// the history and on the turn's closing ticket.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { MONTH_NAMES } from '../../src/monthly/months';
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

/** A button holding this text beside its icon. */
function labelled(page: Page, label: string) {
  // Finds the button by the exact text inside it, since its accessible name may also include the
  // icon. Hidden buttons are skipped.
  return page.getByRole('button').filter({ has: page.getByText(label, { exact: true }), visible: true });
}

/**
 * Opens a tab and makes sure it stays in front: after signing in the app moves
 * once to Playa by itself, and a tap made before that move would be undone.
 */
async function openTab(page: Page, name: string, path: string, landmark: string) {
  // The landmark alone is not enough, because the app's own move may come after it shows. Each
  // round therefore waits 1.5 seconds and then checks the path, and a tab that was pushed aside is
  // tapped again. After six rounds the test fails with the tab's name; a landmark that never shows
  // fails sooner, by its own timeout.
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.getByRole('tab', { name, exact: true }).click();
    await text(page, landmark).first().waitFor(WAIT);
    await page.waitForTimeout(1500);
    if ((await page.evaluate(() => window.location.pathname)).endsWith(path)) return;
  }
  throw new Error(`La pestaña ${name} no quedó al frente`);
}

test('bonification, payment and end of use show in the history and on the closing ticket', async () => {
  const owner = await signUp(uniqueEmail('pagina'), PASSWORD);
  const parkingId = `e2e-page-${Date.now().toString(36)}`;
  const car = `${parkingId}-car`;
  const now = new Date();
  // Built from the app's own month names, so the label matches the charge button and the history
  // row. The date is read once, which keeps the label and the seeded start date in the same month
  // even if the run crosses midnight.
  const month = `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
  const session = await SeedSession.open(owner);
  // The role goes in first and by itself: the batch after it holds sectors and spots, which are
  // judged by the role already stored.
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Rita', lastName: '', displayName: 'Rita', name: 'Rita' },
    [`parkings/${parkingId}`]: { name: 'Playa Sur', address: 'Calle 5', city: 'Neuquén', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  await session.setAll({
    [`turns/${parkingId}-t1`]: { parkingId, status: 'active', number: 1, operatorId: 'op', operatorName: 'Rita', startTime: Timestamp.fromMillis(Date.now() - 60_000) },
    [`vehicle_types/${car}`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-m1`]: {
      parkingId, name: 'Mensual Auto', paymentType: 'monthly', applicableVehicleTypes: [car], vehicleTypePricing: { [car]: { monthlyPrice: 15000 } },
    },
    [`monthly_spots_sectors/${parkingId}-s`]: { parkingId, name: 'Norte', color: '#a5d6a7', sortOrder: 0 },
    [`monthly_spots/${parkingId}-a1`]: { parkingId, name: 'A-01', sectorId: `${parkingId}-s`, sectorName: 'Norte' },
    [`monthly_subscribers/${parkingId}-s1`]: {
      parkingId, status: 'active', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '2995550000',
      vehicles: [{ vehicleTypeId: car, vehicleTypeName: 'Auto', licensePlate: 'AB123CD', brand: 'Fiat', model: 'Cronos', color: 'Rojo' }],
      licensePlate: 'AB123CD', rateId: `${parkingId}-m1`, rateName: 'Mensual Auto', planName: 'Mensual Auto', parkingSpotNumber: 'A-01',
      startDate: Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), 1)), isPaid: false,
    },
  });

  const page = await openApp(browser);
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, PASSWORD);
  // The landmark counts the one seeded subscriber, so the list has loaded by the time its row is
  // tapped.
  await openTab(page, 'Mensuales', '/monthly-subscription', '1 Mensuales');
  await button(page, 'Ana Gómez A-01').click();
  // The subscription starts on the first of this month and is seeded as unpaid, so the current
  // month is owed.
  await text(page, 'PENDIENTE').waitFor(WAIT);

  await button(page, 'Más acciones').click();
  await page.getByRole('menuitem').filter({ hasText: 'Agregar bonificación especial' }).click();
  await page.getByRole('radio').filter({ hasText: 'Porcentaje' }).click();
  await page.getByLabel('Valor de la bonificación', { exact: true }).fill('10');
  // 10% of the 15000 monthly price is 1500, shown before anything is applied.
  await text(page, 'Descuento calculado: $1.500').waitFor(WAIT);
  await button(page, 'Aplicar').click();
  await text(page, '¡Bonificación aplicada!').waitFor(WAIT);
  // The notice and the history entry are separate texts; waiting for both shows that the event was
  // recorded on the page.
  await text(page, 'Bonificación especial aplicada').first().waitFor(WAIT);

  await labelled(page, `Cobrar ${month}`).click();
  await labelled(page, 'Efect.').click();
  // The amount on the button already has the bonification taken off: 15000 - 1500 = 13500. A wrong
  // discount would leave this label unfound and stop the test here.
  await labelled(page, 'Confirmar cobro $13.500').click();
  await text(page, '¡Pago registrado!').waitFor(WAIT);
  const receipt = page.getByTestId('paper-strip').filter({ visible: true }).first();
  // The receipt prints the word without its accent, unlike the screens, so the pattern has none
  // either.
  assert.match(await receipt.innerText(), /Bonificacion especial/);
  // The close control is looked up inside the receipt, and the strip is put away before the tabs
  // are used again.
  await receipt.getByText('Cerrar', { exact: true }).click();

  // Going back through the list opens the subscriber afresh, so AL DÍA comes from the recorded
  // payment.
  await openTab(page, 'Mensuales', '/monthly-subscription', '1 Mensuales');
  await button(page, 'Ana Gómez A-01').click();
  await text(page, 'AL DÍA').waitFor(WAIT);
  await button(page, 'Más acciones').click();
  await page.getByRole('menuitem').filter({ hasText: 'Finalizar uso de cochera' }).click();
  // The reason is filled in before the end of use is confirmed.
  await page.getByLabel('Razón de la finalización', { exact: true }).fill('Se muda');
  await button(page, 'Finalizar Uso').click();
  await text(page, '¡Uso de cochera finalizado!').waitFor(WAIT);
  await text(page, 'FINALIZADO').waitFor(WAIT);
  // The history must hold all three events together: the payment, the end of use and the
  // bonification. Only the first match is awaited, since the same words may stand elsewhere on the
  // page.
  for (const row of [`Pago ${month}`, 'Finalización de uso de cochera', 'Bonificación especial']) await text(page, row).first().waitFor(WAIT);

  // Leaves the subscriber's page before the Caja tab is chosen.
  await page.getByLabel('Volver', { exact: true }).filter({ visible: true }).click();
  await openTab(page, 'Caja', '/cashier', 'Resumen de Caja');
  await button(page, 'Cerrar Turno').click();
  await button(page, 'Finalizar').click();
  // Only a strip with a TOTAL on it is accepted, and its text is read after it shows.
  const strip = page.getByTestId('paper-strip').filter({ visible: true }).filter({ hasText: 'TOTAL' });
  await strip.first().waitFor(WAIT);
  const ticket = await strip.first().innerText();
  // The closing ticket must list the bonification under its own heading, with the subscriber's
  // name printed without accents. This ties what was done on the subscriber's page to the turn
  // that was open at the time.
  assert.match(ticket, /BONIFICACIONES ESPECIALES/);
  assert.match(ticket, /ANA GOMEZ/i);
  session.close();
  await page.close();
});
