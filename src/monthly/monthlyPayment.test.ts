/*
 * Checks what confirmMonthlyPayment returns, queues and prints, with no screen or printer. deps()
 * builds the context and the calls it needs, and hands back two arrays that log what reached
 * enqueue and printTicket. A test overrides the conditions it cares about, awaits the confirmation
 * and compares the outcome with those logs. The clock is fixed, so ids and keys built from it can
 * be matched exactly.
 */
import type { Rate } from '@/records/rate';

import { confirmMonthlyPayment, type ConfirmPaymentDeps } from './monthlyPayment';

const NOW_MS = new Date(2025, 2, 5, 10).getTime();
const RATE = { id: 'r1', parkingId: 'p1', name: 'Mensual', vehicleTypePricing: { car: { monthlyPrice: 15000 } } } as Rate;
const TURN = { id: 't1', number: 3, operatorId: 'o1', operatorName: 'Luis' };

/**
 * An omitted key takes the default, while null goes through as null. The ternaries compare with
 * undefined because `??` would turn a test's null rate or turn back into the valid one.
 */
function deps(over: { method?: string | null; rate?: Rate | null; turn?: typeof TURN | null; printed?: boolean | Error } = {}) {
  const enqueued: unknown[] = [];
  const printed: unknown[] = [];
  const d: ConfirmPaymentDeps = {
    context: {
      billing: {
        subscriber: { id: 's1', name: 'Ana', parkingSpotNumber: '4', vehicles: [{ vehicleTypeId: 'car' }], startDate: new Date(2025, 2, 1) },
        transactions: [],
        rate: over.rate === undefined ? RATE : over.rate,
        now: new Date(NOW_MS),
      },
      parking: { id: 'p1', name: 'Centro' },
      user: { displayName: 'Luis' },
      paying: { month: 2, year: 2025 },
      method: over.method === undefined ? 'cash' : over.method,
    },
    readOpenTurn: async () => (over.turn === undefined ? TURN : over.turn),
    enqueue: async (type, payload, options) => {
      enqueued.push({ type, payload, options });
    },
    printTicket: async (data) => {
      printed.push(data);
      if (over.printed instanceof Error) throw over.printed;
      return over.printed ?? true;
    },
    now: () => NOW_MS,
  };
  return { d, enqueued, printed };
}

describe('confirming a monthly payment', () => {
  test('cash: queued once with its key, ticket printed, the row kept for the page', async () => {
    const { d, enqueued, printed } = deps();
    const outcome = await confirmMonthlyPayment(d);
    // Months count from 0 in `paying` and from 1 in the row: March goes in as 2 and comes out as
    // 3.
    expect(outcome).toMatchObject({
      kind: 'recorded',
      printed: true,
      row: { id: `temp_payment_${NOW_MS}`, amount: 15000, month: 3, clientMutationId: `payment_s1_${NOW_MS}` },
      update: { isPaid: true, lastPaidMonth: 3, lastPaidYear: 2025 },
    });
    // toMatchObject ignores extra fields, so the absence of updatedAt needs its own check.
    expect(outcome.kind === 'recorded' && outcome.update).not.toHaveProperty('updatedAt');
    expect(enqueued).toEqual([
      expect.objectContaining({ type: 'subscriber_write', options: { idempotencyKey: `payment_s1_${NOW_MS}` } }),
    ]);
    expect(printed).toEqual([expect.objectContaining({ amount: 15000, monthName: 'Marzo' })]);
  });

  // The method stays 'cash' in the last three cases, so the needsMethod check, which runs first,
  // cannot hide the refusal under test.
  test.each([
    ['no method for an amount due', { method: null }, 'needsMethod'],
    ['no open turn', { turn: null }, 'noTurn'],
    ['no rate', { rate: null }, 'noFee'],
    ['a rate without a monthly price for the vehicle', { rate: { ...RATE, vehicleTypePricing: { car: {} } } as Rate }, 'noFee'],
  ])('%s records nothing', async (_name, over, kind) => {
    const { d, enqueued, printed } = deps(over);
    expect(await confirmMonthlyPayment(d)).toEqual({ kind });
    expect(enqueued).toEqual([]);
    expect(printed).toEqual([]);
  });

  // An amount of 0 skips the method check, which applies only above 0, and a price of 0 still
  // counts as a price, so the month is queued like a paid one.
  test.each([
    ['a number', 0],
    ['a text', '0'],
  ])('a plan priced at 0 (as %s) records the month paid "free" at $0, with no method needed', async (_name, price) => {
    const rate = { ...RATE, vehicleTypePricing: { car: { monthlyPrice: price } } } as unknown as Rate;
    const { d, enqueued } = deps({ rate, method: null });
    const outcome = await confirmMonthlyPayment(d);
    expect(outcome).toMatchObject({ kind: 'recorded', row: { amount: 0, paymentMethod: 'free', month: 3 }, update: { isPaid: true, lastPaidMonth: 3 } });
    expect(enqueued).toHaveLength(1);
  });

  // Number(null) is 0, so a bare conversion would take a missing price for a free plan and give
  // the month away.
  test.each([
    ['an empty text', ''],
    ['a null', null],
    ['a negative price', -100],
    ['a text that is not a number', 'gratis'],
  ])('a price given as %s is no price: refused', async (_name, price) => {
    const rate = { ...RATE, vehicleTypePricing: { car: { monthlyPrice: price } } } as unknown as Rate;
    const { d, enqueued } = deps({ rate });
    expect(await confirmMonthlyPayment(d)).toEqual({ kind: 'noFee' });
    expect(enqueued).toEqual([]);
  });

  // Printing comes after the awaited enqueue, and its error is caught and becomes `printed:
  // false`.
  test('a printer failure keeps the payment recorded', async () => {
    const { d, enqueued } = deps({ printed: new Error('sin papel') });
    expect(await confirmMonthlyPayment(d)).toMatchObject({ kind: 'recorded', printed: false });
    expect(enqueued).toHaveLength(1);
  });

  test('QR asks for an order and queues nothing', async () => {
    const { d, enqueued } = deps({ method: 'qr' });
    const outcome = await confirmMonthlyPayment(d);
    // The reference carries the month counted from 0: March 2025 ends in 2025_2.
    expect(outcome).toMatchObject({ kind: 'qr', amount: 15000, request: { amount: 15000, externalReference: 'monthly_s1_2025_2' } });
    expect(enqueued).toEqual([]);
  });

  // The flag needs the oldest pending month to be overdue and to be the one being paid. With a
  // start on 1 March and no transactions, both hold on the 5th.
  test('the oldest owed month is marked overdue on the closing ticket', async () => {
    const { d } = deps();
    const outcome = await confirmMonthlyPayment(d);
    expect(outcome.kind === 'recorded' && outcome.row.turnClosureInfo).toMatchObject({ isOverdue: true });
  });
});
