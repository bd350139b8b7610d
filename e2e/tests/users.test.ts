// Users and roles in chromium against the local backend: an administrator
// adds a basic operator, who signs in on another browser and is held on
// "Caja"; the administrator then changes the operator's password.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { button, field, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signInAccount, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';

/** The sign-in screen moves to the tabs once, half a second after signing in: wait for it before navigating. */
async function settled(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.waitForTimeout(1000);
}

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('an administrator adds a basic operator, who is held on "Caja"; the administrator changes its password', async () => {
  const admin = await signUp(uniqueEmail('duena'), PASSWORD);
  const parkingId = `e2e-users-${Date.now().toString(36)}`;
  const session = await SeedSession.open(admin);
  await session.setAll({
    [`users/${admin.uid}`]: { email: admin.email, firstName: 'Dora', lastName: 'Paz', displayName: 'Dora Paz', name: 'Dora Paz' },
    [`parkings/${parkingId}`]: { name: 'Playa Este', address: 'Calle 2', city: 'Salta', country: '', createdBy: admin.uid },
    [`user_parkings/${membershipDocId(admin.uid, parkingId)}`]: { userId: admin.uid, parkingId, role: 'Administrador' },
  });
  session.close();

  const page = await openApp(browser);
  await signIn(page, admin.email, PASSWORD);
  await settled(page);
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await button(page, 'Usuarios').click();
  await text(page, 'Dora Paz').waitFor(WAIT);
  await button(page, 'Agregar').click();

  const operatorEmail = uniqueEmail('operador');
  await field(page, 'Nombre').fill('Oscar');
  await field(page, 'Apellido').fill('Ruiz');
  await field(page, 'Email').fill(operatorEmail);
  await field(page, 'Contraseña').fill('clave123');
  await button(page, 'Agregar Usuario').click();
  await text(page, `El usuario Oscar Ruiz (${operatorEmail}) fue creado exitosamente con el rol de Básico.`).waitFor(WAIT);
  await button(page, 'OK').click();
  // The list is live: the new member shows with its role.
  await text(page, 'Oscar Ruiz').waitFor(WAIT);

  // The operator signs in elsewhere and, with no turn open, is held on the cashier tab.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const operatorPage = await context.newPage();
  await operatorPage.goto(process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081');
  await signIn(operatorPage, operatorEmail, 'clave123');
  await operatorPage.waitForURL(/\/cashier/, WAIT);
  assert.equal(await operatorPage.getByRole('tablist').count(), 0);
  await context.close();

  // The administrator sets a new password; the old one stops working.
  await button(page, 'Oscar Ruiz').click();
  await page.getByRole('switch', { name: 'Cambiar contraseña' }).click();
  await field(page, 'Nueva contraseña').fill('nueva456');
  await button(page, 'Cambiar Contraseña').click();
  await text(page, 'Contraseña actualizada correctamente.').waitFor(WAIT);
  await assert.rejects(signInAccount(operatorEmail, 'clave123'));
  const operator = await signInAccount(operatorEmail, 'nueva456');
  assert.ok(operator.uid);
  await page.close();
});
