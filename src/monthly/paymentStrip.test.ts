/*
 * Checks the strip of eight months shown for a subscriber and what a press on one of them leads
 * to. `input` builds the billing data around a fixed day, `cells` unwraps the strip, and
 * `decideMonthPress` is tested on the same kind of input. Both parts hold to one rule: a single
 * unpaid month can be charged at a time, the oldest owed or else the next in sequence.
 */
import type { Rate } from '@/records/rate';

import type { BillingInput, BillingTransaction } from './amountDue';
import { buildPaymentStrip, decideMonthPress, getStripAnchor } from './paymentStrip';

const RATE = { id: 'r1', parkingId: 'p1', vehicleTypePricing: { car: { monthlyPrice: 1000 } } } as Rate;
const NOW = new Date(2025, 2, 15, 10); // 15 March 2025
/**
 * `month` counts 1 to 12 here, as stored, whereas pressed months and `Date` arguments count from
 * 0.
 */
const paid = (month: number, year: number, createdAt?: unknown): BillingTransaction => ({
  type: 'monthly_subscription',
  month,
  year,
  createdAt,
});

function input(start: unknown, transactions: BillingTransaction[] = [], rate: Rate | null = RATE): BillingInput {
  return { subscriber: { startDate: start, vehicles: [{ vehicleTypeId: 'car' }] }, transactions, rate, now: NOW };
}

/**
 * Throws the note's text when there are no cells, so a failing test shows the reason.
 */
function cells(billing: BillingInput) {
  const strip = buildPaymentStrip(billing);
  if (strip.kind !== 'cells') throw new Error(strip.text);
  return strip.cells;
}

describe('payment strip', () => {
  test.each([
    ['the current month', [], 'MAR 25'],
    ['the last month paid ahead', [1, 2, 3, 4, 5, 6].map((m) => paid(m, 2025)), 'JUN 25'],
  ])('is anchored on %s', (_name, rows, label) => {
    // Cells run from newest to oldest, so index 0 is the anchor. Payments up to June move it past
    // the current month, March.
    const billing = input(new Date(2025, 0, 1), rows);
    expect(cells(billing)[0].label).toBe(label);
    expect(cells(billing)).toHaveLength(8);
    expect(getStripAnchor(billing).year).toBe(2025);
  });

  test('tones, texts and the one enabled unpaid cell', () => {
    // The start is December 2024, with December and January paid. February is the oldest owed and
    // can be pressed; March is owed too but has to wait. A paid row with a date shows its day and
    // month, and one without shows the tick.
    const strip = cells(input(new Date(2024, 11, 1), [paid(12, 2024, new Date(2024, 11, 5)), paid(1, 2025)]));
    expect(strip.map((c) => [c.label, c.tone, c.disabled, c.paidLine])).toEqual([
      ['MAR 25', 'warning', true, null],
      ['FEB 25', 'owed', false, null],
      ['ENE 25', 'success', false, '✓'],
      ['DIC 24', 'success', false, '5/12'],
      ['NOV 24', 'muted', true, null],
      ['OCT 24', 'muted', true, null],
      ['SEP 24', 'muted', true, null],
      ['AGO 24', 'muted', true, null],
    ]);
  });

  test('months before the start are not paid, even under a stored last paid month', () => {
    const billing = input(new Date(2025, 2, 1), []);
    // There is no payment row at all: the stored pair alone makes March paid. It must not spread
    // to the months before the start.
    billing.subscriber = { ...billing.subscriber, lastPaidMonth: 3, lastPaidYear: 2025 };
    const strip = cells(billing);
    expect(strip[0]).toMatchObject({ label: 'MAR 25', tone: 'success', paidLine: '✓' });
    expect(strip.slice(1).every((c) => !c.isPaid && c.tone === 'muted' && c.disabled)).toBe(true);
  });

  test('paid to the current month: the advance lies beyond the strip, no unpaid cell is enabled', () => {
    // The next payable month is April, but the strip is still anchored on March and does not show
    // it.
    const strip = cells(input(new Date(2025, 1, 1), [paid(2, 2025), paid(3, 2025)]));
    expect(strip[0]).toMatchObject({ label: 'MAR 25', tone: 'success' });
    expect(strip.filter((c) => !c.isPaid && !c.disabled)).toEqual([]);
  });

  test('a start after the current month disables every cell', () => {
    expect(cells(input(new Date(2025, 5, 1))).every((c) => c.disabled && c.tone === 'muted')).toBe(true);
  });

  // From March 2025 eight cells reach back to August 2024, while the oldest owed month is January
  // 2024. The months in view are owed but must wait for it.
  test('owing more than eight months enables no unpaid cell', () => {
    expect(cells(input(new Date(2024, 0, 1))).some((c) => !c.disabled)).toBe(false);
  });

  // March would be the payable month here; only the missing rate disables it.
  test('while the rate is unknown no unpaid cell can be pressed', () => {
    expect(cells(input(new Date(2025, 2, 1), [], null))[0].disabled).toBe(true);
  });

  test.each([
    [undefined, 'No se puede mostrar el indicador de pagos'],
    ['no es fecha', 'Error procesando fecha de inicio'],
  ])('start %j gives a note', (start, text) => {
    // A missing start and an unreadable one give different notes, and neither throws.
    expect(buildPaymentStrip(input(start))).toEqual({ kind: 'note', text });
  });
});

describe('a press on the strip', () => {
  // Nothing is paid since January, so on 15 March January is the one month that can be charged.
  const owing = input(new Date(2025, 0, 1));
  test.each([
    ['a month before the start', owing, { month: 11, year: 2024 }, 'Mes no disponible', 'No se puede pagar este mes porque es anterior al inicio del abono'],
    ['a later month while one is owed', owing, { month: 2, year: 2025 }, 'Pago no permitido',
      'Solo se puede cobrar el mes más antiguo pendiente: Enero 2025\nDebe pagar primero Enero 2025 antes de poder cobrar Marzo 2025'],
    ['a month beyond the next in sequence', input(new Date(2025, 0, 1), [paid(1, 2025), paid(2, 2025), paid(3, 2025)]),
      { month: 5, year: 2025 }, 'Pago no permitido',
      'Solo se puede cobrar el siguiente mes en secuencia: Abril 2025\nNo se pueden saltar meses. Debe pagar Abril 2025 antes de poder cobrar Junio 2025'],
    ['without a start date', input(null), { month: 2, year: 2025 }, 'Sin meses disponibles',
      'No hay meses pendientes ni próximos meses para cobrar en este momento'],
  ])('%s is refused', (_name, billing, pressed, title, message) => {
    // The null says that the pressed month has no payment row, which leaves the decision to the
    // billing data.
    expect(decideMonthPress(billing, pressed, null)).toEqual({ kind: 'refuse', toast: expect.objectContaining({ title, message }) });
  });

  test('the payable month is selected; a paid month opens its row', () => {
    expect(decideMonthPress(owing, { month: 0, year: 2025 }, null)).toEqual({ kind: 'select', month: { month: 0, year: 2025 } });
    // `owing` itself has no transactions, so January is still payable by its data; the row passed
    // in takes precedence and is opened.
    const row = paid(1, 2025);
    expect(decideMonthPress(owing, { month: 0, year: 2025 }, row)).toEqual({ kind: 'openPayment', row });
  });
});
