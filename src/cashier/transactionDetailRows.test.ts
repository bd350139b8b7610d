/*
 * Pins the texts, badges, icons and titles the detail card derives from a record, one kind at a
 * time, and then the date and money formats on their own. Records are built with `tx` and passed
 * straight to the pure functions, so nothing is mounted. Most row checks compare the full ordered
 * list through `labels`, which makes an extra, missing or moved row fail as well. Dates are built
 * from local time parts because the formatter prints local time, so the expectations hold in any
 * time zone.
 */
import { Timestamp } from '@/platform/db';

import type { Transaction } from '@/records/transaction';
import { detailRowsOf, detailTitleOf, formatCurrency, formatDate, getTransactionIconConfig, kindBadgeOf } from './transactionDetailRows';

const tx = (fields: Record<string, unknown>) => ({ parkingId: 'p1', ...fields }) as unknown as Transaction;
/**
 * Joins label and value with one space, which keeps the order visible but leaves out tone and
 * flags; cases that need those look at the rows themselves.
 */
const labels = (record: Transaction, active: string | null = null) => detailRowsOf(record, active).map((row) => `${row.label} ${row.value}`);

describe('the card by kind', () => {
  test('an income stored without subtype with method "deleted" is a vehicle deletion, without amount or method rows', () => {
    // With no stored subtype the kind has to be derived from the method. The amount of 0 is not
    // shown; the 800 comes from `pendingAmount`.
    const record = tx({ type: 'income', paymentMethod: 'deleted', amount: 0, pendingAmount: 800, deleteReason: 'error', rateName: 'Hora' });
    expect(kindBadgeOf(record)).toEqual({ text: 'ELIMINACIÓN DEL VEHÍCULO', color: '#DC2626', icon: 'delete' });
    expect(getTransactionIconConfig(record)).toEqual({ icon: 'delete', color: '#E53935' });
    expect(labels(record)).toEqual(['Tarifa: Hora', 'Monto anulado: $ 800', 'Razón de anulación: error']);
  });

  test('a cancelled income shows the peso zero and no method row', () => {
    // The method row is missing because the amount is 0, not because of the `deleted` flag, which
    // the row builder does not read. An absent access method still gets a label.
    expect(labels(tx({ type: 'income', subtype: 'postpaid_exit', paymentMethod: 'cash', amount: 0, deleted: true }))).toEqual([
      'Método de acceso: Sin scanner',
      'Monto: $ 0',
    ]);
  });

  test('a free exit: badge EGRESO, open door, expiry shown, no method row', () => {
    const record = tx({ type: 'income', subtype: 'free_exit', paymentMethod: 'free', amount: 0, accessMethod: 'scanner', expirationTime: Timestamp.fromDate(new Date(2026, 0, 2, 3, 4)) });
    expect(kindBadgeOf(record)?.text).toBe('EGRESO');
    expect(getTransactionIconConfig(record).icon).toBe('door-open');
    expect(labels(record)).toEqual(['Método de acceso: Con scanner', 'Vencimiento: 02/01/2026, 03:04', 'Monto: $ 0']);
  });

  test('a prepaid exit within its time reads "0h 0m" exceeded; the open turn is marked', () => {
    // An object of zeros still counts as present, unlike the plain number 0, so the row appears.
    // The turn is marked because its id equals the second argument.
    const rows = detailRowsOf(tx({ type: 'income', subtype: 'prepaid_exit', paymentMethod: 'cash', amount: 100, exceededTime: { days: 0, hours: 0, minutes: 0 }, turnId: 't1', turnNumber: 4 }), 't1');
    expect(rows.find((r) => r.label === 'Tiempo excedido:')?.value).toBe('0h 0m');
    expect(rows.find((r) => r.label === 'Turno:')).toMatchObject({ value: '#4', activeTurn: true });
  });

  test('a monthly payment with month 3 and no month name names March in title and period', () => {
    const record = tx({ type: 'monthly_subscription', month: 3, year: 2026, subscriberName: 'Luis', parkingSpotNumber: '12', amount: 0, paymentMethod: 'free' });
    expect(detailTitleOf(record)).toBe('Cobro Marzo 2026 a Luis por cochera #12');
    expect(labels(record)).toEqual(['Abonado: Luis', 'Cochera: #12', 'Período: Marzo 2026', 'Monto: $ 0']);
  });

  test('a new subscriber with two vehicles numbers them', () => {
    // The second vehicle has no type name, so its value ends after the plate without a dash.
    const record = tx({ type: 'monthly_subscription_creation', subscriberName: 'Eva', vehicleInfo: [{ licensePlate: 'AA111AA', vehicleTypeName: 'Auto' }, { licensePlate: 'BB222BB' }] });
    expect(labels(record)).toEqual(['Nombre del abonado: Eva', 'Vehículo 1: AA111AA - Auto', 'Vehículo 2: BB222BB']);
    expect(kindBadgeOf(record)).toBeNull();
  });

  // The arrow needs an update with both previous fields filled; a creation shows just the new
  // value.
  test.each([
    [{ bonificationAction: 'updated', bonificationType: 'porcentaje', bonificationValue: 15, previousBonificationValue: 10, previousBonificationType: 'porcentaje' }, 'ACTUALIZADA', '10% → 15%'],
    [{ bonificationAction: 'created', bonificationType: 'monto', bonificationValue: 1500, previousBonificationValue: null, previousBonificationType: null }, 'CREADA', '$1.500'],
  ])('a subscriber bonification %p', (fields, action, value) => {
    const rows = detailRowsOf(tx({ type: 'bonification_management', ...fields }), null);
    expect(rows.find((r) => r.label === 'Acción realizada:')?.value).toBe(action);
    expect(rows.find((r) => r.label === 'Valor de la bonificación:')?.value).toBe(value);
  });

  // This type has no case in the row switch and no entry in the badge table, and the title takes
  // the fallback for anything that is not income.
  test('a subscriber deletion has no badge and no rows; its title falls back to "Egreso"', () => {
    const record = tx({ type: 'subscriber_deletion' });
    expect(kindBadgeOf(record)).toBeNull();
    expect(detailRowsOf(record, null)).toEqual([]);
    expect(detailTitleOf(record)).toBe('Egreso');
  });
});

describe('card formats', () => {
  // The third value is a plain object with `seconds` and no `toDate` method, the fourth a number
  // of milliseconds; both must give the same text.
  test.each([
    [undefined, 'N/A'],
    ['no es fecha', 'Fecha inválida'],
    [{ seconds: new Date(2026, 6, 3, 9, 5).getTime() / 1000, nanoseconds: 0 }, '03/07/2026, 09:05'],
    [new Date(2026, 6, 3, 9, 5).getTime(), '03/07/2026, 09:05'],
  ])('formatDate(%p) = %p', (value, text) => expect(formatDate(value)).toBe(text));

  // Covers grouping, a dropped trailing zero in the decimals, a missing amount read as zero, and
  // the minus sign placed after the currency symbol.
  test.each([
    [1500, '$ 1.500'],
    [1.5, '$ 1,5'],
    [1234.56, '$ 1.234,56'],
    [undefined, '$ 0'],
    [-20, '$ -20'],
  ])('formatCurrency(%p) = %p', (amount, text) => expect(formatCurrency(amount)).toBe(text));
});
