/*
 * Checks prepaid extensions from the form to the stored stay. The first cases cover amounts,
 * refusals, the new expiry and its labels; the later ones build a whole extension and run it
 * through the sync executors against a test database. The last test ties both halves together:
 * payloads built from the same old view of a stay must add up, whatever their order and even when
 * run twice.
 */
import { Timestamp } from '@/platform/db';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';
import { executeVehicleExtensionOperation } from '@/sync/prepaidExtensionExecutor';
import { entryPayload, stayMutationId, T0 } from '@/sync/testing/payloadFixtures';
import { testDatabase } from '@/sync/testing/testDatabase';

import {
  buildExtension,
  calculateExtendedExpiration,
  checkExtension,
  extensionSummary,
  formatExtensionDate,
  timelineLabel,
  type ExtensionInput,
  type ExtensionRate,
} from './prepaidExtension';

const HOUR = 3_600_000;
/**
 * Cash takes 10 %, card has a rule worth 0, and qr has no rule, so the cases can tell a rule that
 * subtracts nothing from a missing one.
 */
const rate: ExtensionRate = {
  name: 'Día',
  paymentType: 'prepaid',
  durationHours: 24,
  vehicleTypePricing: { vt: { prepaidPrice: 5000, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 }, card: { tipo: 'monto', valorAbono: 0 } } } } },
};
const form = (overrides: Partial<ExtensionInput['form']> = {}) => ({ quantity: 3, method: 'cash', customOn: false, customAmountText: '', ...overrides });

describe('extension summary', () => {
  // With the default form, 3 × 5000 = 15000 and cash takes 1500, leaving 13500. A custom 1.000
  // brings the discount to 2500 and the total to 12500, while 99.000 is cut to the 13500 left.
  test.each([
    ['3 units, 10 % cash, custom 1.000', form({ customOn: true, customAmountText: '1.000' }), { price: 15000, discount: 2500, total: 12500 }],
    ['no method', form({ method: null }), { price: 15000, discount: 0, total: 15000 }],
    [
      'custom above what is left stops at 0, and the field says so',
      form({ customOn: true, customAmountText: '99.000' }),
      { price: 15000, customDiscount: 13500, discount: 15000, total: 0, customNotice: 'La bonificación no puede superar el monto a cobrar ($13.500).' },
    ],
    ['custom of exactly what is left', form({ customOn: true, customAmountText: '13.500' }), { customDiscount: 13500, total: 0, customNotice: null }],
    ['custom typed but switched off', form({ customAmountText: '1000' }), { price: 15000, discount: 1500, total: 13500 }],
    ['rule of 0', form({ method: 'card' }), { price: 15000, discount: 0, total: 15000 }],
  ])('%s', (_label, f, expected) => expect(extensionSummary(rate, 'vt', f)).toMatchObject(expected));

  // A total of 0 for lack of a price must not pass as a free extension, so the check has to refuse
  // it.
  test('no price for the type: nothing to charge, and the extension is refused', () => {
    expect(extensionSummary(rate, 'moto', form()).total).toBe(0);
    const stay = { id: 's', vehicleTypeId: 'moto', expirationTimeMs: T0 };
    expect(checkExtension({ rate, stay, form: form() })).toEqual({ ok: false, message: 'Tarifa sin precio de extensión para este vehículo' });
  });

  // Each row spoils an otherwise valid extension. For qr, with no rule of its own, the custom
  // 15000 cancels the whole 15000, and a total of 0 cannot be charged that way.
  test.each([
    [{ method: null }, {}, 'Por favor, seleccione un método de pago'],
    [{ method: 'qr', customOn: true, customAmountText: '15000' }, {}, 'No hay monto a cobrar por QR: elija otro método de cobro'],
    [{ quantity: 0 }, {}, 'La cantidad debe ser mayor a cero'],
    [{ customOn: true, customAmountText: 'abc' }, {}, 'El monto de bonificación debe ser un número válido'],
    [{ customOn: true, customAmountText: '-5' }, {}, 'El monto de bonificación debe ser un número válido'],
    [{}, { expirationTimeMs: 0 }, 'Este vehículo no tiene fecha de vencimiento válida'],
  ])('refused: %p %p → %s', (f, stay, message) => {
    expect(checkExtension({ rate, stay: { id: 's', vehicleTypeId: 'vt', expirationTimeMs: T0, ...stay }, form: form(f as object) })).toEqual({ ok: false, message });
  });
});

test.each([
  [24, 2, 48],
  [undefined, 1, 24], // units of 24 h when the rate gives none
  [12, 3, 36],
])('expiry with %p h units × %i moves %i h', (hours, quantity, moved) => {
  expect(calculateExtendedExpiration(T0, quantity, { durationHours: hours })?.getTime()).toBe(T0 + moved * HOUR);
  // An expiry of 0 counts as no expiry, so there is nothing to extend from and the answer is null.
  expect(calculateExtendedExpiration(0, quantity, { durationHours: hours })).toBeNull();
});

// Days are told apart by calendar date, not by 24-hour spans: with noon of the 17th as now, 23:59
// on the 18th is almost 36 hours away and still reads Mañana. A value that is not a date gives the
// dash.
test.each([
  [new Date(2026, 11, 17, 14, 5), 'Hoy 14:05'],
  [new Date(2026, 11, 16, 9, 0), 'Ayer 09:00'],
  [new Date(2026, 11, 18, 23, 59), 'Mañana 23:59'],
  [new Date(2026, 11, 19, 10, 0), 'Sábado 19/12 10:00'],
  [null, '—'],
  ['nunca', '—'],
])('formatExtensionDate(%p) = %s', (value, label) => expect(formatExtensionDate(value, new Date(2026, 11, 17, 12, 0).getTime())).toBe(label));

test('timeline labels', () => {
  expect(timelineLabel('Hoy 14:05')).toBe('Hoy, 14:05 hs');
  expect(timelineLabel('Sábado 19/12 10:00')).toBe('Sábado 19/12, 10:00 hs');
  expect(timelineLabel('—')).toBe('—');
});

const STAY = { code: 'P4X8R2T', entryMs: T0 };
const FIRST_EXPIRY = T0 + 24 * HOUR;

/**
 * The expiry defaults to the first one and the units to 1 whatever the moment given, which lets a
 * later call act as a page that has not seen an earlier extension.
 */
function input(nowMs: number, quantity: number, expirationTimeMs = FIRST_EXPIRY): ExtensionInput {
  return {
    stay: { id: 'temp_P4X8R2T', clientMutationId: stayMutationId(STAY), parkingId: 'pk_centro', licensePlate: 'ABP4XCD', vehicleTypeId: 'vt', rateId: 'rate_12h', expirationTimeMs, prepaidQuantity: 1, entryTime: Timestamp.fromMillis(T0), entryTimeMs: T0 },
    rate,
    vehicleType: { name: 'Auto', iconKey: 'car' },
    transactions: [],
    accessMethod: 'button',
    currentParking: { id: 'pk_centro', name: 'Centro' },
    turn: { turnId: 't1', turnNumber: 1, operatorName: 'Ana' },
    user: { uid: 'u1' },
    form: form({ quantity }),
    customReasonText: '',
    newCode: null,
  };
}

// Two units cost 10000, less 10 % is 9000, and move the expiry by 48 h. The stay's count becomes 1
// + 2 = 3, whereas the ticket shows just the 2 units being paid for.
test('the extension transaction and stay update', () => {
  const built = buildExtension(input(T0 + HOUR, 2), T0 + HOUR);
  // The key joins the stay's mutation id, the moment, the units and the method, so the same
  // extension made at another moment gets a different key.
  expect(built.key).toBe(`prepaid_extension:${stayMutationId(STAY)}:${T0 + HOUR}:2:cash`);
  expect(built.payload.transactionData).toMatchObject({
    amount: 9000,
    subtype: 'prepaid_extension',
    paymentType: 'prepaid',
    description: 'Día - Extension x2',
    extensionQuantity: 2,
    previousExpirationTimeMs: FIRST_EXPIRY,
    newExpirationTimeMs: FIRST_EXPIRY + 48 * HOUR,
    parkingDuration: '1h 0m',
    bonificationsInfo: { totalDiscount: 1000, originalAmount: 10000, finalAmount: 9000 },
  });
  expect(built.payload.vehicleUpdate).toMatchObject({ prepaidQuantity: 3, extensionQuantity: 2, extensionDurationMs: 48 * HOUR, expirationTimeMs: FIRST_EXPIRY + 48 * HOUR });
  expect(built.ticket).toMatchObject({ rate: 'Ext Día', prepaidQuantity: 2, totalPrepaidAmount: 9000 });
});

test.each([
  ['first then second', [0, 1]],
  ['second then first', [1, 0]],
])('two extensions from stale pages, replayed %s, both count once', async (_label, order) => {
  const lot = testDatabase();
  // The stay has to exist before the extensions run, since they update it.
  await executeVehicleEntryOperation(entryPayload(STAY, { prepaidUntilMs: FIRST_EXPIRY }), lot.database);
  // Both pages saw the stay with its first expiry and one unit.
  const payloads = [buildExtension(input(T0 + HOUR, 1), T0 + HOUR).payload, buildExtension(input(T0 + 2 * HOUR, 2), T0 + 2 * HOUR).payload];
  // Awaited one by one, because the order of arrival is what the two cases vary.
  for (const i of order) await executeVehicleExtensionOperation(payloads[i], lot.database);
  for (const i of order) await executeVehicleExtensionOperation(payloads[i], lot.database); // replays
  const [stay] = lot.docs('parking_records');
  // The payloads carry 24 h and 48 h, both counted from the first expiry. Storing either one's own
  // new expiry would lose the other; adding the durations gives 72 h, and the units 1 + 1 + 2 = 4.
  expect((stay.expirationTime as Timestamp).toMillis()).toBe(FIRST_EXPIRY + 72 * HOUR);
  expect(stay.prepaidQuantity).toBe(4);
  // Four runs must leave two transactions, both in their collection and in the stay's own list, so
  // a replay adds nothing.
  expect(lot.docs('transactions').filter((t) => t.subtype === 'prepaid_extension')).toHaveLength(2);
  expect((stay.transactions as unknown[]).length).toBe(2);
});
