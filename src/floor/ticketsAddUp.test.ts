/**
 * Every ticket the floor prints, built from the records of a table of bills
 * (every method, the rate's discounts, time and custom bonifications,
 * fractions of a peso): its lines make the amount charged, none reads "-$0",
 * and each is within a peso of what its record says it took off.
 */
import { Timestamp } from '@/platform/db';
import { buildEntryTicket } from '@/printing/entryTicket';
import { buildExitTicket } from '@/printing/exitTicket';
import { paper, ticketSums } from '@/printing/printerTestRig';

import { buildExtension } from './prepaidExtension';
import { buildCheckout, buildQrCheckout, type CheckoutInput } from './vehicleCheckout';
import { buildVehicleEntry } from './vehicleEntry';

const MIN = 60_000;
const ENTRY = new Date(2026, 11, 17, 8, 0).getTime();

type Plain = Record<string, unknown>;

/**
 * The halves in these values lead to discounts with fractions of a peso, while card is configured
 * but takes nothing off.
 */
const METHODS = {
  cash: { tipo: 'porcentaje', valorAbono: 12.5, valorExcedente: 12.5 },
  transfer: { tipo: 'monto', valorAbono: 33.5, valorExcedente: 33.5 },
  card: { tipo: 'porcentaje', valorAbono: 0 },
  qr: { tipo: 'porcentaje', valorAbono: 7.5, valorExcedente: 7.5 },
};

/** The lines of a ticket against the amounts its record holds, in print order. */
function expectTicketOfRecord(ticket: string, charged: number, stored: number[], total: number) {
  // Charge and total are each rounded from the record on their own, so the printed adjustments
  // have to absorb the rounding: the sum check below is exact, not within a peso.
  const sums = ticketSums(ticket);
  expect(sums.charged).toBe(Math.round(charged));
  expect(sums.total).toBe(Math.round(total));
  expect(sums.charged + sums.adjustments.reduce((a, b) => a + b, 0)).toBe(sums.total);
  // The bar closes a line on paper, so this catches an amount of exactly zero printed as a
  // discount.
  expect(paper(ticket)).not.toMatch(/-\$0\|/);
  // Walks both lists once, in order; `next` is the printed line still to be matched. Printed
  // adjustments are negative and stored amounts positive, so their sum is the difference: 33.5
  // stored and -34 printed give -0.5, a match. A stored amount without a line must itself be under
  // one peso.
  let next = 0;
  for (const amount of stored.filter((a) => a !== 0)) {
    if (next < sums.adjustments.length && Math.abs(sums.adjustments[next] + amount) < 1) next += 1;
    else expect(Math.abs(amount)).toBeLessThan(1);
  }
  // An additional line on paper, one no stored amount explains, would leave `next` short of the
  // end.
  expect(next).toBe(sums.adjustments.length);
}

const entriesOf = (record: Plain): { type?: string; paymentMethod?: string; appliedAmount?: number }[] =>
  ((record.bonificationsInfo as { bonifications?: [] } | undefined)?.bonifications ?? []) as never;

describe('exit tickets', () => {
  // The table is filled while the suite is being defined, since `test.each` needs it before any
  // test runs. It holds 3 prices × 2 durations × 4 methods × 2 time bonifications × 4 custom
  // amounts = 192 bills.
  const bills: [string, CheckoutInput, string, number][] = [];
  for (const fractionPrice of [500, 333.5, 1234])
    for (const minutes of [17, 100])
      for (const method of ['cash', 'transfer', 'card', 'qr'])
        for (const timeBonification of [null, { nombre: 'Bonif. cortesia', minutos: 30 }])
          for (const custom of [null, '789,2', '0,4', '99.999']) {
            const rate = {
              name: 'Por hora',
              paymentType: 'postpaid',
              fractionMinutes: 15,
              allowCustomBonifications: true,
              vehicleTypePricing: { vt: { fractionPrice, bonificaciones: { formaPago: METHODS } } },
            };
            const input: CheckoutInput = {
              stay: { id: 's1', parkingId: 'p1', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r1', entryTime: Timestamp.fromMillis(ENTRY), entryTimeMs: ENTRY },
              rate,
              vehicleType: { name: 'Auto', iconKey: 'car' },
              transactions: [],
              timeBonification,
              customOn: custom !== null,
              customAmountText: custom ?? '',
              customReasonText: '',
              accessMethod: 'scanner',
              isLostTicket: false,
              currentParking: { id: 'p1', name: 'Centro' },
              turn: { turnId: 't1', turnNumber: 1, operatorName: 'Ana' },
              user: { uid: 'u1' },
            };
            // The JSON text names the test, so a failure shows its own combination. Method and
            // minutes travel beside the input because they are not part of it.
            bills.push([JSON.stringify({ fractionPrice, minutes, method, timeBonification: Boolean(timeBonification), custom }), input, method, minutes]);
          }

  test.each(bills)('%s', (_name, input, method, minutes) => {
    const exitMs = ENTRY + minutes * MIN;
    // QR has its own builder, which keeps the transaction inside the request's closure payload;
    // the other methods give it as `localTransaction`.
    const built = method === 'qr' ? buildQrCheckout(input, exitMs) : buildCheckout(input, 'paid', method, exitMs);
    const tx = (method === 'qr' ? (built as ReturnType<typeof buildQrCheckout>).request.closurePayload.transaction : (built as ReturnType<typeof buildCheckout>).localTransaction) as Plain;
    const { bill } = built.figures;
    // In print order: the time bonification, the cash bonus, then the list's entries but the cash one.
    const entries = entriesOf(tx).filter((e) => !(method === 'cash' && e.type === 'payment_method'));
    // The cash discount is taken from the bill's bonus, its list entry having been filtered out
    // above; counting both would expect two lines for one discount. For other methods that slot is
    // 0, which the helper skips.
    const stored = [bill.timeBonus?.amount ?? 0, method === 'cash' ? bill.paymentBonus?.amount ?? 0 : 0, ...entries.map((e) => e.appliedAmount ?? 0)];
    expectTicketOfRecord(buildExitTicket(built.ticket, new Date(exitMs)), bill.baseCharge?.amount ?? 0, stored, tx.amount as number);
    // What the record lists as discounts is what came off the charge.
    expect((tx.discountApplied as number) + (tx.amount as number)).toBeCloseTo(tx.originalAmount as number, 6);
  });
});

describe('prepaid entry and extension tickets', () => {
  // 3 prices × 2 quantities × 3 methods × 4 custom amounts = 72 cases, run once for entries and
  // once for extensions.
  const cases: [string, number, number, string, string | null][] = [];
  for (const prepaidPrice of [1000, 999.5, 18000])
    for (const quantity of [1, 3])
      for (const method of ['cash', 'transfer', 'card'])
        for (const custom of [null, '789,2', '0,4', '999.999']) cases.push([JSON.stringify({ prepaidPrice, quantity, method, custom }), prepaidPrice, quantity, method, custom]);

  const rateOf = (prepaidPrice: number) => ({
    id: 'r2',
    name: 'Diario',
    paymentType: 'prepaid' as const,
    durationHours: 24,
    allowCustomBonifications: true,
    vehicleTypePricing: { vt: { prepaidPrice, bonificaciones: { formaPago: METHODS } } },
  });

  test.each(cases)('entry %s', (_name, prepaidPrice, quantity, method, custom) => {
    const { stay } = buildVehicleEntry(
      {
        vehicleType: { id: 'vt', name: 'Auto', iconKey: 'car' },
        rate: rateOf(prepaidPrice) as never,
        plateText: 'AB123CD',
        quantity,
        paymentMethod: method as never,
        customOpen: custom !== null,
        customAmountText: custom ?? '',
        customReasonText: '',
      },
      { parking: { id: 'p1', name: 'Centro' }, user: null, turn: { id: 't1', number: 1, operatorId: 'op', operatorName: 'Ana' }, uniqueCode: 'K7Q2M9X', entryMs: ENTRY, nowMs: ENTRY },
    );
    const record = stay as unknown as Plain;
    // Unlike the exit tickets above, the list's entries are the whole set of expected adjustments
    // here, the cash one included.
    const stored = entriesOf(record).map((e) => e.appliedAmount ?? 0);
    // The charge is rounded after multiplying: 999.5 × 3 = 2998.5 prints as 2999, not as three
    // times a rounded price.
    expectTicketOfRecord(buildEntryTicket(stay as never), prepaidPrice * quantity, stored, record.totalPrepaidAmount as number);
  });

  test.each(cases)('extension %s', (_name, prepaidPrice, quantity, method, custom) => {
    // The stay has one prepaid day that ends 1440 minutes after its entry, and it is extended at
    // minute 60, before that end. The ticket must charge the added quantity alone, not the day
    // already paid.
    const built = buildExtension(
      {
        stay: { id: 's1', parkingId: 'p1', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r2', expirationTimeMs: ENTRY + 1440 * MIN, prepaidQuantity: 1, entryTime: Timestamp.fromMillis(ENTRY), entryTimeMs: ENTRY },
        rate: rateOf(prepaidPrice),
        vehicleType: { name: 'Auto', iconKey: 'car' },
        transactions: [],
        accessMethod: 'button',
        currentParking: { id: 'p1', name: 'Centro' },
        turn: { turnId: 't1', turnNumber: 1, operatorName: 'Ana' },
        user: { uid: 'u1' },
        form: { quantity, method, customOn: custom !== null, customAmountText: custom ?? '' },
        customReasonText: '',
        newCode: null,
      },
      ENTRY + 60 * MIN,
    );
    const tx = built.localTransaction;
    const stored = entriesOf(tx).map((e) => e.appliedAmount ?? 0);
    // An extension prints through the entry ticket's builder, but its total comes from the new
    // transaction, not from the stay.
    expectTicketOfRecord(buildEntryTicket(built.ticket), prepaidPrice * quantity, stored, tx.amount as number);
  });
});
