// The app shell in chromium against the local backend: registration, the
// first car park, the tabs by role, signing out and in, and the theme.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { membershipDocId } from '../../src/core/auth/membershipId';
import { launchChromium } from '../chromium';

import { darkModeKeptAcrossSignIn, drawnTabs, registerAna, setUpFirstCarPark } from './accountPage';
import { field, openApp, signIn, text, WAIT } from './appPage';
import { createStaffAccount, SeedSession, signInAccount, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a new account registers, sets up its car park, lands on the tabs, and finds it again after signing in anew', async () => {
  const page = await openApp(browser);
  const email = uniqueEmail('ana');

  // A new account has no car park: the app opens the first set-up for it.
  await registerAna(page, email, PASSWORD);
  await setUpFirstCarPark(page, {
    empty: async () => {
      assert.ok(await text(page, 'La dirección es obligatoria').isVisible());
      assert.ok(await text(page, 'La ciudad es obligatoria').isVisible());
    },
    filled: async () => assert.equal(await field(page, 'Nombre del Estacionamiento').inputValue(), 'Playa Senor 1'),
  });

  // The creator is the car park's administrator; dark mode is the account's
  // own choice: it is stored and comes back with it.
  await darkModeKeptAcrossSignIn(page, email, PASSWORD);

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
  const parkingId = `e2e-${Date.now().toString(36)}`;

  const adminSession = await SeedSession.open(admin);
  await adminSession.setAll({
    [`users/${admin.uid}`]: { email: admin.email, firstName: 'Dueño', lastName: '', displayName: 'Dueño', name: 'Dueño' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: admin.uid },
    [`user_parkings/${membershipDocId(admin.uid, parkingId)}`]: { userId: admin.uid, parkingId, role: 'Administrador' },
  });
  adminSession.close();
  // The member's account, profile and membership come from the backend, as when the administrator adds it.
  const basic = await createStaffAccount(admin, { parkingId, email: uniqueEmail('cajero'), password: PASSWORD, firstName: 'Caro', lastName: 'Sosa', role: 'Básico' });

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
