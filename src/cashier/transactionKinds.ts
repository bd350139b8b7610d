/**
 * What every transaction has in common, whatever wrote it: how a row is read
 * from its document, the subtype of rows stored without one, the labels of
 * payment methods and the time key by which lists are ordered.
 */
import { PAYMENT_METHOD_LABELS } from '@/records/paymentMethods';

import type { Transaction } from '@/records/transaction';

/** A transaction row: the stored fields with the document id as `id`. */
export type TransactionRow = Transaction & { id: string };

/** The row of a stored document; an `id` stored among the fields is ignored. */
export function transactionFromDocument(id: string, data: Record<string, unknown> | undefined): TransactionRow {
  return { ...(data as unknown as Transaction), id };
}

/** A row that exists only on this device: its insert still waits in the outbox. */
export function isPendingTransactionId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('temp_');
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The subtype of an income row, derived from its other fields when it was stored without one. */
export function getSubtype(row: Partial<Transaction> | null | undefined): string | undefined {
  if (!row) return undefined;
  if (row.subtype) return row.subtype;
  if (row.type !== 'income') return undefined;
  if (row.paymentMethod === 'deleted') return 'vehicle_deletion';
  const description = lower(row.description);
  if (row.paymentType === 'prepaid') {
    // "extension" and "extensión" both hold "extensi".
    if (description.includes('extensi')) return 'prepaid_extension';
    if (row.prepaidQuantity !== undefined && row.prepaidQuantity !== null && row.prepaidQuantity !== 0) {
      return 'prepaid_entry';
    }
    return 'prepaid_exit';
  }
  if (row.paymentMethod === 'free') return 'free_exit';
  if (row.paymentType === 'postpaid') {
    return row.amount === 0 && description.startsWith('ingreso') ? 'postpaid_entry' : 'postpaid_exit';
  }
  return 'manual_income';
}

/**
 * The label a transaction's method is shown with: the four chosen methods by
 * name, "free" as "Gratuito", a missing one as "No especificado" and any other
 * id as it is.
 */
export function getPaymentMethodLabel(method: unknown): string {
  if (method === undefined || method === null || method === '') return 'No especificado';
  if (typeof method !== 'string') return String(method);
  if (method === 'free') return 'Gratuito';
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, method)
    ? PAYMENT_METHOD_LABELS[method as keyof typeof PAYMENT_METHOD_LABELS]
    : method;
}

/** "Con scanner" for an exit made by scanning the ticket, "Sin scanner" otherwise. */
export function getAccessMethodLabel(accessMethod: unknown): string {
  return accessMethod === 'scanner' ? 'Con scanner' : 'Sin scanner';
}

function validMs(ms: number): number {
  return Number.isFinite(ms) ? ms : 0;
}

/** Epoch milliseconds of a time value in any stored form; 0 when it cannot be read. */
export function getTimestampMs(value: unknown): number {
  if (value === undefined || value === null || value === 0 || value === '') return 0;
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    try {
      return validMs((value as { toDate(): Date }).toDate().getTime());
    } catch {
      return 0;
    }
  }
  if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number') {
    return validMs((value as { seconds: number }).seconds * 1000);
  }
  if (value instanceof Date) return validMs(value.getTime());
  if (typeof value === 'number') return validMs(value);
  if (typeof value === 'string') return validMs(Date.parse(value));
  return 0;
}

/** Rows newest first by `createdAt`; rows without a readable one go last. The list is not changed. */
export function sortByCreatedAtDesc<T extends { createdAt?: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, ms: getTimestampMs(row.createdAt) }))
    .sort((a, b) => b.ms - a.ms || a.index - b.index)
    .map(({ row }) => row);
}
