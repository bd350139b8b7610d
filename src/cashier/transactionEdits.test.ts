/*
 * Checks what each correction of a transaction writes, who may make one, and how a turn's stored
 * figures are brought back in line with its rows. The builders only return an update and store
 * nothing, so the tests chain them by hand: build from the current row, merge with
 * `applyUpdateToRow`, then build the next step from the result. Fixed values for the moment and
 * the editor keep dates and names exact. Only the turn statistics group goes through the database,
 * storing a turn with its rows and reading the turn back.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, doc, getDoc, setDoc, Timestamp } from '@/platform/db';
import type { Rate } from '@/records/rate';

import { sumTurnTakings } from './turnTakings';
import type { Transaction } from '@/records/transaction';
import {
  applyUpdateToRow,
  buildCancelUpdate,
  buildCommentUpdate,
  buildPaymentMethodUpdate,
  buildRestoreUpdate,
  buildAmountUpdate,
  canEditTransaction,
  editorOf,
  editRestriction,
  readAmountDraft,
} from './transactionEdits';
import { updateTurnStatistics } from './turnRetotal';

/**
 * Month index 4 is May. The date is built and formatted in local time, so the expected note holds
 * in any time zone; the one-digit day, month, minute and second exercise the zero padding.
 */
const NOW = new Date(2026, 4, 2, 14, 5, 9);
/**
 * With no `displayName` or `name`, the editor's name falls back to the email, which is why the
 * traces below carry it.
 */
const EDITOR = editorOf({ uid: 'u1', email: 'ana@example.com' });
const row = (fields: Partial<Transaction> = {}): Transaction => ({ parkingId: 'p1', type: 'income', paymentMethod: 'cash', amount: 1500, ...fields });

describe('cancel and restore', () => {
  test('a cancel keeps the amount it took away, a restore gives back the latest one', () => {
    let current = row();
    // Each update must be built from the row as it stands now, because the cancel copies the
    // current amount into `originalAmount` before writing 0.
    current = applyUpdateToRow(current, buildCancelUpdate(current, ' error de cobro ', EDITOR, NOW));
    expect(current).toMatchObject({ amount: 0, deleted: true, originalAmount: 1500, cancelReason: 'error de cobro', canceledByName: 'ana@example.com' });
    current = applyUpdateToRow(current, buildRestoreUpdate(current, 'cobrado', EDITOR, NOW));
    expect(current).toMatchObject({ amount: 1500, deleted: false });
    // The restore left `originalAmount` at 1500 and an amount edit does not touch it, so the row
    // now holds 1200 beside 1500. The next cancel has to overwrite the old figure, or the last
    // restore would bring back 1500.
    current = applyUpdateToRow(current, buildAmountUpdate(current, 1200, 'ajuste', EDITOR, NOW));
    current = applyUpdateToRow(current, buildCancelUpdate(current, 'otra vez', EDITOR, NOW));
    expect(current.originalAmount).toBe(1200);
    current = applyUpdateToRow(current, buildRestoreUpdate(current, 'ok', EDITOR, NOW));
    expect(current.amount).toBe(1200);
    // History entries are appended, oldest first, so the first cancel stays readable after the
    // second has replaced the single fields.
    expect(current.cancelHistory?.map((entry) => entry.originalAmount)).toEqual([1500, 1200]);
    expect(current.restoreHistory?.map((entry) => entry.restoredAmount)).toEqual([1500, 1200]);
    // Exactly one entry: cancels and restores go to their own lists, and only the amount change
    // lands here.
    expect(current.editHistory).toEqual([
      { previousAmount: 1500, newAmount: 1200, reason: 'ajuste', date: Timestamp.fromDate(NOW), editedBy: 'u1', editedByName: 'ana@example.com' },
    ]);
  });

  test('the shown row takes the written values but not the update stamp', () => {
    const shown = applyUpdateToRow(row(), buildCommentUpdate('  hola ', EDITOR, NOW));
    expect(shown.comment).toBe('hola');
    expect(shown.updatedAt).toBeUndefined();
    // A draft of blanks still writes the field, so it replaces an earlier comment instead of
    // leaving it in place.
    expect(buildCommentUpdate('   ', EDITOR, NOW).comment).toBe('');
  });
});

describe('readAmountDraft', () => {
  // Dots group thousands and a comma marks decimals. Zero passes because only values below 0 are
  // refused, and an empty draft gets the same message as letters.
  test.each([
    ['1.500', { amount: 1500 }],
    ['1,5', { amount: 1.5 }],
    ['$ 2.000', { amount: 2000 }],
    ['0', { amount: 0 }],
    ['-100', { error: 'El monto no puede ser negativo' }],
    ['abc', { error: 'Monto inválido' }],
    ['', { error: 'Monto inválido' }],
  ])('%p reads as %p', (draft, result) => expect(readAmountDraft(draft)).toEqual(result));
});

describe('payment method change', () => {
  // Only cash has a rule, 10 percent, so a change to any other method finds no discount to apply.
  const percentRate = {
    paymentType: 'postpaid',
    vehicleTypePricing: { vt: { fractionPrice: 100, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 } } } } },
  } as unknown as Rate;
  // The figures fit together: 1050 less the custom 50 is 1000, 10 percent of that is the cash
  // discount of 100, and 900 remains. `discountApplied` and `originalAmount` are set so that the
  // update has to refresh them too.
  const exit = row({
    amount: 900,
    vehicleTypeId: 'vt',
    comment: 'cliente habitual',
    bonificationsInfo: {
      totalDiscount: 150,
      originalAmount: 1050,
      finalAmount: 900,
      bonifications: [
        { type: 'payment_method', description: 'Descuento por Efectivo', appliedAmount: 100, paymentMethod: 'cash' },
        { type: 'custom', description: 'Vecino', appliedAmount: 50 },
      ],
    },
    discountApplied: 150,
    originalAmount: 1050,
  });

  test('to a method without a rule: the method discount is dropped, the custom one kept, a note appended', () => {
    // The 100 for cash falls away and the custom 50 stays, so the amount is 1050 - 50 = 1000 and
    // `discountApplied` is 1050 - 1000 = 50.
    const update = buildPaymentMethodUpdate(exit, 'transfer', percentRate, EDITOR, NOW);
    expect(update).toMatchObject({
      paymentMethod: 'transfer',
      amount: 1000,
      discountApplied: 50,
      originalAmount: 1050,
      comment: 'cliente habitual\n\n[CAMBIO DE MÉTODO DE PAGO] De Efectivo a Transferencia - Fecha: 02/05/2026, 14:05:09',
      paymentMethodChangeHistory: [{ previousMethod: 'cash', newMethod: 'transfer', date: Timestamp.fromDate(NOW), editedBy: 'u1' }],
    });
    // The total is summed again from the entries kept, not reduced from the old 150.
    expect(update.bonificationsInfo).toEqual({ totalDiscount: 50, originalAmount: 1050, finalAmount: 1000, bonifications: [exit.bonificationsInfo!.bonifications[1]] });
  });

  test('back to cash: the discount entry comes back with its rule', () => {
    // The old method entry is filtered out before the new one is added, so the discount is not
    // counted twice. The new entry goes after the custom one, hence index 1.
    const update = buildPaymentMethodUpdate(exit, 'cash', percentRate, EDITOR, NOW);
    expect(update.amount).toBe(900);
    expect(update.bonificationsInfo?.bonifications[1]).toMatchObject({ type: 'payment_method', description: 'Descuento por Efectivo', discountType: 'porcentaje', discountValue: 10, appliedAmount: 100, quantity: 1 });
  });

  test('a row without a discounts block gets no block', () => {
    expect(buildPaymentMethodUpdate(row({ amount: 500 }), 'card', null, EDITOR, NOW)).not.toHaveProperty('bonificationsInfo');
  });
});

describe('edit rights', () => {
  const active = { id: 't12', number: 12 };
  // Columns: role, super administrator flag, active turn, the row's turn id, allowed, message. The
  // role text "Super Administrador" gives no right by itself; the flag does.
  test.each([
    ['Administrador', false, null, 't10', true, null],
    ['Otro', true, null, 't10', true, null],
    ['Básico', false, active, 't12', true, null],
    ['Básico', false, active, 't10', false, 'Esta transacción pertenece al turno #10. Solo puede editar transacciones del turno activo (#12).'],
    ['Básico', false, null, 't10', false, 'No hay turno activo. Solo puede editar transacciones cuando hay un turno activo.'],
    ['Super Administrador', false, active, 't12', false, 'No tiene permisos para editar transacciones.'],
    [undefined, false, active, 't12', false, 'No tiene permisos para editar transacciones.'],
  ])('%s (super %p) with turn %p on a row of %s: %p', (userRole, isSuperAdmin, activeTurn, turnId, allowed, restriction) => {
    // `turnNumber` stays 10 even for t12: the right is decided by comparing ids, and the numbers
    // serve only the message.
    const input = { userRole, isSuperAdmin, activeTurn, row: { turnId, turnNumber: 10 } };
    expect(canEditTransaction(input)).toBe(allowed);
    expect(editRestriction(input)).toBe(restriction);
  });
});

describe('updateTurnStatistics', () => {
  test('rewrites the figures by the live rule and leaves the rest of the turn alone', async () => {
    const T = 'turn_p1_9';
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T), { parkingId: 'p1', number: 9, status: 'closed', comments: 'fin', totalExits: 4, totalAmount: 99999, rateCounts: { Vieja: 3 } });
    // The cancelled card row still counts as a use of Auto and Hora but adds no money. The
    // subscription is counted under Mensual, and the last row adds to none of the expected
    // figures.
    const rows = [
      { turnId: T, type: 'income', vehicleTypeName: 'Auto', rateName: 'Hora', paymentMethod: 'cash', amount: 1000, createdAt: Timestamp.fromDate(NOW) },
      { turnId: T, type: 'income', vehicleTypeName: 'Auto', rateName: 'Hora', paymentMethod: 'card', amount: 0, deleted: true, createdAt: Timestamp.fromDate(NOW) },
      { turnId: T, type: 'monthly_subscription', rateName: 'Mes', paymentMethod: 'qr', amount: 3000, createdAt: Timestamp.fromDate(NOW) },
      { turnId: T, type: 'subscriber_deletion', subscriberName: 'X' },
    ];
    for (const fields of rows) await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', ...fields });
    await updateTurnStatistics(T, NOW);
    const turn = (await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T))).data();
    // The takings are compared with the shared summing function, while status, comments, number
    // and exit counter must survive as seeded.
    expect(turn).toMatchObject({
      ...sumTurnTakings(rows),
      vehicleTypeCounts: { Auto: 2, Mensual: 1 },
      rateCounts: { Hora: 2, Mes: 1 },
      rateAmounts: { Hora: 1000, Mes: 3000 },
      status: 'closed',
      comments: 'fin',
      totalExits: 4,
      number: 9,
    });
    // A literal 1000 + 3000, so that a mistake in the summing function cannot hide by appearing on
    // both sides of the comparison above.
    expect(turn?.totalAmount).toBe(4000);
  });

  test('a turn that does not exist rejects', async () => {
    await expect(updateTurnStatistics('nope', NOW)).rejects.toBeTruthy();
  });
});
