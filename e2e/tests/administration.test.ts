// Administration in chromium against the local backend: an administrator
// turns QR on and links the stand-in MercadoPago account, renames the car
// park, and a super administrator deletes a second car park.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DocumentStore } from '../../server/documentStore';
import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { button, field, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail, type SeedAccount } from './seedBackend';

const PASSWORD = 'secreto123';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/** An account with its profile, founding its own car park. */
async function founder(name: string, parkingName: string): Promise<{ account: SeedAccount; parkingId: string }> {
  const account = await signUp(uniqueEmail(name.toLowerCase()), PASSWORD);
  const parkingId = `e2e-${name.toLowerCase()}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(account);
  await session.setAll({
    [`users/${account.uid}`]: { email: account.email, firstName: name, lastName: 'Test', displayName: `${name} Test`, name: `${name} Test` },
    [`parkings/${parkingId}`]: { name: parkingName, address: 'Calle 1', city: 'Rosario', country: 'Argentina', createdBy: account.uid },
    [`user_parkings/${membershipDocId(account.uid, parkingId)}`]: { userId: account.uid, parkingId, role: 'Administrador' },
  });
  session.close();
  return { account, parkingId };
}

/** Super administrators are made by hand on the backend's own database; the app cannot make one. */
function makeSuperAdmin(uid: string): void {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    store.commit([{ kind: 'update', path: `users/${uid}`, fields: [[['isSuperAdmin'], true]] }], []);
  } finally {
    store.close();
  }
}

/** The sign-in screen moves to the tabs once, half a second after signing in: wait for it before navigating. */
async function settled(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.waitForTimeout(1000);
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await button(page, title).click();
}

test('an administrator links MercadoPago with QR on and renames the car park; a super administrator deletes another car park', async () => {
  const { account: admin, parkingId } = await founder('Ana', 'Playa Centro');

  const page = await openApp(browser);
  await signIn(page, admin.email, PASSWORD);
  await settled(page);

  await openMenuEntry(page, 'Medios de Pago');
  const qr = page.getByRole('switch', { name: 'QR (MercadoPago)' });
  await qr.waitFor(WAIT);
  assert.equal(await qr.isChecked(), false);
  await qr.click();
  await text(page, 'Configuración guardada').waitFor(WAIT);
  await text(page, 'Vincula la cuenta donde recibirás los pagos').waitFor(WAIT);

  // The stand-in link page opens in its own window and returns to the app's "/mercadopago-done".
  const [popup] = await Promise.all([page.waitForEvent('popup'), button(page, 'Vincular cuenta').click()]);
  await popup.getByLabel('Nombre de la cuenta').fill('Cuenta Centro');
  await popup.getByRole('button', { name: 'Vincular', exact: true }).click();
  await text(page, 'Cuenta MercadoPago vinculada').waitFor(WAIT);
  await text(page, 'Cuenta vinculada · Cuenta Centro').waitFor(WAIT);
  assert.equal(await page.getByRole('switch', { name: 'QR (MercadoPago)' }).isChecked(), true);
  await page.goBack();

  await openMenuEntry(page, 'General');
  const name = field(page, 'Nombre del Estacionamiento');
  await name.waitFor(WAIT);
  // The name is stored as typed: accents, symbols and blanks stay.
  await name.fill('Ñandú Sur #2');
  assert.equal(await name.inputValue(), 'Ñandú Sur #2');
  await button(page, 'Guardar Cambios').click();
  await text(page, 'Datos del estacionamiento actualizados').waitFor(WAIT);
  await page.goBack();
  await text(page, 'Ñandú Sur #2').waitFor(WAIT);
  await page.close();

  // A super administrator with a car park of its own deletes the administrator's.
  const { account: root } = await founder('Raul', 'Playa Raiz');
  makeSuperAdmin(root.uid);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const rootPage = await context.newPage();
  await rootPage.goto(process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081');
  await signIn(rootPage, root.email, PASSWORD);
  await settled(rootPage);
  await openMenuEntry(rootPage, 'Estacionamientos');
  await text(rootPage, 'Ñandú Sur #2').waitFor(WAIT);
  await button(rootPage, 'Opciones de Ñandú Sur #2').click();
  await button(rootPage, 'Eliminar').click();
  await text(rootPage, 'Eliminar Estacionamiento').waitFor(WAIT);
  await button(rootPage, 'Eliminar').click();
  await text(rootPage, 'El estacionamiento "Ñandú Sur #2" ha sido eliminado.').waitFor(WAIT);
  assert.equal(await text(rootPage, 'Ñandú Sur #2').count(), 0);

  const session = await SeedSession.open(root);
  try {
    assert.equal(await session.count('user_parkings', 'parkingId', parkingId), 0);
    assert.equal(await session.count('parkings', 'createdBy', admin.uid), 0);
    assert.equal(await session.count('parkings', 'createdBy', root.uid), 1);
  } finally {
    session.close();
  }
  await context.close();
});
