/** Small transaction rows for the cashier's tests. */
import type { TransactionRow } from '../transactionKinds';

let counter = 0;

export function cashRow(amount: number, fields: Partial<TransactionRow> = {}): TransactionRow {
  counter += 1;
  return { id: `tx${counter}`, parkingId: 'p1', type: 'income', paymentMethod: 'cash', amount, ...fields };
}
