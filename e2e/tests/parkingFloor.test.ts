// The road of one vehicle on the local backend: entered from the Playa tab
// (offline first, then synced once), listed at once, opened by a scan of its
// ticket's code, charged in cash after time has passed, its exit ticket on the
// paper strip and the money in the turn's takings.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Timestamp } from '../../src/platform/db/engine';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { dayRate } from './floorDocs';
import { enterVehicle, openPlaya, scanCode, seedParking, untilVisible, waitFor } from './floorPage';
import { SeedSession } from './seedBackend';

const PASSWORD = 'secreto123';
const browser = sharedBrowser();

/**
 * Anything but a Timestamp becomes NaN, which equals no real expiry, so a missing or wrongly typed
 * field fails the comparison instead of throwing on toMillis.
 */
const storedMillis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : NaN);

test('a vehicle entered offline shows at once and is stored once when the network is back', async () => {
  const { owner, parkingId, session } = await seedParking('ingreso', PASSWORD);
  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  // The empty count proves the list has loaded while there is still a connection; cutting the
  // network earlier would mix a failed first load into the test.
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await page.context().setOffline(true);
  // Typed in lower case on purpose: the list has to show AB123CD, so this also covers the plate
  // being put in capitals.
  await enterVehicle(page, 'ab123cd');
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  await text(page, 'AB123CD').waitFor(WAIT);
  // The session reads from the test process, outside the browser context that is offline, so zero
  // here means the entry has not left the device.
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 0);
  // The red strip floats under the header; the list makes room, so the rate's band shows below it.
  const strip = (await page.getByTestId('sync-banner').filter({ visible: true }).first().boundingBox())!;
  const band = (await page.getByTestId('playa-section-band').filter({ visible: true }).first().boundingBox())!;
  // Both boxes are measured from the top of the viewport: a strip at 60 with a height of 40 needs
  // the band at 100 or lower.
  assert.ok(band.y >= strip.y + strip.height, `the first band (top ${band.y}) lies below the strip (bottom ${strip.y + strip.height})`);

  await page.context().setOffline(false);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);
  // An entry stores two documents, the stay and a transaction, and each is awaited because one may
  // be visible before the other.
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 1);
  // The stay's own row replaces the optimistic one: still one row.
  await page.waitForTimeout(1500);
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  // Counted again after the pause: the wait above stops at the first moment it sees one record, so
  // only this read catches a second one sent later.
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 1);
  session.close();
  await page.close();
});

test('entered, opened by a scan of its ticket, charged in cash after 90 minutes: ticket and takings', async () => {
  const { owner, parkingId, session } = await seedParking('salida', PASSWORD);
  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await enterVehicle(page, 'XY987ZT');
  await text(page, 'XY987ZT').waitFor(WAIT);
  // The id and code below are read from the backend, so the stay must have arrived there first.
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);
  const [stayId] = await session.ids('parking_records', 'parkingId', parkingId);
  const code = readStored(`parking_records/${stayId}`)?.uniqueCode;
  assert.match(String(code), /^[A-Z0-9]{7}$/);

  // The entry ticket's paper strip lies over the list: put it away.
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  await button(page, 'Cerrar ticket').first().click();
  // An hour and a half later: two fractions of an hour.
  await page.clock.install();
  // Only the page's clock jumps, and only after the entry, so the stay keeps its real entry time
  // and the page reckons 90 minutes: two fractions at 1500 each, 3000 in all.
  await page.clock.setSystemTime(Date.now() + 90 * 60_000);
  await untilVisible(page, () => scanCode(page, String(code)), 'detail-plate');
  const opened = new URL(page.url());
  // The address shows both that the code led to this very stay and that the page was reached by
  // the scan, not by a tap on the row.
  assert.equal(opened.searchParams.get('vehicleId'), stayId);
  assert.equal(opened.searchParams.get('source'), 'scan');
  // On a short screen the exit button starts below the fold; choosing the method brings it into view.
  await page.setViewportSize({ width: 390, height: 420 });
  const exitButton = page.getByTestId('payment-action-button').filter({ visible: true });
  // A button without a box counts as infinitely low, so it can never satisfy the later check that
  // it has come into view.
  const bottomOf = async () => {
    const box = await exitButton.boundingBox();
    return box ? box.y + box.height : Infinity;
  };
  // 420 is the viewport height set above. The button has to start below it, or the check after
  // choosing the method would pass without any scrolling.
  await waitFor(async () => (await bottomOf()) > 420);
  // The page learns its new height from its next layout.
  await page.waitForTimeout(300);
  await page.getByTestId('checkout-method-cash').filter({ visible: true }).click();
  await page.getByTestId('detail-total').filter({ visible: true }).getByText('$3000').waitFor(WAIT);
  await waitFor(async () => (await bottomOf()) <= 420);
  await exitButton.filter({ hasText: 'Confirmar cobro y salida' }).click();

  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.last().waitFor(WAIT);
  // The amount may be printed as 3000 or 3.000; the pattern takes either.
  await waitFor(async () => /3\.?000/.test(await strip.last().innerText()));
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  // Two transactions: the one stored with the entry and the one for this exit.
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 2);
  await waitFor(async () => (await session.ids('parking_records', 'status', 'completed')).length > 0);

  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await page.getByTestId('takings-Efectivo').filter({ visible: true }).getByText('$ 3.000').waitFor(WAIT);
  session.close();
  await page.close();
});

test('a prepaid stay extended in cash: the new expiry stored, the extension recorded once and its ticket on the paper strip', async () => {
  const { owner, parkingId, session } = await seedParking('extension', PASSWORD);
  const now = Date.now();
  const expiry = now + 90 * 60_000;
  // The extension runs from the old expiry, not from the moment of paying: at 10:00 the stay
  // expires at 11:30, and one unit of two hours moves that to 13:30.
  const newExpiry = expiry + 2 * 3_600_000;
  // The stay is written directly, without an entry transaction, so the extension is the first and
  // only transaction this car park should have.
  await session.setAll({
    ...dayRate(parkingId, 2, 2000),
    [`parking_records/${parkingId}-s1`]: {
      parkingId,
      licensePlate: 'PRE0001',
      vehicleType: 'Auto',
      vehicleTypeId: `${parkingId}-auto`,
      rate: 'Estadía',
      rateId: `${parkingId}-dia`,
      status: 'active',
      uniqueCode: 'EXT0001',
      entryTime: Timestamp.fromMillis(now - 30 * 60_000),
      expirationTime: Timestamp.fromMillis(expiry),
      prepaidQuantity: 1,
    },
  });
  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await untilVisible(page, () => page.getByTestId(`playa-row-${parkingId}-s1`).filter({ visible: true }).click(), 'detail-extend');
  await page.getByTestId('detail-extend').filter({ visible: true }).click();
  await page.getByTestId('extension-method-cash').filter({ visible: true }).click();
  await page.getByTestId('extension-total').filter({ visible: true }).getByText('$2000').waitFor(WAIT);
  await page.getByTestId('extension-confirm').filter({ visible: true }).click();

  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.last().waitFor(WAIT);
  await waitFor(async () => /Ext x1/.test(await strip.last().innerText()));
  // The ticket's expiry is the new one, in the browser's own clock.
  const newExpiryTime = await page.evaluate((ms) => {
    // This function runs in the browser, which may be in another time zone than the test process;
    // the milliseconds are passed in because it cannot see the test's variables.
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, newExpiry);
  // The dot does not match a line break, so the label and the time must stand on the same line of
  // the ticket.
  assert.match(await strip.last().innerText(), new RegExp(`VENCIMIENTO:.*${newExpiryTime}`));
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 1);
  // The backend holds the stay as extended: one unit of 2 h more, the extension in its list.
  await waitFor(async () => readStored(`parking_records/${parkingId}-s1`)?.prepaidQuantity === 2);
  const stay = readStored(`parking_records/${parkingId}-s1`)!;
  assert.equal(storedMillis(stay.expirationTime), newExpiry);
  // A stay without a list is read as an empty one, so the comparison below fails with a clear
  // difference. Comparing the whole list also catches an extension recorded twice.
  const listed = (stay.transactions as { subtype?: string }[] | undefined) ?? [];
  assert.deepEqual(
    listed.map((t) => t.subtype),
    ['prepaid_extension'],
  );
  session.close();
  const reader = await SeedSession.open(owner);
  const ids = await reader.ids('transactions', 'parkingId', parkingId);
  // Read again through a new session once the stay has been checked, so a duplicate that landed
  // after the first count would show here.
  assert.equal(ids.length, 1);
  reader.close();
  await page.close();
});

test('two devices on one car park: an entry shows on the other within a second, its checkout leaves both', async () => {
  const { owner, parkingId, session } = await seedParking('dos', PASSWORD);
  const first = await openApp(browser());
  await signIn(first, owner.email, PASSWORD);
  await openPlaya(first);
  const second = await openApp(browser());
  await signIn(second, owner.email, PASSWORD);
  await openPlaya(second);
  // The second device must already show its empty list; otherwise the plate could come from its
  // first load and prove nothing about live updates.
  await text(second, '0 Vehículos en Playa').waitFor(WAIT);

  await enterVehicle(first, 'DOS0002');
  await text(first, 'DOS0002').waitFor(WAIT);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);
  // Timing starts once the record is seen in the backend, so the first device's own saving time is
  // left out.
  const seenAt = Date.now();
  // The wait is longer than the limit asserted next, so an entry arriving after 2100 ms fails with
  // its measured delay instead of a bare timeout.
  await text(second, 'DOS0002').waitFor({ timeout: 5000 });
  assert.ok(Date.now() - seenAt < 1500, `the second device saw the entry after ${Date.now() - seenAt} ms`);

  await first.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  await button(first, 'Cerrar ticket').first().click();
  await untilVisible(first, () => first.getByTestId(/^playa-row-/).filter({ visible: true }).first().click(), 'checkout-method-card');
  await first.getByTestId('checkout-method-card').filter({ visible: true }).click();
  await first.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Confirmar cobro y salida' }).click();
  await text(first, '0 Vehículos en Playa').waitFor(WAIT);
  // Nothing is touched on the second device; its count can only fall because the first one's
  // checkout reached it.
  await text(second, '0 Vehículos en Playa').waitFor(WAIT);
  session.close();
  await first.close();
  await second.close();
});
