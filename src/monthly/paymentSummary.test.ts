/*
 * Checks the payment dialog's summary lines, total and button text against one fixed bill: a
 * 20.000 monthly fee, 10 % off for cash, and January 2025 paid on the 25th. Each summary case
 * varies the bonifications through the billing helper and compares the formatted lines with the
 * total, so a line that is shown but not charged, or the reverse, fails. The button cases need no
 * bill, just a total, a method and the processing flag.
 */
import type { Rate } from '@/records/rate';

import type { BillingInput } from './amountDue';
import { buildPaymentSummary, paymentButtonText } from './paymentSummary';

/**
 * The surcharge starts after day 5 at 1 % a day and stops at 10 % of the fee, so by day 25 the cap
 * is what counts.
 */
const RATE = {
  id: 'r',
  parkingId: 'p',
  latePaymentSurcharge: { applyAfterDays: 5, type: 'daily_interest', value: 1, cap: { type: 'percentage', value: 10 } },
  vehicleTypePricing: { car: { monthlyPrice: 20000, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 } } } } },
} as unknown as Rate;

/**
 * December 2024 is the last month paid, which leaves January as the month due. Its number is 12,
 * counted from 1, while the Date months here count from 0. Fields in over are spread last and
 * replace the defaults.
 */
function billing(over: Partial<BillingInput['subscriber']> = {}, custom?: BillingInput['custom']): BillingInput {
  return {
    subscriber: { startDate: new Date(2025, 0, 1), vehicles: [{ vehicleTypeId: 'car' }], lastPaidMonth: 12, lastPaidYear: 2024, ...over },
    transactions: [],
    rate: RATE,
    now: new Date(2025, 0, 25, 10),
    custom,
  };
}

describe('payment summary', () => {
  // The bonifications come off before the cash discount: 20.000 - 1.000 - 1.000 = 18.000, and 10 %
  // of that is 1.800. The surcharge is 20 days at 1 %, or 4.000, cut to 2.000 by the cap. The
  // total is 18.200.
  test('every line, the capped surcharge included, adds up to the total', () => {
    const summary = buildPaymentSummary(
      billing({ fixedBonification: { type: 'monto', value: 1000, reason: 'Vecino', active: true } }, { enabled: true, amountText: '1.000' }),
      'cash',
      { customReason: ' Cortesía ', fixedReason: 'Vecino' },
    );
    expect(summary.lines).toEqual([
      { label: 'Monto base', amount: '$20.000', tone: 'normal' },
      { label: 'Desc. por efectivo', amount: '-$1.800', tone: 'discount' },
      { label: 'Bonificación personalizada (Cortesía)', amount: '-$1.000', tone: 'discount' },
      { label: 'Bonificación especial (Vecino)', amount: '-$1.000', tone: 'discount' },
      { label: 'Pago fuera de término (20 días × 1% diario) [con tope]', amount: '+$2.000', tone: 'surcharge' },
    ]);
    expect(summary.total).toBe(20000 - 1800 - 1000 - 1000 + 2000);
    expect(summary.isFirstPayment).toBe(false);
  });

  // The payment is 20 days late here as well, yet no surcharge is charged once the discounts have
  // taken the whole fee.
  test('a month the discounts cover shows no surcharge line and totals 0', () => {
    const summary = buildPaymentSummary(billing({ fixedBonification: { type: 'porcentaje', value: 100, active: true } }), null);
    expect(summary.lines.map((l) => l.label)).toEqual(['Monto base', 'Bonificación especial']);
    expect(summary.total).toBe(0);
  });

  test('a custom amount above what the other bonifications left takes off only that, and says so', () => {
    // 20.000 less the fixed 1.000 leaves 19.000 for the custom bonification; nothing is left for the method.
    const summary = buildPaymentSummary(
      billing({ fixedBonification: { type: 'monto', value: 1000, active: true } }, { enabled: true, amountText: '50.000' }),
      'cash',
    );
    expect(summary.lines).toEqual([
      { label: 'Monto base', amount: '$20.000', tone: 'normal' },
      { label: 'Bonificación personalizada', amount: '-$19.000', tone: 'discount' },
      { label: 'Bonificación especial', amount: '-$1.000', tone: 'discount' },
    ]);
    expect(summary.total).toBe(0);
    expect(summary.customNotice).toBe('La bonificación no puede superar el monto a cobrar ($19.000).');
    // A typed amount exactly equal to what is left is allowed; the notice needs an amount above
    // it.
    expect(buildPaymentSummary(billing({}, { enabled: true, amountText: '20.000' }), 'cash').customNotice).toBeNull();
  });

  // A total of 0 asks for no method and generates no QR, since there is nothing to collect.
  // Processing wins over every other text.
  test.each([
    [1500, null, false, 'Seleccione un método de cobro'],
    [1500, 'qr', false, 'Generar QR $1.500'],
    [1500, 'cash', false, 'Confirmar cobro $1.500'],
    [0, null, false, 'Confirmar cobro $0'],
    [0, 'qr', false, 'Confirmar cobro $0'],
    [1500, 'cash', true, 'Procesando...'],
  ])('button for %d by %s (processing %s): %s', (total, method, processing, text) => {
    expect(paymentButtonText(total, method, processing)).toBe(text);
  });
});
