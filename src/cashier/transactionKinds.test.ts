/*
 * Checks how stored rows are interpreted: the subtype derived from other fields, the id and time
 * of a row, the newest-first order and the label of a method. The functions under test take plain
 * values, so most cases are tables of input and expected result. Sorting builds on the time
 * reading, which turns each `createdAt` into milliseconds, or 0 when it is unreadable.
 */
import { Timestamp } from '@/platform/db';

import type { Transaction } from '@/records/transaction';
import { getPaymentMethodLabel, getSubtype, getTimestampMs, sortByCreatedAtDesc, transactionFromDocument } from './transactionKinds';

describe('getSubtype', () => {
  // The order of the rules matters: a stored subtype beats a deleted method, which beats prepaid,
  // and the extension text is tested before the quantity. A postpaid entry needs both a zero
  // amount and a description starting with "ingreso".
  test.each<[Partial<Transaction> | null, string | undefined]>([
    [null, undefined],
    [{ type: 'income', subtype: 'prepaid_exit', paymentMethod: 'deleted' }, 'prepaid_exit'],
    [{ type: 'monthly_subscription' }, undefined],
    [{ type: 'income', paymentMethod: 'deleted', paymentType: 'prepaid' }, 'vehicle_deletion'],
    [{ type: 'income', paymentType: 'prepaid', description: 'EXTENSIÓN de estadía', prepaidQuantity: 2 }, 'prepaid_extension'],
    [{ type: 'income', paymentType: 'prepaid', description: 'Extension', prepaidQuantity: 2 }, 'prepaid_extension'],
    [{ type: 'income', paymentType: 'prepaid', prepaidQuantity: 2 }, 'prepaid_entry'],
    [{ type: 'income', paymentType: 'prepaid', prepaidQuantity: 0 }, 'prepaid_exit'],
    [{ type: 'income', paymentMethod: 'free', paymentType: 'postpaid' }, 'free_exit'],
    [{ type: 'income', paymentType: 'postpaid', amount: 0, description: 'INGRESO de vehículo' }, 'postpaid_entry'],
    [{ type: 'income', paymentType: 'postpaid', amount: 500, description: 'Ingreso de vehículo' }, 'postpaid_exit'],
    [{ type: 'income', paymentType: 'postpaid', amount: 0, description: 'Salida' }, 'postpaid_exit'],
    [{ type: 'income' }, 'manual_income'],
  ])('%p derives %p', (row, subtype) => expect(getSubtype(row)).toBe(subtype));
});

describe('reading rows', () => {
  test('the document id wins over an id stored among the fields', () => {
    // The stored id must be overwritten, or the row would still pass for one waiting in the
    // outbox.
    expect(transactionFromDocument('abc', { id: 'temp_123', amount: 5 })).toEqual({ id: 'abc', amount: 5 });
  });

  // A value with `toDate` keeps its 500 ms, while a plain pair is read from its seconds alone.
  test.each([
    [undefined, 0],
    [0, 0],
    ['', 0],
    [Timestamp.fromMillis(1_700_000_000_500), 1_700_000_000_500],
    [{ seconds: 1_700_000_000, nanoseconds: 999_000_000 }, 1_700_000_000_000], // nanoseconds dropped
    [new Date(1_700_000_000_000), 1_700_000_000_000],
    [new Date('nope'), 0],
    [1234, 1234],
    ['2026-01-02T03:04:05.000Z', Date.parse('2026-01-02T03:04:05.000Z')],
    ['ayer', 0],
    [{ foo: 1 }, 0],
  ])('getTimestampMs(%p) = %p', (value, ms) => expect(getTimestampMs(value)).toBe(ms));

  test('rows sort newest first whatever form their date took; unreadable dates go last', () => {
    // The sort keys are 0, 200000, 300000 and 100000.
    const rows = [
      { id: 'none' },
      { id: 'pair', createdAt: { seconds: 200, nanoseconds: 0 } },
      { id: 'stamp', createdAt: Timestamp.fromMillis(300_000) },
      { id: 'ms', createdAt: 100_000 },
    ];
    expect(sortByCreatedAtDesc(rows).map((r) => r.id)).toEqual(['stamp', 'pair', 'ms', 'none']);
  });

  // "constructor" guards the own-property check: a bare lookup would find the function every
  // object inherits.
  test.each([
    ['cash', 'Efectivo'],
    ['qr', 'QR'],
    ['free', 'Gratuito'],
    ['deleted', 'deleted'],
    [undefined, 'No especificado'],
    ['constructor', 'constructor'],
  ])('method %p is shown as %p', (method, label) => expect(getPaymentMethodLabel(method)).toBe(label));
});
