/*
 * Checks that a replayed closing totals the union of stored rows and rows still queued on the
 * device. Each case puts a different queue on top of the same stored rows, so any move away from
 * the 12000 baseline comes from the queue.
 */
import { closingReplayFigures } from './closingReplayFigures';

/**
 * All sales share one type and rate, so one count serves both maps. Only `clientMutationId` tells
 * apart equal sales such as mine-1 and theirs-1.
 */
const sale = (clientMutationId: string, turnId: string, amount: number, paymentMethod: string) => ({
  clientMutationId,
  turnId,
  type: 'income',
  amount,
  paymentMethod,
  vehicleTypeName: 'Auto',
  rateName: 'Por hora',
});

// The turn as the backend holds it when this device's closing replays: this
// device's first sale and another device's, synced before the closing.
const STORED = [sale('mine-1', 'T1', 6000, 'cash'), sale('theirs-1', 'T1', 6000, 'cash'), sale('elsewhere', 'T2', 999, 'cash')];

describe('the figures a replayed closing stores', () => {
  // The baseline is 6000 + 6000, without T2's 999. A queued 1500 makes 13500 and a third count.
  test.each([
    // what this device still queues                                                           total   cash   transfer  counts
    ['nothing', [], 12000, 12000, 0, 2],
    ['a sale queued after the closing', [sale('mine-2', 'T1', 1500, 'transfer')], 13500, 12000, 1500, 3],
    ['a sale already stored, counted once', [sale('mine-1', 'T1', 6000, 'cash')], 12000, 12000, 0, 2],
    ["another turn's sale", [sale('mine-3', 'T2', 800, 'cash')], 12000, 12000, 0, 2],
  ])('with %s queued: every stored sale of the turn and the queued ones', (_case, queued, total, cash, transfer, count) => {
    const items = queued.map((transactionData, i) => ({ id: `op_${i}`, type: 'complete_vehicle_checkout', payload: { transactionData } }));
    // The transfer map is expected only when a transfer was tallied, while `transferAmount` is
    // present even at 0.
    expect(closingReplayFigures('T1', STORED, items)).toEqual({
      totalAmount: total,
      cashAmount: cash,
      transferAmount: transfer,
      cardAmount: 0,
      qrAmount: 0,
      vehicleTypeCounts: { Auto: count },
      rateCounts: { 'Por hora': count },
      rateAmounts: { 'Por hora': total },
      rateAmountsByMethod: { cash: { 'Por hora': cash }, ...(transfer > 0 ? { transfer: { 'Por hora': transfer } } : {}) },
    });
  });
});
