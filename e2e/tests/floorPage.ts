// What the parking-floor browser tests do on the app's pages: open the Playa
// tab, tap until the next screen shows, scan a ticket, and wait for a condition.
import type { Page } from 'playwright-core';

import { WAIT } from './appPage';

export async function openPlaya(page: Page) {
  await page.getByRole('tab', { name: 'Playa', exact: true }).waitFor(WAIT);
  await page.getByRole('tab', { name: 'Playa', exact: true }).click();
  await page.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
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
