// A "Básico" member runs a turn for the car park's manager operator: it opens
// the turn with the manager's code, then keeps the operator list once the
// backend has checked that code for the turn; the operator it adds is stored
// with the turn that grants the right.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { ownedCarPark } from './floorDocs';
import { waitFor } from './floorPage';
import { createStaffAccount, SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
/** The app's stored form of the code "2468" (scrypt, the app's cost, a fixed salt). */
const HASH_OF_2468 = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';
const browser = sharedBrowser();

/** Types a code in the access-code dialog and confirms it. */
async function typeCode(page: Page, code: string) {
  const input = page.getByTestId('access-code-input').filter({ visible: true });
  await input.waitFor(WAIT);
  await input.fill(code);
  await button(page, 'Verificar').filter({ visible: true }).click();
}

test('a basic member opens a turn with the manager operator\'s code and keeps the operator list once the backend has checked it', async () => {
  const owner = await signUp(uniqueEmail('gerencia'), PASSWORD);
  const parkingId = `e2e-gerente-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll(ownedCarPark(parkingId, owner, 'Playa Sur', 'Olga'));
  await session.setAll({
    [`operators/${parkingId}-mgr`]: { parkingId, name: 'Gerardo Gerente', password: HASH_OF_2468, isManager: true, status: 'active' },
  });
  const basicEmail = uniqueEmail('cajero');
  const basic = await createStaffAccount(owner, { parkingId, email: basicEmail, password: PASSWORD, firstName: 'Beto', lastName: 'Caja', role: 'Básico' });

  const page = await openApp(browser());
  await signIn(page, basicEmail, PASSWORD);
  await page.waitForURL(/\/cashier/, WAIT);
  await text(page, 'Gerardo Gerente').click();
  await button(page, 'Iniciar Turno').click();
  await typeCode(page, '2468');
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  // The opening is queued and replayed in the background: the tabs show before it is stored.
  let turnIds: string[] = [];
  await waitFor(async () => (turnIds = await session.ids('turns', 'parkingId', parkingId)).length > 0).catch(() => undefined);
  assert.equal(turnIds.length, 1);
  const [turnId] = turnIds;

  // The list asks for the manager's code; a wrong one is refused by the backend.
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await button(page, 'Operadores').click();
  await typeCode(page, '1111');
  await text(page, 'Contraseña incorrecta').waitFor(WAIT);
  await typeCode(page, '2468');
  await page.getByTestId('access-code-input').filter({ visible: true }).waitFor({ state: 'hidden', ...WAIT });

  await button(page, 'Agregar').click();
  await page.getByPlaceholder('Nombre del operador').filter({ visible: true }).fill('Nina Nueva');
  await button(page, 'Guardar').filter({ visible: true }).click();
  await text(page, 'Operador creado correctamente').waitFor(WAIT);

  const added = (await session.ids('operators', 'parkingId', parkingId)).filter((id) => id !== `${parkingId}-mgr`);
  assert.equal(added.length, 1);
  const stored = readStored(`operators/${added[0]}`);
  assert.equal(stored?.name, 'Nina Nueva');
  assert.equal(stored?.managerTurnId, turnId);
  assert.ok(basic.uid);
  session.close();
  await page.close();
});
