// Scheduled rate versions in chromium: from a rate's detail an administrator
// schedules a new version for tomorrow, and the rate list shows the old rate with
// its pending change and the new version among the scheduled ones.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';
import { membershipDocId } from '../../src/core/auth/membershipId';

/**
 * The test seeds a prepaid rate, walks the app's scheduling steps with a raised price, and then
 * reads the two groups of the rate list. The seeded price and the one typed later belong together,
 * because the percentage expected on the review step comes from both. The dates expected in the
 * list are worked out from the local clock and written by the helper below in the list's own day
 * and month form.
 */
const PASSWORD = 'secreto123';
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
/**
 * getMonth counts from 0, so it indexes MONTHS directly: 5 January gives "5 Ene", with no leading
 * zero.
 */
const short = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a new version scheduled for tomorrow shows in the rate list beside the rate it replaces', async () => {
  const owner = await signUp(uniqueEmail('programa'), PASSWORD);
  const parkingId = `e2e-sched-${Date.now().toString(36)}`;
  // The rate id contains the parking id, which is why the review field's test id further down
  // holds the parking id twice.
  const rateId = `${parkingId}-diurna`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Pía', lastName: '', displayName: 'Pía', name: 'Pía' },
    [`parkings/${parkingId}`]: { name: 'Playa Este', address: 'Calle 4', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  await session.setAll({
    [`vehicle_types/${parkingId}-auto`]: { parkingId, name: 'Auto', iconKey: 'car', enabled: true, active: true },
    [`rates/${rateId}`]: {
      parkingId,
      name: 'Diurna',
      rateType: 'parking',
      paymentType: 'prepaid',
      durationHours: 12,
      gracePeriodMinutes: 30,
      exceedingFractionMinutes: 15,
      hasDailyCapPrice: false,
      applicableVehicleTypes: [`${parkingId}-auto`],
      vehicleTypePricing: { [`${parkingId}-auto`]: { prepaidPrice: 10000, exceedingFractionPrice: 1000 } },
      icon: 'clock',
      color: '#E8F5E9',
      endDate: null,
    },
  });
  session.close();

  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.goto(`${BASE_URL}/rate-details?rateId=${rateId}`);
  await button(page, 'Programar').click(WAIT);

  await text(page, 'Seleccionar fecha de inicio').waitFor(WAIT);
  // No date is picked here, so the step's preselected date is taken; the last assertion expects it
  // to be tomorrow.
  await button(page, 'Siguiente').click();
  await text(page, 'Revisar y ajustar valores').waitFor(WAIT);
  const price = page.getByTestId(`review-${rateId}-${parkingId}-auto-prepaidPrice`).filter({ visible: true });
  await price.fill('12000');
  // From the seeded 10000 to 12000 is 2000 more, and 2000 / 10000 gives +20.0%.
  await text(page, '+20.0%').waitFor(WAIT);
  await button(page, 'Confirmar').click();
  await text(page, '1 tarifa programada exitosamente').waitFor(WAIT);

  const today = new Date();
  // Date carries a day past the month's end into the next month, so 31 January gives 1 February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const active = page.getByTestId('rate-group-active').filter({ visible: true });
  const scheduled = page.getByTestId('rate-group-scheduled').filter({ visible: true });
  await active.waitFor(WAIT);
  // The old rate ends today, the day before its successor starts. [\s\S]* lets the match run
  // across line breaks, and its backslashes are doubled because the pattern is built from a
  // string.
  assert.match(await active.innerText(), new RegExp(`Diurna[\\s\\S]*Actualización programada • Vence: ${short(today)}`));
  assert.match(await scheduled.innerText(), new RegExp(`Diurna[\\s\\S]*Inicia: ${short(tomorrow)}`));
  await page.close();
});
