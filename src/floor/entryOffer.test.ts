/*
 * Checks which rates a vehicle type is offered and in what order, the button widths for given
 * counts, the submit label while the form fills, and the discount shown on a payment tile. The
 * offer cases share one fixed moment and a helper that builds a valid rate, so each case overrides
 * just the field it is about.
 */
import type { Rate } from '@/records/rate';

import { entrySubmitLabel, paymentTileDiscount, rateWidths, ratesOfferedFor, vehicleTypeWidths } from './entryOffer';
import type { EntryForm } from './vehicleEntry';

const NOW = new Date(2026, 11, 17, 12, 0).getTime();
/**
 * The defaults make a postpaid rate that prices 'vt' and has no dates, which is offered as it
 * stands; an override then gives the one reason to drop or move it.
 */
const rate = (id: string, extra: Partial<Rate> = {}): Rate =>
  ({ id, parkingId: 'p', paymentType: 'postpaid', applicableVehicleTypes: ['vt'], vehicleTypePricing: { vt: {} }, ...extra }) as Rate;

test('offered rates: in force, pricing the type, postpaid before prepaid', () => {
  const rates = [
    rate('pre1', { paymentType: 'prepaid' }),
    rate('post1'),
    rate('monthly', { paymentType: 'monthly' }),
    rate('future', { startDate: new Date(NOW + 60_000) }),
    rate('ended', { endDate: NOW - 1 }),
    rate('unpriced', { vehicleTypePricing: {} }),
    rate('otherType', { applicableVehicleTypes: ['x'] }),
    rate('textDates', { startDate: '2026-01-01', endDate: '2027-01-01' }),
    rate('post2', { startDate: NOW, endDate: NOW }),
  ];
  // Both date limits are inclusive: 'post2' starts and ends at NOW and stays, while 'ended', one
  // millisecond earlier, goes. 'pre1' comes first in the input but last in the result.
  expect(ratesOfferedFor(rates, 'vt', NOW).map((r) => r.id)).toEqual(['post1', 'textDates', 'post2', 'pre1']);
  expect(ratesOfferedFor(rates, null, NOW)).toEqual([]);
});

// 7 leaves one button over, which takes the full row; 8 leaves two, which share it.
test.each([
  [7, ['31.7%', '31.7%', '31.7%', '31.7%', '31.7%', '31.7%', '100%']],
  [8, ['31.7%', '31.7%', '31.7%', '31.7%', '31.7%', '31.7%', '48.8%', '48.8%']],
  [3, ['31.7%', '31.7%', '31.7%']],
])('%i vehicle types', (count, widths) => expect(vehicleTypeWidths(count)).toEqual(widths));

test.each([
  [1, ['100%']],
  [4, ['48.8%', '48.8%', '48.8%', '48.8%']],
  [5, ['31.7%', '31.7%', '31.7%', '48.8%', '48.8%']],
  [6, Array(6).fill('31.7%')],
])('%i rates', (count, widths) => expect(rateWidths(count)).toEqual(widths));

test('the submit label follows the form as it fills', () => {
  const prepaid = { id: 'r', paymentType: 'prepaid' as const, vehicleTypePricing: { vt: { prepaidPrice: 100 } } };
  // Each step supplies what the previous label asked for, except the fourth, which swaps in a rate
  // without prices to reach that message.
  const steps: [Partial<EntryForm>, string][] = [
    [{}, 'Ingrese patente'],
    [{ plateText: 'A' }, 'Seleccione un tipo de vehículo'],
    [{ plateText: 'A', vehicleType: { id: 'vt', iconKey: 'car' } }, 'Seleccione una tarifa'],
    [{ plateText: 'A', vehicleType: { id: 'vt', iconKey: 'car' }, rate: { ...prepaid, vehicleTypePricing: {} } }, 'Tarifa sin precios para este vehículo'],
    [{ plateText: 'A', vehicleType: { id: 'vt', iconKey: 'car' }, rate: prepaid }, 'Seleccione método de pago'],
    [{ plateText: 'A', vehicleType: { id: 'vt', iconKey: 'car' }, rate: prepaid, paymentMethod: 'cash' }, 'Registrar Ingreso'],
  ];
  const empty: EntryForm = { vehicleType: null, rate: null, plateText: '', quantity: 1, paymentMethod: null, customOpen: false, customAmountText: '', customReasonText: '' };
  for (const [given, label] of steps) expect(entrySubmitLabel({ ...empty, ...given })).toBe(label);
});

test.each([
  [{ tipo: 'monto', valorAbono: 150 }, 1, 150],
  [{ tipo: 'monto', valorAbono: 150 }, 3, 450],
  [{ tipo: 'porcentaje', valorAbono: 15 }, 1, 149], // 999 × 15 % = 149.85, cut
  [{ tipo: 'monto', valorAbono: 0 }, 2, 0],
])('tile discount of %p × %i = %i', (rule, quantity, shown) => {
  // The rule exists for cash alone, so the same rate must show 0 for card.
  const r = { vehicleTypePricing: { vt: { prepaidPrice: 999, bonificaciones: { formaPago: { cash: rule } } } } } as unknown as Rate;
  expect(paymentTileDiscount(r, 'vt', 'cash', quantity)).toBe(shown);
  expect(paymentTileDiscount(r, 'vt', 'card', quantity)).toBe(0);
});
