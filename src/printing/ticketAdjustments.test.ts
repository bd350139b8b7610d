import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import { buildExitTicket, type ExitTicketData } from './exitTicket';
import { buildMonthlyTicket, type MonthlyTicketData } from './monthlyTicket';
import { paper, ticketSums } from './printerTestRig';
import { printedAdjustments, type TicketAdjustment } from './ticketAdjustments';

const NOW = new Date(2026, 11, 17, 16, 5);
const off = (amount: number): TicketAdjustment => ({ kind: 'discount', amount });
const plus = (amount: number): TicketAdjustment => ({ kind: 'surcharge', amount });

describe('printedAdjustments', () => {
  test.each([
    ['whole pesos print as they are', 5400, [off(400), off(500)], [400, 500]],
    ['a discount beyond what is left takes off only the rest', 900, [off(100), off(2000), off(50)], [100, 800, 0]],
    ['fractions print as steps between the rounded running amounts', 10000, [off(333.5), off(966.65)], [333, 967]],
    ['a surcharge adds to what the discounts left', 10000, [off(1000.4), plus(499.7)], [1000, 499]],
    ['negative or unreadable amounts take off nothing', 1000, [off(-50), { kind: 'discount', amount: 'x' }], [0, 0]],
  ] as const)('%s', (_case, start, adjustments, expected) => {
    expect(printedAdjustments(start, adjustments)).toEqual(expected);
  });
});

const sums = (ticket: string) => {
  const { charged, adjustments, total } = ticketSums(ticket);
  return { charged, adjustments, total, adds: charged + adjustments.reduce((a, b) => a + b, 0) };
};

describe('every ticket that lists discounts: the charged amount less its lines is the total', () => {
  const exit = (data: Partial<ExitTicketData>): ExitTicketData => ({
    parkingName: 'Centro',
    vehicleType: 'Auto',
    licensePlate: 'AB123CD',
    timeDisplay: '0h 0m',
    ...data,
  });
  const prepaid = (data: Partial<EntryTicketData>): EntryTicketData => ({
    parkingName: 'Centro',
    vehicleType: 'Auto',
    licensePlate: 'AB123CD',
    entryTime: NOW,
    expirationTime: new Date(NOW.getTime() + 86_400_000),
    uniqueCode: 'K7Q2ZX9',
    prepaidQuantity: 1,
    rate: 'Diario',
    ...data,
  });
  const monthly = (data: Partial<MonthlyTicketData>): MonthlyTicketData => ({
    parkingName: 'Centro',
    subscriberName: 'Ana',
    paymentMethod: 'cash',
    monthName: 'Diciembre',
    year: 2026,
    ...data,
  });

  test.each([
    [
      'exit in cash: the cash bonus and its list entry are one discount',
      buildExitTicket(
        exit({
          baseCharge: { amount: 600 },
          paymentMethod: 'cash',
          paymentBonus: { amount: 60 },
          bonificationsInfo: { bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 60 }] },
          totalAmount: 540,
        }),
        NOW,
      ),
      { charged: 600, adjustments: [-60], total: 540 },
    ],
    [
      'exit in cash with a time bonus and a custom bonification',
      buildExitTicket(
        exit({
          baseCharge: { amount: 3500 },
          timeBonus: { amount: 500, nombre: 'Cortesia' },
          paymentMethod: 'cash',
          paymentBonus: { amount: 300 },
          bonificationsInfo: {
            bonifications: [
              { type: 'payment_method', paymentMethod: 'cash', appliedAmount: 300 },
              { type: 'custom', appliedAmount: 1000 },
            ],
          },
          totalAmount: 1700,
        }),
        NOW,
      ),
      { charged: 3500, adjustments: [-500, -300, -1000], total: 1700 },
    ],
    [
      'exit by transfer: its discount prints from the list',
      buildExitTicket(
        exit({
          baseCharge: { amount: 2000 },
          paymentMethod: 'transfer',
          paymentBonus: { amount: 200 },
          bonificationsInfo: { bonifications: [{ type: 'payment_method', paymentMethod: 'transfer', appliedAmount: 200 }] },
          totalAmount: 1800,
        }),
        NOW,
      ),
      { charged: 2000, adjustments: [-200], total: 1800 },
    ],
    [
      'exit with a custom bonification typed above the bill',
      buildExitTicket(
        exit({ baseCharge: { amount: 900 }, paymentMethod: 'card', bonificationsInfo: { bonifications: [{ type: 'custom', appliedAmount: 2000 }] }, totalAmount: 0 }),
        NOW,
      ),
      { charged: 900, adjustments: [-900], total: 0 },
    ],
    [
      'prepaid entry: a custom amount typed after the method took everything',
      buildEntryTicket(
        prepaid({
          totalPrepaidAmount: 0,
          bonificationsInfo: {
            originalAmount: 1000,
            bonifications: [
              { type: 'payment_method', paymentMethod: 'cash', appliedAmount: 1000 },
              { type: 'custom', appliedAmount: 300 },
            ],
          },
        }),
      ),
      { charged: 1000, adjustments: [-1000, 0], total: 0 },
    ],
    [
      'prepaid extension with a method and a custom discount',
      buildEntryTicket(
        prepaid({
          rate: 'Ext Diario',
          prepaidQuantity: 2,
          totalPrepaidAmount: 15000,
          bonificationsInfo: {
            originalAmount: 18000,
            bonifications: [
              { type: 'payment_method', paymentMethod: 'transfer', appliedAmount: 1800 },
              { type: 'custom', appliedAmount: 1200 },
            ],
          },
        }),
      ),
      { charged: 18000, adjustments: [-1800, -1200], total: 15000 },
    ],
    [
      'monthly payment with discounts in fractions of a peso',
      buildMonthlyTicket(
        monthly({
          originalAmount: 10000,
          amount: 8700,
          discounts: { paymentMethod: { applied: true, amount: 966.65 }, dayOfMonth: { applied: true, amount: 333.5 } },
        }),
        NOW,
      ),
      { charged: 10000, adjustments: [-967, -333], total: 8700 },
    ],
    [
      'monthly payment whose discounts cover more than the fee',
      buildMonthlyTicket(
        monthly({ originalAmount: 10000, amount: 0, discounts: { dayOfMonth: { applied: true, amount: 4000 }, custom: { applied: true, amount: 12000 } } }),
        NOW,
      ),
      { charged: 10000, adjustments: [-4000, -6000], total: 0 },
    ],
    [
      'monthly payment with a late surcharge',
      buildMonthlyTicket(
        monthly({
          originalAmount: 20000,
          amount: 19000,
          discounts: { fixed: { applied: true, amount: 3000 } },
          surcharges: { latePayment: { applied: true, amount: 2000 } },
        }),
        NOW,
      ),
      { charged: 20000, adjustments: [-3000, 2000], total: 19000 },
    ],
  ])('%s', (_case, ticket, expected) => {
    const printed = sums(ticket);
    expect(printed).toEqual({ ...expected, adds: expected.total });
  });

  test('the cash exit of the receipt that did not add up prints its discount once, as the cash bonus', () => {
    const ticket = buildExitTicket(
      exit({
        baseCharge: { amount: 600 },
        paymentMethod: 'cash',
        paymentBonus: { amount: 60 },
        bonificationsInfo: { bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 60 }] },
        totalAmount: 540,
      }),
      NOW,
    );
    const rows = paper(ticket);
    expect(rows).toContain('|Bonif. pago efectivo        -$60|');
    expect(rows).not.toContain('Desc. Efectivo');
  });
});
