/*
 * Checks the subscriber page's badge, charge button, amounts, dates, vehicle picture key and
 * history label against a clock fixed in June 2025. Badge and button are computed from the same
 * billing input in each case, which shows that they agree on the oldest unpaid month. The
 * remaining tables pass raw values straight to the text functions, including missing and
 * unreadable ones.
 */
import type { Rate } from '@/records/rate';

import type { BillingInput, BillingTransaction } from './amountDue';
import {
  formatFriendlyDate,
  formatPageCurrency,
  formatPageDate,
  getPageStatus,
  moreHistoryLabel,
  PAGE_STATUS_LABELS,
  paymentButtonLabel,
  vehicleIconKeyFor,
} from './subscriberPage';

const NOW = new Date(2025, 5, 15, 10); // 15 June 2025
const RATE = { id: 'r', parkingId: 'p', vehicleTypePricing: { car: { monthlyPrice: 1 } } } as Rate;
/**
 * Months count from 1 in these rows, unlike in the Date constructor: paid(5) is May.
 */
const paid = (m: number, y = 2025): BillingTransaction => ({ type: 'monthly_subscription', month: m, year: y });
const billing = (start: Date, rows: BillingTransaction[]): BillingInput => ({
  subscriber: { startDate: start, vehicles: [{ vehicleTypeId: 'car' }] },
  transactions: rows,
  rate: RATE,
  now: NOW,
});

describe('status badge and charge button', () => {
  // The badge counts months before the current one: unpaid since March, seen in June, is 3. In the
  // last case the end date changes only the badge, as the button's function never receives it and
  // still offers January.
  test.each([
    ['current month unpaid, earlier paid', new Date(2025, 3, 1), [paid(4), paid(5)], null, 'PENDIENTE', 'Cobrar Junio 2025'],
    ['oldest unpaid three months ago', new Date(2025, 2, 1), [], null, 'DEBE 3', 'Cobrar Marzo 2025'],
    ['oldest unpaid five months ago', new Date(2025, 0, 1), [], null, 'DEBE 4+', 'Cobrar Enero 2025'],
    ['one month owed', new Date(2025, 4, 1), [], null, 'DEBE 1', 'Cobrar Mayo 2025'],
    ['paid through the current month', new Date(2025, 4, 1), [paid(5), paid(6)], null, 'AL DÍA', 'Cobrar Julio 2025 (Adelantar)'],
    ['start in a later month', new Date(2025, 7, 1), [], null, 'AL DÍA', 'Cobrar Agosto 2025 (Adelantar)'],
    ['an end date, past or future', new Date(2025, 0, 1), [], new Date(2025, 8, 1), 'FINALIZADO', 'Cobrar Enero 2025'],
  ])('%s', (_name, start, rows, endDate, badge, button) => {
    expect(PAGE_STATUS_LABELS[getPageStatus(billing(start, rows), endDate)]).toBe(badge);
    expect(paymentButtonLabel(billing(start, rows))).toBe(button);
  });
});

describe('page texts', () => {
  // Rounding comes before grouping, so 1234567.6 becomes 1234568 and then "$1.234.568".
  test.each([
    [15000, '$15.000'],
    [1234567.6, '$1.234.568'],
    [undefined, '$0'],
  ])('amount %p reads %s', (amount, text) => expect(formatPageCurrency(amount)).toBe(text));

  test.each([
    [new Date(2025, 2, 5), '5/3/2025'],
    ['2025-03-05T15:00:00.000Z', '5/3/2025'],
    [null, 'No disponible'],
    ['mañana', 'Fecha inválida'],
  ])('date %p reads %s', (value, text) => expect(formatPageDate(value)).toBe(text));

  // NOW is passed in because "hoy" depends on it. The third case gives the same moment as a plain
  // object with `seconds`, hence the division of milliseconds by 1000.
  test.each([
    [new Date(2025, 5, 15, 9, 5), 'hoy 09:05'],
    [new Date(2025, 2, 3, 18, 40), '3/3 18:40'],
    [{ seconds: new Date(2025, 2, 3, 18, 40).getTime() / 1000 }, '3/3 18:40'],
    [undefined, 'Fecha desconocida'],
  ])('friendly date %p reads %s', (value, text) => expect(formatFriendlyDate(value, NOW)).toBe(text));

  // The first usable key settles it: 'moto-x' has no picture, so the other keys are skipped and
  // the type's name decides, where "pick" gives 'pickup'.
  test.each([
    [{}, { iconKey: 'moto-x', name: 'Camioneta Pick-Up' }, 'pickup'],
    [{}, { iconKey: 'nada', name: 'Moto grande' }, 'motorcycle'],
    [{ vehicleTypeIconKey: 'bicycle' }, null, 'bicycle'],
    [{}, { iconKey: 'pickup' }, 'pickup'],
    [{}, null, 'car'],
  ])('vehicle %p of type %p shows %s', (vehicle, type, key) => {
    const pictures = new Set(['car', 'motorcycle', 'bicycle', 'pickup']);
    expect(vehicleIconKeyFor(vehicle, type, (k) => pictures.has(k))).toBe(key);
  });

  test('history paging: 5 of 12, then all', () => {
    expect(moreHistoryLabel(5, 12)).toBe('Cargar 10 más (5 de 12)');
    // The shown count is capped at the total, and 12 of 12 leaves nothing to load, so the label is
    // null.
    expect(moreHistoryLabel(Math.min(15, 12), 12)).toBeNull();
  });
});
