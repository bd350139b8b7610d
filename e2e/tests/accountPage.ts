// What the browser tests do on the account's own road through the app:
// register, set up the first car park, read the tabs drawn, open the
// settings tab, sign out, and find the account's own choice after signing in again.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, field, signIn, text, WAIT } from './appPage';

export const ADMIN_TABS = ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'];

export async function drawnTabs(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  const names: string[] = [];
  for (let i = 0; i < (await tabs.count()); i++) names.push((await tabs.nth(i).getAttribute('aria-label')) ?? '');
  return names;
}

/** Waits for the last of `names` and asserts the tabs drawn are exactly those, in order. */
export async function waitForTabs(page: Page, names: string[]): Promise<void> {
  await page.getByRole('tab', { name: names[names.length - 1], exact: true }).waitFor(WAIT);
  assert.deepEqual(await drawnTabs(page), names);
}

/** From the welcome screen, registers Ana Paz as `email`; resolves once the first set-up greets her. */
export async function registerAna(page: Page, email: string, password: string): Promise<void> {
  await text(page, '¿Todavía no usás Tendalo? Registrá tu estacionamiento').click();
  await text(page, 'Crear Estacionamiento').waitFor(WAIT);
  await field(page, 'Nombre').fill('Ana');
  await field(page, 'Apellido').fill('Paz');
  await field(page, 'Correo electrónico').fill(email);
  await field(page, 'Contraseña').fill(password);
  await field(page, 'Confirmar contraseña').fill(password);
  await button(page, 'Registrarse').click();
  await text(page, '¡Hola, Ana!').waitFor(WAIT);
}

/**
 * The first set-up: sent empty (its first error shows; `checks.empty` looks
 * at the rest), then filled in as "Playa Señor #1" in Rosario (`checks.filled`
 * looks at the form before it is sent); resolves once it is created.
 */
export async function setUpFirstCarPark(page: Page, checks: { empty?: () => Promise<void>; filled?: () => Promise<void> } = {}): Promise<void> {
  await button(page, 'Crear Estacionamiento').click();
  await text(page, 'El nombre es obligatorio').waitFor(WAIT);
  await checks.empty?.();
  await field(page, 'Nombre del Estacionamiento').fill('Playa Señor #1');
  await field(page, 'Dirección').fill('Av. Principal 123');
  await field(page, 'Ciudad').fill('Rosario');
  await field(page, 'País').fill('Argentina');
  await checks.filled?.();
  await button(page, 'Crear Estacionamiento').click();
  await text(page, '¡Estacionamiento creado correctamente!').waitFor(WAIT);
}

/**
 * Opens "Más" until its settings show: the sign-in and set-up screens move to
 * the tabs a moment after they are done, which can undo a tap made before it.
 */
export async function openSettingsTab(page: Page): Promise<void> {
  const darkMode = page.getByRole('switch', { name: 'Modo oscuro' });
  for (let attempt = 1; ; attempt++) {
    await page.getByRole('tab', { name: 'Más', exact: true }).click();
    try {
      await darkMode.waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 6) throw error;
    }
  }
}

/** From the settings tab, signs out; resolves on the welcome screen. */
export async function signOutFromSettings(page: Page): Promise<void> {
  await button(page, 'Opciones').click();
  await button(page, 'Cerrar sesión').click();
  await button(page, 'Sí, cerrar sesión').click();
  await text(page, 'Bienvenido').waitFor(WAIT);
}

/**
 * From a new administrator's first landing: the tabs and the empty floor;
 * dark mode turned on in the settings; signed out and in again as `email`,
 * the tabs without the first set-up's greeting, and dark mode still on.
 */
export async function darkModeKeptAcrossSignIn(page: Page, email: string, password: string): Promise<void> {
  await waitForTabs(page, ADMIN_TABS);
  await text(page, 'No hay vehículos actualmente en la playa').waitFor(WAIT);
  await openSettingsTab(page);
  const darkMode = page.getByRole('switch', { name: 'Modo oscuro' });
  assert.equal(await darkMode.isChecked(), false);
  await darkMode.click();
  assert.equal(await darkMode.isChecked(), true);

  await signOutFromSettings(page);
  await signIn(page, email, password);
  await waitForTabs(page, ADMIN_TABS);
  assert.equal(await text(page, '¡Hola, Ana!').count(), 0);
  await openSettingsTab(page);
  assert.equal(await page.getByRole('switch', { name: 'Modo oscuro' }).isChecked(), true);
}
