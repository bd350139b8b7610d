// What the parking-floor browser tests do: seed a car park ready for its
// floor, and on the app's pages open the Playa tab, enter a vehicle, tap until
// the next screen shows, scan a ticket, and wait for a condition.
import type { Page } from 'playwright-core';

import { WAIT } from './appPage';
import { autoType, hourlyRate, openTurn, ownedCarPark } from './floorDocs';
import { SeedSession, signUp, uniqueEmail, type SeedAccount } from './seedBackend';

/**
 * A new owner and their car park "Playa Centro", `e2e-<name>-…`, with its
 * auto, hourly rate and (unless told otherwise) a turn open for a minute; the
 * session that seeded it stays open for the test's queries.
 */
export async function seedParking(name: string, password: string, { withTurn = true } = {}): Promise<{ owner: SeedAccount; parkingId: string; session: SeedSession }> {
  const owner = await signUp(uniqueEmail(name), password);
  const parkingId = `e2e-${name}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll(ownedCarPark(parkingId, owner, 'Playa Centro'));
  await session.setAll({
    ...autoType(parkingId),
    ...hourlyRate(parkingId),
    ...(withTurn ? openTurn(parkingId, owner.uid, Date.now() - 60_000) : {}),
  });
  return { owner, parkingId, session };
}

export async function openPlaya(page: Page) {
  await page.getByRole('tab', { name: 'Playa', exact: true }).waitFor(WAIT);
  await page.getByRole('tab', { name: 'Playa', exact: true }).click();
  await page.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
}

/** Enters `plate` from the Playa tab with the first vehicle type and rate offered. */
export async function enterVehicle(page: Page, plate: string) {
  await untilVisible(page, () => page.getByTestId('playa-add').filter({ visible: true }).click(), 'entry-plate');
  await page.getByTestId('entry-plate').filter({ visible: true }).fill(plate);
  // The form's tiles can keep shifting while the catalogue reloads on focus, so the
  // taps do not wait for them to settle; the submit label proves each choice took.
  const type = page.getByTestId(/^entry-type-/).filter({ visible: true }).first();
  await type.waitFor(WAIT);
  await type.click({ force: true });
  const rate = page.getByTestId(/^entry-rate-/).filter({ visible: true }).first();
  await rate.waitFor(WAIT);
  await rate.click({ force: true });
  const submit = page.getByTestId('entry-submit').filter({ visible: true, hasText: 'Registrar Ingreso' });
  await submit.waitFor(WAIT);
  await submit.click({ force: true });
}

/** Taps until the next screen's element shows: a tap made while the tab is still settling can be lost. */
export async function untilVisible(page: Page, tap: () => Promise<void>, testId: string): Promise<void> {
  const target = page.getByTestId(testId).filter({ visible: true });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await tap();
    try {
      await target.waitFor({ timeout: 8000 });
      return;
    } catch {
      // Tap again.
    }
  }
  await target.waitFor(WAIT);
}

export async function waitFor(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Types a code as a keyboard-wedge scanner does: a few milliseconds a key, then Enter, with no field focused. */
export async function scanCode(page: Page, code: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}
