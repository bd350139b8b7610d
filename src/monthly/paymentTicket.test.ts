/*
 * Runs monthly payments through the real chain, from billing input to stored payment row to ticket
 * data to printed ticket, and checks that the paper adds up. One case pins exact printed lines;
 * the rest cross fees, methods, surcharges and bonifications chosen to leave fractions of a peso.
 * Stored parts keep those fractions while the ticket prints whole pesos, so the tests guard the
 * rounding between the two.
 */
import { buildMonthlyTicket } from '@/printing/monthlyTicket';
import { paper, ticketSums } from '@/printing/printerTestRig';
import type { Rate } from '@/records/rate';

import { buildMonthlyPaymentRow, buildPaymentTicketData, type PaymentContext } from './paymentRecords';

// 20 March 2025: the March fee is paid late, its first payment from a start on the 3rd.
const NOW = new Date(2025, 2, 20, 11, 30);

type Surcharge = Record<string, unknown> | null;

/**
 * The first-payment discount is split in two: the day range sits on the rate, its percentage in
 * the vehicle type's list at the same index. The range 1 to 31 takes in any start day, and a
 * percentage of 0 leaves both lists empty.
 */
function rate(fee: number, methods: Record<string, unknown>, surcharge: Surcharge, firstPaymentPercent: number): Rate {
  return {
    id: 'r1',
    parkingId: 'p1',
    name: 'Mensual Auto',
    latePaymentSurcharge: surcharge,
    dayOfMonthDiscounts: firstPaymentPercent > 0 ? [{ dayStart: 1, dayEnd: 31, type: 'percentage' }] : [],
    vehicleTypePricing: {
      car: { monthlyPrice: fee, dayOfMonthDiscountValues: firstPaymentPercent > 0 ? [firstPaymentPercent] : [], bonificaciones: { formaPago: methods } },
    },
  } as unknown as Rate;
}

interface Bill {
  fee: number;
  method: string;
  methods: Record<string, unknown>;
  surcharge: Surcharge;
  firstPaymentPercent: number;
  fixed: Record<string, unknown> | null;
  custom: string | null;
}

/**
 * selectedMonth and paying must name the same month, here 2 for March, and nowMs must match the
 * billing's now. Otherwise the amounts and the stored row would describe different payments.
 */
function paymentOf(bill: Bill): Record<string, unknown> {
  const ctx: PaymentContext = {
    billing: {
      subscriber: {
        id: 'sub1',
        name: 'Ana',
        vehicles: [{ vehicleTypeId: 'car', licensePlate: 'AB123CD' }],
        startDate: new Date(2025, 2, 3),
        fixedBonification: bill.fixed,
      },
      transactions: [],
      rate: rate(bill.fee, bill.methods, bill.surcharge, bill.firstPaymentPercent),
      now: NOW,
      selectedMonth: { month: 2, year: 2025 },
      custom: bill.custom === null ? null : { enabled: true, amountText: bill.custom },
    },
    parking: { id: 'p1', name: 'Centro' },
    turn: { id: 't1', number: 7, operatorId: 'op1', operatorName: 'Laura' },
    user: null,
    paying: { month: 2, year: 2025 },
    isOverdue: true,
    method: bill.method,
    nowMs: NOW.getTime(),
  };
  return buildMonthlyPaymentRow(ctx);
}

const ticketOf = (row: Record<string, unknown>) => buildMonthlyTicket(buildPaymentTicketData(row), NOW);

// A day late at 1,5 % a day, ten days at 10 % once, or in time.
const DAILY = { applyAfterDays: 19, type: 'daily_interest', value: 1.5, cap: null };
const ONCE = { applyAfterDays: 10, type: 'fixed_percentage', value: 10, cap: null };
/**
 * Card has a discount of 0 % and qr has no entry at all, so the cases below cover both ways of
 * having no method discount.
 */
const METHODS = { cash: { tipo: 'porcentaje', valorAbono: 12.5 }, transfer: { tipo: 'monto', valorAbono: 333.5 }, card: { tipo: 'porcentaje', valorAbono: 0 } };

test('the payment of the receipt case prints -1.444, -789 and +185 and its total', () => {
  // The custom 789,2 leaves 11.555,8, and 12,5 % of that is 1.444,475. One day late adds 1,5 % of
  // 12.345, or 185,175. The exact total of 10.296,5 is charged as 10.297, the same as the sum of
  // the printed whole amounts.
  const row = paymentOf({ fee: 12345, method: 'cash', methods: METHODS, surcharge: DAILY, firstPaymentPercent: 0, fixed: null, custom: '789,2' });
  expect(row.amount).toBe(10297);
  const rows = paper(ticketOf(row));
  // Label and amount fill the 32 characters between the bars, so a changed label or padding fails
  // here too.
  expect(rows).toContain('|Desc. pago efect.        -$1.444|');
  expect(rows).toContain('|Bonificacion:              -$789|');
  expect(rows).toContain('|Recargo por mora:          +$185|');
  expect(ticketSums(ticketOf(row))).toEqual({ charged: 12345, adjustments: [-1444, -789, 185], total: 10297 });
});

describe('every monthly payment ticket adds up to the amount charged', () => {
  // Three fees, four methods, three surcharges and five discount sets make 180 bills. The custom
  // 0,4 takes off less than a peso, and 100.000 is above every fee, so it takes whatever the fixed
  // bonification leaves.
  const bills: Bill[] = [];
  for (const fee of [12345, 9999, 20001])
    for (const method of ['cash', 'transfer', 'card', 'qr'])
      for (const surcharge of [DAILY, ONCE, null])
        for (const [firstPaymentPercent, fixed, custom] of [
          [0, null, null],
          [0, null, '789,2'],
          [7.5, { type: 'porcentaje', value: 3.3, active: true }, '0,4'],
          [0, { type: 'monto', value: 1000.5, active: true }, '100.000'],
          [12.5, null, '2.000,5'],
        ] as const)
          bills.push({ fee, method, methods: METHODS, surcharge, firstPaymentPercent, fixed, custom });

  test.each(bills.map((bill) => [JSON.stringify(bill), bill] as const))('%s', (_name, bill) => {
    const row = paymentOf(bill);
    const ticket = ticketOf(row);
    const { charged, adjustments, total } = ticketSums(ticket);
    expect(total).toBe(row.amount);
    expect(charged + adjustments.reduce((a, b) => a + b, 0)).toBe(total);
    // A part that rounds to nothing must lose its line instead of printing as -$0 or +$0.
    expect(paper(ticket)).not.toMatch(/[-+]\$0\|/);
    // Each line within a peso of what the payment stored for it, in the order they print; a part
    // left without a line took off less than a peso.
    const discounts = row.discounts as Record<string, { applied: boolean; amount: number }>;
    const surcharges = row.surcharges as Record<string, { applied: boolean; amount: number }>;
    // Listed in print order, which the matching below relies on. Discounts are negated to carry
    // the sign they have on paper, and parts not applied become 0 and drop out.
    const stored = [
      discounts.paymentMethod,
      discounts.dayOfMonth,
      discounts.custom,
      discounts.fixed,
    ]
      .map((part) => (part.applied ? -part.amount : 0))
      .concat(surcharges.latePayment.applied ? surcharges.latePayment.amount : 0)
      .filter((amount) => amount !== 0);
    // Walks both lists together: next moves on when a printed line matches the stored part, as
    // -789 does for -789,2. A part without a match must be under a peso, as with -0,4.
    let next = 0;
    for (const amount of stored) {
      if (next < adjustments.length && Math.abs(adjustments[next] - amount) < 1) next += 1;
      else expect(Math.abs(amount)).toBeLessThan(1);
    }
    // A printed line with no stored part behind it would leave next short of the end.
    expect(next).toBe(adjustments.length);
  });
});
