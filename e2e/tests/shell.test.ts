// The app shell in chromium against the local backend: registration, the
// first car park, the tabs by role, signing out and in, and the theme.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { button, field, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signInAccount, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

async function drawnTabs(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  const names: string[] = [];
  for (let i = 0; i < (await tabs.count()); i++) names.push((await tabs.nth(i).getAttribute('aria-label')) ?? '');
  return names;
}

async function waitForTabs(page: Page, names: string[]): Promise<void> {
  await page.getByRole('tab', { name: names[names.length - 1], exact: true }).waitFor(WAIT);
  assert.deepEqual(await drawnTabs(page), names);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await button(page, 'Opciones').click();
  await button(page, 'Cerrar sesión').click();
  await button(page, 'Sí, cerrar sesión').click();
  await text(page, 'Bienvenido').waitFor(WAIT);
}

const ADMIN_TABS = ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'];

test('a new account registers, sets up its car park, lands on the tabs, and finds it again after signing in anew', async () => {
  const page = await openApp(browser);
  const email = uniqueEmail('ana');

  await text(page, '¿Todavía no usás Tendalo? Registrá tu estacionamiento').click();
  await text(page, 'Crear Estacionamiento').waitFor(WAIT);
  await field(page, 'Nombre').fill('Ana');
  await field(page, 'Apellido').fill('Paz');
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(PASSWORD);
  await field(page, 'Confirmar contraseña').fill(PASSWORD);
  await button(page, 'Registrarse').click();

  // A new account has no car park: the app opens the first set-up for it.
  await text(page, '¡Hola, Ana!').waitFor(WAIT);
  await button(page, 'Crear Estacionamiento').click();
  await text(page, 'El nombre es obligatorio').waitFor(WAIT);
  assert.ok(await text(page, 'La dirección es obligatoria').isVisible());
  assert.ok(await text(page, 'La ciudad es obligatoria').isVisible());

  await field(page, 'Nombre del Estacionamiento').fill('Playa Señor #1');
  assert.equal(await field(page, 'Nombre del Estacionamiento').inputValue(), 'Playa Senor 1');
  await field(page, 'Dirección').fill('Av. Principal 123');
  await field(page, 'Ciudad').fill('Rosario');
  await field(page, 'País').fill('Argentina');
  await button(page, 'Crear Estacionamiento').click();
  await text(page, '¡Estacionamiento creado correctamente!').waitFor(WAIT);

  // The creator is the car park's administrator.
  await waitForTabs(page, ADMIN_TABS);
  await text(page, 'No hay vehículos actualmente en la playa').waitFor(WAIT);

  // Dark mode is the account's own choice: it is stored and comes back with it.
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  const darkMode = page.getByRole('switch', { name: 'Modo oscuro' });
  await darkMode.waitFor(WAIT);
  assert.equal(await darkMode.isChecked(), false);
  await darkMode.click();
  assert.equal(await darkMode.isChecked(), true);

  await signOut(page);
  await signIn(page, email, PASSWORD);
  await waitForTabs(page, ADMIN_TABS);
  assert.equal(await text(page, '¡Hola, Ana!').count(), 0);
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await page.getByRole('switch', { name: 'Modo oscuro' }).waitFor(WAIT);
  assert.equal(await page.getByRole('switch', { name: 'Modo oscuro' }).isChecked(), true);

  // The car park current after signing in again is the one made at set-up: the
  // account still has exactly that car park and that one membership.
  const account = await signInAccount(email, PASSWORD);
  const session = await SeedSession.open(account);
  try {
    assert.equal(await session.count('parkings', 'createdBy', account.uid), 1);
    assert.equal(await session.count('user_parkings', 'userId', account.uid), 1);
  } finally {
    session.close();
  }
  await page.close();
});

test('a basic member without an open turn is held on the cashier tab with no bar', async () => {
  const admin = await signUp(uniqueEmail('dueno'), PASSWORD);
  const basic = await signUp(uniqueEmail('cajero'), PASSWORD);
  const parkingId = `e2e-${Date.now().toString(36)}`;

  const adminSession = await SeedSession.open(admin);
  await adminSession.setAll({
    [`users/${admin.uid}`]: { email: admin.email, firstName: 'Dueño', lastName: '', displayName: 'Dueño', name: 'Dueño' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: admin.uid },
    [`user_parkings/${membershipDocId(admin.uid, parkingId)}`]: { userId: admin.uid, parkingId, role: 'Administrador' },
  });
  // An administrator enrols only an account it created: the profile comes with the membership.
  await adminSession.setAll({
    [`users/${basic.uid}`]: { email: basic.email, createdBy: admin.uid },
    [`user_parkings/${membershipDocId(basic.uid, parkingId)}`]: { userId: basic.uid, parkingId, role: 'Básico' },
  });
  adminSession.close();

  const basicSession = await SeedSession.open(basic);
  await basicSession.setAll({
    [`users/${basic.uid}`]: { email: basic.email, firstName: 'Caro', lastName: 'Sosa', displayName: 'Caro Sosa', name: 'Caro Sosa' },
  });
  basicSession.close();

  const page = await openApp(browser);
  await signIn(page, basic.email, PASSWORD);
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
  // Still there once the sign-in screen's own move to the tabs has come and gone.
  await page.waitForTimeout(1500);
  assert.ok(await text(page, 'Seleccione un operador:').isVisible());
  assert.ok(page.url().endsWith('/cashier'), `expected the cashier tab, got ${page.url()}`);
  assert.deepEqual(await drawnTabs(page), []);
  assert.equal(await page.getByRole('tablist').count(), 0);
  await page.close();
});
