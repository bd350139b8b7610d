// An administrator lays out monthly parking: a sector with a run of five
// spots, one renamed and one deleted, two sectors reordered; a subscriber then
// holds one spot, on the sectors screen and on the Mensuales tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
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
 * Returns only once the new sector's button is on screen, so a second call starts after the first
 * sector exists and the order of creation is known.
 */
async function addSector(page: Page, name: string) {
  await button(page, 'Agregar sector').click();
  await page.getByLabel('Nombre del sector', { exact: true }).fill(name);
  await button(page, 'Agregar').click();
  await button(page, `Sector ${name}`).waitFor(WAIT);
}

/**
 * Reads the names in document order from the accessible labels, dropping the prefix: "Sector
 * Norte" gives "Norte". The pattern is anchored at the start, so "Agregar sector" is not taken for
 * a sector.
 */
async function sectorOrder(page: Page): Promise<string[]> {
  const labels = await page.getByRole('button', { name: /^Sector / }).filter({ visible: true }).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  return labels.map((l) => l.replace(/^Sector /, ''));
}

test('sectors and spots: a run of five, rename, delete, reorder, then held by a subscriber', async () => {
  const owner = await signUp(uniqueEmail('cocheras'), PASSWORD);
  const parkingId = `e2e-spots-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  // No sector or spot is seeded, since the test first expects the empty state and then builds the
  // layout through the screens.
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Olga', lastName: '', displayName: 'Olga', name: 'Olga' },
    [`parkings/${parkingId}`]: { name: 'Playa Este', address: 'Calle 3', city: 'Tucumán', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });

  const page = await openApp(browser);
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);

  await page.goto(`${BASE_URL}/monthly-spots-overview`);
  await text(page, 'No hay sectores configurados').waitFor(WAIT);
  await addSector(page, 'Norte');
  await addSector(page, 'Sur');
  assert.deepEqual(await sectorOrder(page), ['Norte', 'Sur']);

  await button(page, 'Sector Norte').click();
  await button(page, 'Agregar cocheras').click();
  await page.getByTestId('spot-identifier').fill('A-01');
  // Four taps bring the run to five spots, which the label of the next button confirms. The names
  // count up from the identifier typed, keeping the zero: A-01 to A-05.
  for (let i = 0; i < 4; i += 1) await button(page, 'Más').click();
  await button(page, 'Crear 5 Cocheras').click();
  for (const name of ['A-01', 'A-02', 'A-03', 'A-04', 'A-05']) await button(page, `Cochera ${name} libre`).waitFor(WAIT);
  await text(page, 'Libres (5)').waitFor(WAIT);

  await button(page, 'Editar').click();
  // In edit mode the buttons carry the spot's name, so the rename reaches A-02 alone; its new
  // label, B-02, shows that it was saved.
  await button(page, 'Editar A-02').click();
  await page.getByTestId('spot-rename').fill('B-02');
  await button(page, 'Guardar').click();
  await button(page, 'Cochera B-02 libre').waitFor(WAIT);

  await button(page, 'Eliminar A-03').click();
  // The confirmation is looked up inside the alert, so the click cannot land on a delete button of
  // the screen behind it.
  await page.getByRole('alert').getByRole('button', { name: 'Eliminar', exact: true }).click();
  await text(page, 'Todos (4)').waitFor(WAIT);
  // Five created less one deleted leaves four; the rename adds none. The stored count is checked
  // as well as the one on screen.
  assert.equal(await session.count('monthly_spots', 'parkingId', parkingId), 4);

  // A subscriber takes A-01.
  await session.setAll({
    [`monthly_subscribers/${parkingId}-s1`]: {
      parkingId, status: 'active', name: 'Ana Gómez', parkingSpotNumber: 'A-01', licensePlate: 'AB123CD',
      vehicles: [{ vehicleTypeId: 'x', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }],
      startDate: Timestamp.fromMillis(Date.now()), rateId: 'none', planName: 'Mensual',
    },
  });
  // Only a subscriber document was written, naming the spot by `parkingSpotNumber`; the test does
  // not touch the spot itself. With one of the four spots held, three are free and the occupancy
  // is 1 / 4 = 25%.
  await page.goto(`${BASE_URL}/monthly-spots-overview`);
  await text(page, 'Ocupadas 1').waitFor(WAIT);
  await text(page, 'Libres 3').waitFor(WAIT);
  await text(page, '25%').waitFor(WAIT);

  // Norte was created first, so moving it down one place puts Sur ahead of it.
  await button(page, 'Bajar Norte').click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Sector Sur"]') !== null);
  await button(page, 'Sector Norte').waitFor(WAIT);
  assert.deepEqual(await sectorOrder(page), ['Sur', 'Norte']);

  await button(page, 'Sector Norte').click();
  // The sector is opened again to see that the spot's own label has turned from "libre" to
  // "ocupada", not just the totals.
  await button(page, 'Cochera A-01 ocupada').waitFor(WAIT);

  await page.goto(`${BASE_URL}/monthly-subscription`);
  await text(page, 'Norte').waitFor(WAIT);
  // The Mensuales tab must agree with the sectors screen: the same single subscriber over the same
  // four spots.
  await text(page, '1 de 4 ocupada').waitFor(WAIT);
  session.close();
  await page.close();
});
