// The printer settings in chromium: on web the virtual printer is the paired
// device, so searching connects to it and a test page comes out as a strip of
// paper on screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';

/**
 * One browser serves the file, and the test builds its own account and parking before it opens a
 * page. The records are written through a backend session first, then the same email and password
 * sign in through the app's own screen, so the settings page opens for an administrator of that
 * parking.
 */
const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('search and connect finds the virtual printer and prints a test page on screen', async () => {
  const owner = await signUp(uniqueEmail('impresora'), PASSWORD);
  // The base-36 timestamp gives each run its own parking id, so records left by an earlier run
  // don't collide with it.
  const parkingId = `e2e-print-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Iris', lastName: '', displayName: 'Iris', name: 'Iris' },
    [`parkings/${parkingId}`]: { name: 'Playa Sur', address: 'Calle 2', city: 'Jujuy', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  session.close();

  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  // The tab shows that sign-in has finished; the goto below loads the app afresh and would
  // otherwise cut it short.
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);

  await page.goto(`${BASE_URL}/settings/printer-settings`);
  await button(page, 'Buscar y conectar').waitFor(WAIT);
  await button(page, 'Buscar y conectar').click();
  await text(page, 'Conectada').waitFor(WAIT);

  await button(page, 'Imprimir prueba').click();
  // Only a strip that is actually displayed counts, not a hidden element with the same test id.
  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.first().waitFor(WAIT);
  assert.match(await strip.first().innerText(), /PRUEBA/);
  await page.close();
});
