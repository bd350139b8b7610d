/*
 * Follows a turn's closing from the queued payload to the stored document, and reads a closed turn
 * back. `queueTurnClose` sums the figures and passes them to the enqueue function it is given, so
 * the tests can capture the payload without a real outbox. One case hands that payload to the
 * executor on a test database, after creating the turn there through its own executor. The reading
 * back works from stored transactions and sums them afresh.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, doc, getDoc, setDoc, Timestamp } from '@/platform/db';
import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from '@/sync/cashierTurnExecutors';
import { serializeForOutbox } from '@/sync/payloadDates';
import { testDatabase } from '@/sync/testing/testDatabase';

import { buildTurnRecord } from './turnOpening';
import { loadHistoricalTurn, queueTurnClose } from './turnClosing';

const START = new Date(2026, 2, 10, 8, 0);
const END = new Date(2026, 2, 10, 16, 30);
const T = 'turn_p1_1_abc';

/**
 * For this turn the total is 1000 + 0 + 2000 - 100 = 2900 and cash is 1000 - 100 = 900. The
 * cancelled card row counts as a use but adds nothing, and the 999 belongs to another turn and
 * must be left out. The rate name ends in "Ms" on purpose: dates travel through the outbox under
 * keys with that ending.
 */
const LIST = [
  { turnId: T, type: 'income', vehicleTypeName: 'Auto', rateName: 'Noche 22Ms', paymentMethod: 'cash', amount: 1000 },
  { turnId: T, type: 'income', vehicleTypeName: 'Auto', rateName: 'Noche 22Ms', paymentMethod: 'card', amount: 0, deleted: true },
  { turnId: T, type: 'monthly_subscription', rateName: 'Mes', paymentMethod: 'qr', amount: 2000 },
  { turnId: T, type: 'expense', paymentMethod: 'cash', amount: 100 },
  { turnId: 'another', type: 'income', vehicleTypeName: 'Moto', rateName: 'Hora', paymentMethod: 'cash', amount: 999 },
];

describe('closing a turn', () => {
  test('queues the turn\'s figures summed from its transactions, under a key with the moment', async () => {
    const enqueue = jest.fn(async () => undefined);
    await queueTurnClose(T, LIST, '  sin novedades  ', END, enqueue);
    // `endTime` and `updatedAt` are queued as milliseconds under names ending in "Ms", while the
    // rate name with the same ending keeps its plain count and amounts. The cancelled row still
    // gives card an entry of 0.
    expect(enqueue).toHaveBeenCalledWith(
      'close_cashier_turn',
      {
        turnId: T,
        updateData: {
          endTimeMs: END.getTime(),
          status: 'closed',
          totalAmount: 2900,
          cashAmount: 900,
          transferAmount: 0,
          cardAmount: 0,
          qrAmount: 2000,
          vehicleTypeCounts: { Auto: 2, Mensual: 1 },
          rateCounts: { 'Noche 22Ms': 2, Mes: 1 },
          rateAmounts: { 'Noche 22Ms': 1000, Mes: 2000 },
          rateAmountsByMethod: { cash: { 'Noche 22Ms': 1000 }, card: { 'Noche 22Ms': 0 }, qr: { Mes: 2000 } },
          comments: 'sin novedades',
          updatedAtMs: END.getTime(),
        },
      },
      { idempotencyKey: `close_turn_${T}_${END.getTime()}` },
    );
  });

  // In the second case the clock reads 07:41 for a turn opened at 08:00, so the end is raised to
  // 08:00. Without a known start there is nothing to compare with, and 07:41 stands.
  test.each([
    // device clock                         turn started                       stored end
    ['after the start', END, START, END],
    ['19 min before the start', new Date(START.getTime() - 19 * 60_000), START, START],
    ['with no start known', new Date(START.getTime() - 19 * 60_000), undefined, new Date(START.getTime() - 19 * 60_000)],
  ])('a closing whose device clock is %s ends at the later of the clock and the start', async (_case, now, start, end) => {
    let payload: { updateData: Record<string, unknown> } | undefined;
    await queueTurnClose(T, LIST, '', now, async (_type, p) => {
      payload = p as typeof payload;
    }, start && Timestamp.fromDate(start));
    // Only the end is raised; `updatedAtMs` keeps the device clock even when it lies before the
    // start.
    expect(payload?.updateData).toMatchObject({ endTimeMs: end.getTime(), updatedAtMs: now.getTime() });
  });

  test('replayed by the executor, every count and amount lands under its own name, counters untouched', async () => {
    const t = testDatabase();
    const record = buildTurnRecord({ parkingId: 'p1', parkingName: 'Sur', operatorId: 'op', operatorName: 'Ana', number: 3, createdBy: 'u1', now: START });
    // The opening record is serialized as for the outbox, so both operations reach their executors
    // in queued form.
    await executeCashierTurnCreateOperation({ turnId: T, turnData: serializeForOutbox(record) }, t.database);
    let payload: unknown;
    await queueTurnClose(T, LIST, '', END, async (_type, p) => {
      payload = p;
    });
    await executeCashierTurnCloseOperation(payload as never, t.database);
    const stored = (await getDoc(doc(t.database, 'turns', T))).data();
    // `totalExits` is still the 0 of the opening record, since the closing's fields do not include
    // the exit counters.
    expect(stored).toMatchObject({
      status: 'closed',
      endTime: Timestamp.fromDate(END),
      rateCounts: { 'Noche 22Ms': 2, Mes: 1 },
      rateAmounts: { 'Noche 22Ms': 1000, Mes: 2000 },
      rateAmountsByMethod: { cash: { 'Noche 22Ms': 1000 }, card: { 'Noche 22Ms': 0 }, qr: { Mes: 2000 } },
      totalExits: 0,
      number: 3,
    });
    // Only the rate names may be left as stored keys ending in "Ms". A leftover `endTimeMs` would
    // show up here, and a rate name taken for a date would be missing.
    expect(t.msFields()).toEqual([
      'turns/turn_p1_1_abc.rateCounts.Noche 22Ms',
      'turns/turn_p1_1_abc.rateAmounts.Noche 22Ms',
      'turns/turn_p1_1_abc.rateAmountsByMethod.cash.Noche 22Ms',
      'turns/turn_p1_1_abc.rateAmountsByMethod.card.Noche 22Ms',
    ]);
  });
});

describe('a closed turn read back', () => {
  test('is summed again from its transactions by the takings rule, not from its stored figures', async () => {
    // The stored total of 1 is deliberately wrong, so a result of 800 can only come from the
    // transactions.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T), { parkingId: 'p1', number: 3, status: 'closed', totalAmount: 1, startTime: Timestamp.fromDate(START) });
    const at = (minutes: number) => Timestamp.fromMillis(START.getTime() + minutes * 60_000);
    // The rows need `parkingId` and `createdAt`, as the query filters by the turn's car park and
    // orders by date. They are added at minutes 5, 9 and 7, out of order, so insertion order
    // cannot pass for newest first.
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: T, type: 'income', paymentMethod: 'cash', amount: 500, createdAt: at(5) });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: T, type: 'income', paymentMethod: 'transfer', amount: 300, createdAt: at(9) });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: T, type: 'spot_usage_end', paymentMethod: 'none', amount: 50, createdAt: at(7) });
    const loaded = await loadHistoricalTurn(T);
    expect(loaded?.turn).toMatchObject({ id: T, number: 3 });
    // Minutes 9, 7 and 5. The spot usage row is listed with its 50, yet the takings below leave it
    // out: 500 + 300 = 800.
    expect(loaded?.transactions.map((row) => row.amount)).toEqual([300, 50, 500]);
    expect(loaded?.takings).toEqual({ totalAmount: 800, cashAmount: 500, transferAmount: 300, cardAmount: 0, qrAmount: 0 });
    // An unknown turn is a normal answer, null, and not a rejection.
    await expect(loadHistoricalTurn('missing')).resolves.toBeNull();
  });
});
