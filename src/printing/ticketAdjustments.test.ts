/*
 * Checks that the discount and surcharge lines of a ticket, in whole pesos, lead from the charged
 * amount to the printed total. printedAdjustments is first called directly, with worked cases and
 * with generated ones held against a separate calculation in fractions. Then whole exit, entry and
 * monthly tickets are built, and ticketSums reads their amounts back from the decoded paper, so
 * the builders' choice of lines is covered along with the rounding. The last tests look at how the
 * label of a discount reads.
 */
import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import { buildExitTicket, type ExitTicketData } from './exitTicket';
import { buildMonthlyTicket, type MonthlyTicketData } from './monthlyTicket';
import { paper, ticketSums } from './printerTestRig';
import { printedAdjustments, type TicketAdjustment } from './ticketAdjustments';

const NOW = new Date(2026, 11, 17, 16, 5);
/**
 * Amounts are given without a sign; the kind decides whether a line takes off or adds.
 */
const off = (amount: number): TicketAdjustment => ({ kind: 'discount', amount });
const plus = (amount: number): TicketAdjustment => ({ kind: 'surcharge', amount });

describe('printedAdjustments', () => {
  // A row holds the starting amount, the lines and the whole pesos expected for them. For 10000
  // less 333.5 and 966.65 the running amounts are 9666.5 and 8699.85, rounded 9667 and 8700, so
  // the lines are 333 and 967; rounding them alone would give 334 and 967, a peso too many. Two
  // halves off 1000 leave 999, so one of them prints 1 and the other 0.
  test.each([
    ['whole pesos print as they are', 5400, [off(400), off(500)], [400, 500]],
    ['a discount beyond what is left takes off only the rest', 900, [off(100), off(2000), off(50)], [100, 800, 0]],
    ['fractions print as steps between the rounded running amounts', 10000, [off(333.5), off(966.65)], [333, 967]],
    // 9.499,3 is charged 9.499: of the two lines, moving the discount a peso strays least from its amount.
    ['a surcharge adds to what the discounts left', 10000, [off(1000.4), plus(499.7)], [1001, 500]],
    ['negative or unreadable amounts take off nothing', 1000, [off(-50), { kind: 'discount', amount: 'x' }], [0, 0]],
    // The payment sums F − (M + C) + S = 10.296,5 and charges 10.297: each line is its own amount in
    // whole pesos, since those already make the total.
    ['a monthly payment of halves and tenths', 12345, [off(1444.475), off(789.2), plus(185.175)], [1444, 789, 185]],
    ['two halves that would round to a peso too many', 1000, [off(0.5), off(0.5)], [1, 0]],
    ['a line below half a peso prints nothing', 1200, [off(88), off(0.4)], [88, 0]],
  ] as const)('%s', (_case, start, adjustments, expected) => {
    expect(printedAdjustments(start, adjustments)).toEqual(expected);
  });

  // Starting amounts and lines with halves, tenths and thirds of a peso, discounts beyond what is
  // left, and a surcharge after the discounts as a monthly payment adds it.
  const starts = [0, 999.5, 1200, 12345, 20000.5];
  // These sets run from each starting amount, 35 cases in total. From 0, the discounts of a set
  // take nothing and its surcharges alone make the total.
  const lineSets: TicketAdjustment[][] = [
    [off(0.5), off(0.5), off(0.5)],
    [off(1444.475), off(789.2), plus(185.175)],
    [off(333.5), off(966.65), off(100.5)],
    [off(88.5), off(5000)],
    [off(1000.4), off(2000.45), plus(499.7)],
    [off(0.4), plus(0.4), plus(0.4)],
    [off(12.345), off(1.5), off(2.5), plus(3.5)],
  ];
  const cases = starts.flatMap((start) => lineSets.map((lines) => [start, lines] as const));

  test.each(cases)('from %p with %j: the lines make the total, each within a peso of what it took off', (start, lines) => {
    const printed = printedAdjustments(start, lines);
    // What each line took off or added, in fractions of a peso, and the total the payment charges.
    let left = start;
    let discounts = 0;
    let surcharges = 0;
    // The lines are visited in order and left is carried from one to the next, so a discount is
    // cut to what remains when its turn comes. From 1200, the set 88.5 and 5000 takes off 88.5 and
    // then 1111.5.
    const exact = lines.map(({ kind, amount }) => {
      const value = Math.max(0, Number(amount));
      const taken = kind === 'discount' ? Math.min(value, Math.max(0, left)) : value;
      left = kind === 'discount' ? left - taken : left + taken;
      // Two sums are kept because floating-point results can depend on the order of adding; for a
      // total such as 10296.5, a tiny difference decides which way it rounds.
      if (kind === 'discount') discounts += taken;
      else surcharges += taken;
      return taken;
    });
    // Summed as a payment sums them: the start less all discounts, plus the surcharges.
    const total = Math.round(Math.max(0, start - discounts + surcharges));
    const signed = printed.map((amount, i) => (lines[i].kind === 'discount' ? -amount : amount));
    // The lines are added to the rounded start, so they also make up for its rounding: 999.5 is
    // charged as 1000, three halves leave 998, and the lines must come to 2 although they took off
    // 1.5.
    expect(Math.round(start) + signed.reduce((a, b) => a + b, 0)).toBe(total);
    printed.forEach((amount, i) => {
      expect(Number.isInteger(amount) && amount >= 0).toBe(true);
      // Below one peso leaves a fractional line its two neighbouring whole amounts, 966 or 967 for
      // 966.65; a line worth whole pesos has to print exactly.
      expect(Math.abs(amount - exact[i])).toBeLessThan(1);
    });
    // Lines that already add up in whole pesos print as they are.
    const rounded = exact.map((amount) => Math.round(amount));
    const roundedSum = rounded.reduce((sum, amount, i) => sum + (lines[i].kind === 'discount' ? -amount : amount), 0);
    // Applies just where plain rounding already meets the total. Three halves off 1200 round to 3
    // and would give 1197, while the total is 1199, so that case rests on the checks above.
    if (Math.round(start) + roundedSum === total) expect(printed).toEqual(rounded);
  });
});

/**
 * Discounts come back negative and surcharges positive, so adds is a plain sum that should equal
 * the total.
 */
const sums = (ticket: string) => {
  const { charged, adjustments, total } = ticketSums(ticket);
  return { charged, adjustments, total, adds: charged + adjustments.reduce((a, b) => a + b, 0) };
};

describe('every ticket that lists discounts: the charged amount less its lines is the total', () => {
  // This helper and the two after it fill in a plain ticket and spread the overrides last, so a
  // row states just what matters to its sums.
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

  // The tickets are built while the table is being read, before its tests run. In the first row
  // the cash bonus and the list entry are the same 60 pesos, so the total is 540 and not 480. A
  // discount above the bill prints as what was left: 2000 off 900 becomes 900, and a 300 typed
  // after the method took the full 1000 gets no line. The monthly 966.65 and 333.5 print as 967
  // and 333, because 967 and 334 would miss 8700 by a peso.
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
      { charged: 1000, adjustments: [-1000], total: 0 },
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
      'monthly payment of a fee of $12.345, a custom 789,2, 12,5 % in cash and a day at 1,5 %',
      buildMonthlyTicket(
        monthly({
          originalAmount: 12345,
          amount: 10297,
          discounts: { paymentMethod: { applied: true, amount: 1444.475 }, custom: { applied: true, amount: 789.2 } },
          surcharges: { latePayment: { applied: true, amount: 185.175 } },
        }),
        NOW,
      ),
      { charged: 12345, adjustments: [-1444, -789, 185], total: 10297 },
    ],
    [
      'exit with a custom bonification below half a peso',
      buildExitTicket(
        exit({ baseCharge: { amount: 1200 }, paymentMethod: 'card', bonificationsInfo: { bonifications: [{ type: 'custom', appliedAmount: 0.4 }] }, totalAmount: 1200 }),
        NOW,
      ),
      { charged: 1200, adjustments: [], total: 1200 },
    ],
    [
      'prepaid entry whose method rule is 0',
      buildEntryTicket(
        prepaid({
          totalPrepaidAmount: 1000,
          bonificationsInfo: { originalAmount: 1000, bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 0 }] },
        }),
      ),
      { charged: 1000, adjustments: [], total: 1000 },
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
    // A discount that comes to nothing is left out of the ticket, so no row may end in -$0.
    expect(paper(ticket)).not.toMatch(/-\$0\|/);
  });

  // A name that already starts with a form of the word, such as Bonif. or Bonificaciones, is
  // printed without a second prefix. Bonifacio shares those letters but is a different word, so it
  // does get one. Accents are dropped on paper.
  test.each([
    ['Bonif. cortesia', '|Bonif. cortesia            -$500|'],
    ['BONIF. Cortesía', '|BONIF. Cortesia            -$500|'],
    ['Cortesía', '|Bonif. Cortesia            -$500|'],
    ['Bonificación vecino', '|Bonificacion vecino        -$500|'],
    ['Bonif cortesía', '|Bonif cortesia             -$500|'],
    ['Bonificaciones varias', '|Bonificaciones varias      -$500|'],
    ['Bonifacio', '|Bonif. Bonifacio           -$500|'],
  ])('the time bonification %p prints as one label', (nombre, row) => {
    const ticket = buildExitTicket(exit({ baseCharge: { amount: 1500 }, timeBonus: { amount: 500, nombre }, paymentMethod: 'card', totalAmount: 1000 }), NOW);
    expect(paper(ticket)).toContain(row);
  });

  // Same amounts as the first row of the table, which compares sums and not labels. Here the
  // wording is checked: the 60 pesos appear under the cash bonus, and the label "Desc. Efectivo"
  // is absent.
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
