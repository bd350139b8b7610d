/*
 * Checks how the sales of a turn that still wait in the outbox become cashier rows and enter the
 * takings. QUEUE goes through queuedTurnTransactions, and the result is merged with STORED by
 * withQueuedTransactions before sumTurnTakings adds it up. The two fixtures share the mutation id
 * exit-0, which is what exercises the double-count rule.
 */
import { Timestamp } from '@/platform/db';

import { queuedTurnTransactions } from './queuedTransactions';
import type { TransactionRow } from './transactionKinds';
import { sumTurnTakings, withQueuedTransactions } from './turnTakings';

const AT = Date.UTC(2026, 3, 1, 13, 0);

/**
 * `extra` is spread last, so a case can add a field such as `id` or replace a default one.
 */
const sale = (mutationId: string, turnId: string, amount: number, paymentMethod: string, extra: Record<string, unknown> = {}) => ({
  clientMutationId: mutationId,
  turnId,
  type: 'income',
  amount,
  paymentMethod,
  createdAtMs: AT,
  ...extra,
});

/** A shift worked offline on this device, with one sale that reached the backend before the connection dropped. */
const QUEUE = [
  { id: 'op_1', type: 'create_vehicle_entry', payload: { vehicleData: {}, transactionData: sale('entry-1', 'T1', 2000, 'cash') } },
  { id: 'op_2', type: 'complete_vehicle_checkout', payload: { transactionData: sale('exit-1', 'T1', 1500, 'transfer', { id: 'temp_111' }) } },
  { id: 'op_3', type: 'complete_vehicle_checkout', payload: { transactionData: sale('exit-2', 'T1', 900, 'card', { id: 'temp_222' }) } },
  { id: 'op_4', type: 'subscriber_write', payload: { transactionData: { ...sale('pay-1', 'T1', 10000, 'qr'), type: 'monthly_subscription' } } },
  { id: 'op_5', type: 'complete_vehicle_checkout', payload: { transactionData: sale('exit-9', 'T2', 7000, 'cash') } },
  { id: 'op_6', type: 'modify_transaction', payload: { transactionId: 'temp_222', clientMutationId: 'exit-2', updateData: { deleted: true, amount: 0 } } },
  { id: 'op_7', type: 'complete_vehicle_checkout', payload: { transactionData: sale('exit-0', 'T1', 500, 'cash') } },
];

const STORED: TransactionRow[] = [
  { id: 'a', clientMutationId: 'exit-0', turnId: 'T1', type: 'income', amount: 500, paymentMethod: 'cash' },
  { id: 'b', clientMutationId: 'older', turnId: 'T1', type: 'income', amount: 300, paymentMethod: 'cash' },
] as unknown as TransactionRow[];

describe("the device's queued sales of a turn", () => {
  test('are the turn\'s own, with their dates as timestamps, queued edits applied, and an id that says they are not synced', () => {
    const rows = queuedTurnTransactions(QUEUE, 'T1');
    // Rows keep queue order. exit-9 drops out because it belongs to T2, and op_6 yields no row
    // since it only edits exit-2. A payload with its own id keeps it; otherwise the id is `temp_`
    // plus the outbox item's id.
    expect(rows.map((r) => [r.clientMutationId, r.id])).toEqual([
      ['entry-1', 'temp_op_1'],
      ['exit-1', 'temp_111'],
      ['exit-2', 'temp_222'],
      ['pay-1', 'temp_op_4'],
      ['exit-0', 'temp_op_7'],
    ]);
    expect(rows[0].createdAt).toEqual(Timestamp.fromMillis(AT));
    expect(rows[2]).toMatchObject({ deleted: true, amount: 0 });
    expect(queuedTurnTransactions(QUEUE, null)).toEqual([]);
  });

  test('count in the takings beside the stored ones, and a sale already stored counts once', () => {
    const rows = withQueuedTransactions(STORED, queuedTurnTransactions(QUEUE, 'T1'));
    // Cash is 2000 + 500 + 300 = 2800, with exit-0 counted once; the deleted 900 card sale adds 0,
    // so the total is 2800 + 1500 + 10000 = 14300.
    expect(sumTurnTakings(rows)).toEqual({ totalAmount: 14300, cashAmount: 2800, transferAmount: 1500, cardAmount: 0, qrAmount: 10000 });
  });

  test('with nothing queued the stored rows stand alone', () => {
    expect(withQueuedTransactions(STORED, [])).toEqual(STORED);
  });
});
