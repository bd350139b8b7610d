/**
 * The one rule by which a transaction counts in its turn's takings. The live
 * sum of the cashier tab, the figures stored at closing, the re-total after an
 * edit, the read-only sum of a closed turn and the reports all go through it,
 * so a turn's figures never depend on which screen summed them.
 */

/** A turn's takings in pesos: in total and per payment method a user chooses. */
export interface TurnTakings {
  totalAmount: number;
  cashAmount: number;
  transferAmount: number;
  cardAmount: number;
  qrAmount: number;
}

export type TakingsMethodField = Exclude<keyof TurnTakings, 'totalAmount'>;

export const ZERO_TAKINGS: Readonly<TurnTakings> = Object.freeze({
  totalAmount: 0,
  cashAmount: 0,
  transferAmount: 0,
  cardAmount: 0,
  qrAmount: 0,
});

/** The figure each chosen payment method adds to; "free", "deleted", "none" and others add to none. */
export const TAKINGS_FIELD_BY_METHOD: Readonly<Record<string, TakingsMethodField>> = Object.freeze({
  cash: 'cashAmount',
  transfer: 'transferAmount',
  card: 'cardAmount',
  qr: 'qrAmount',
});

/** What the rule reads of a transaction. */
export interface TakingsInput {
  type?: unknown;
  amount?: unknown;
  paymentMethod?: unknown;
  deleted?: unknown;
}

/**
 * +1 for money taken in (vehicle income and monthly payments), −1 for money
 * paid out (expenses), 0 for every audit event.
 */
export function takingsSign(type: unknown): 1 | -1 | 0 {
  if (type === 'income' || type === 'monthly_subscription') return 1;
  if (type === 'expense') return -1;
  return 0;
}

/**
 * The pesos a transaction carries: its `amount` when that is a finite number,
 * else 0. A cancelled row carries nothing whatever amount it still holds, so
 * no money comes back into a turn while its row stays cancelled.
 */
export function takingsAmount(transaction: TakingsInput): number {
  if (transaction.deleted === true) return 0;
  const { amount } = transaction;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The figure of the transaction's method, or null when it counts in the total only. */
export function takingsMethodField(paymentMethod: unknown): TakingsMethodField | null {
  if (typeof paymentMethod !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(TAKINGS_FIELD_BY_METHOD, paymentMethod)
    ? TAKINGS_FIELD_BY_METHOD[paymentMethod]
    : null;
}

/** How much one transaction moves the total and its method's figure (signed pesos). */
export function takingsContribution(transaction: TakingsInput): { amount: number; field: TakingsMethodField | null } {
  const sign = takingsSign(transaction.type);
  if (sign === 0) return { amount: 0, field: null };
  const amount = sign * takingsAmount(transaction);
  return { amount, field: takingsMethodField(transaction.paymentMethod) };
}

/** `takings` with one more transaction added (a new record; the argument is not changed). */
export function addToTakings(takings: TurnTakings, transaction: TakingsInput): TurnTakings {
  const { amount, field } = takingsContribution(transaction);
  if (amount === 0) return takings;
  const next = { ...takings, totalAmount: takings.totalAmount + amount };
  if (field) next[field] += amount;
  return next;
}

/** The takings of a list of transactions. */
export function sumTurnTakings(transactions: readonly TakingsInput[] | null | undefined): TurnTakings {
  const sum: TurnTakings = { ...ZERO_TAKINGS };
  for (const transaction of transactions ?? []) {
    const { amount, field } = takingsContribution(transaction);
    if (amount === 0) continue;
    sum.totalAmount += amount;
    if (field) sum[field] += amount;
  }
  return sum;
}

/**
 * The transactions that count in a turn on this device: the stored ones, and
 * the device's own still queued, which count as soon as the cashier took the
 * money. A queued row whose `clientMutationId` is already
 * among the stored ones has reached the backend and is not counted again.
 */
export function withQueuedTransactions<T extends { clientMutationId?: unknown }>(stored: readonly T[], queued: readonly T[]): T[] {
  if (queued.length === 0) return [...stored];
  const storedIds = new Set<unknown>();
  for (const row of stored) if (typeof row.clientMutationId === 'string' && row.clientMutationId !== '') storedIds.add(row.clientMutationId);
  return [...queued.filter((row) => !storedIds.has(row.clientMutationId) || !row.clientMutationId), ...stored];
}
