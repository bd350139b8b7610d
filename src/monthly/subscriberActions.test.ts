/*
 * Exercises the builders of recorded subscriber actions as pure functions: a fixed moment, turn
 * and user go in, and the subscriber changes, the audit row and the queued payload come out. Each
 * case takes its context from `ctx`, overriding only the subscriber fields it is about, and hands
 * the same subscriber to the billing input through `billing`. Refusals are checked by the message
 * they throw. Ticket lines are compared word for word, so a change to a text or a number format
 * shows up here.
 */
import type { Rate } from '@/records/rate';

import type { BillingInput, BillingTransaction } from './amountDue';
import {
  type ActionContext,
  buildDeleteSubscriber,
  buildEndSpotUsage,
  buildRemoveFixedBonification,
  buildSaveFixedBonification,
  calculateOverdueMonths,
  endUsageToastText,
  isAdministrator,
} from './subscriberActions';

/**
 * Months in a Date constructor count from 0, so 3 is April; `paid` below counts them from 1.
 */
const NOW = new Date(2025, 3, 10, 14, 7, 9); // 10 April 2025 14:07:09
const NOW_MS = NOW.getTime();
/**
 * The vehicle in `ctx` is of type car, so 20000 is both the ceiling of a peso bonification and the
 * amount of each owed month.
 */
const RATE = { id: 'r', parkingId: 'p1', vehicleTypePricing: { car: { monthlyPrice: 20000 } } } as Rate;
/**
 * Builds a payment row for a month from 1 to 4; the empty text at index 0 of the names makes up
 * for counting from 1.
 */
const paid = (m: number, createdAt?: Date): BillingTransaction & { monthName: string } => ({
  type: 'monthly_subscription',
  month: m,
  year: 2025,
  createdAt,
  monthName: ['', 'Enero', 'Febrero', 'Marzo', 'Abril'][m],
});

/**
 * The overrides are spread last, so they win over the defaults. The turn's operator (Luis) and the
 * signed-in user (Laura) differ on purpose of the assertions: operator fields must come from the
 * turn, and `recordedBy` and `deletedBy` from the user.
 */
function ctx(subscriber: Partial<ActionContext['subscriber']> = {}): ActionContext {
  return {
    subscriber: {
      id: 's1',
      name: 'Ana Gómez',
      parkingSpotNumber: 'B-2',
      planName: 'Mensual',
      startDate: new Date(2025, 0, 15),
      vehicles: [{ vehicleTypeId: 'car', licensePlate: 'AB123CD' }],
      ...subscriber,
    },
    parking: { id: 'p1', name: 'Centro', userRole: 'Administrador' },
    turn: { id: 't1', number: 4, operatorId: 'o1', operatorName: 'Luis' },
    user: { uid: 'u1', displayName: 'Laura' },
    nowMs: NOW_MS,
  };
}

function billing(c: ActionContext, rows: BillingTransaction[]): BillingInput {
  return { subscriber: c.subscriber as BillingInput['subscriber'], transactions: rows, rate: RATE, now: NOW };
}

describe('fixed bonification', () => {
  test('a change from $15.000 to 10 % records "updated" with the previous values', () => {
    // The stored bonification is active, which is what makes this save an update rather than a
    // creation.
    const c = ctx({ fixedBonification: { type: 'monto', value: 15000, reason: 'Vecino', active: true } });
    // A reason of blanks is trimmed to nothing and gives way to the default text, which then
    // appears in the change, the row and the ticket.
    const action = buildSaveFixedBonification(c, { type: 'porcentaje', valueText: '10', reason: '  ' }, billing(c, []));
    expect(action.idempotencyKey).toBe(`bonif_s1_${NOW_MS}`);
    expect(action.changes).toEqual({
      fixedBonification: { type: 'porcentaje', value: 10, reason: 'Bonificación especial aplicada', active: true, appliedAt: NOW, appliedBy: { operatorId: 'o1', operatorName: 'Luis' } },
      updatedAt: NOW,
    });
    expect(action.row).toMatchObject({
      type: 'bonification_management',
      amount: 0,
      paymentMethod: 'none',
      bonificationAction: 'updated',
      bonificationType: 'porcentaje',
      bonificationValue: 10,
      previousBonificationValue: 15000,
      previousBonificationType: 'monto',
      clientMutationId: `bonif_s1_${NOW_MS}`,
      turnId: 't1',
      metadata: { purpose: 'update_fixed_bonification' },
      turnClosureInfo: {
        description: 'Actualización de bonificación especial - Ana Gómez',
        bonificationDetails: { action: 'Actualizada', type: 'Porcentaje', value: '10%' },
        ticketDisplay: {
          title: 'ACTUALIZACIÓN BONIFICACIÓN ESPECIAL',
          subtitle: 'Abonado: Ana Gómez',
          details: ['Cochera: B-2', 'Tipo: Porcentaje', 'Valor: $15.000 --> 10%', 'Razón: Bonificación especial aplicada', 'Operador: Luis', 'Fecha: 10/4/2025, 14:07:09'],
        },
      },
    });
    // In the payload a date travels as milliseconds under a key ending in Ms, at any depth shown
    // here, while `changes` and `row` keep Date objects.
    expect(action.payload).toMatchObject({ action: 'update', subscriberData: { updatedAtMs: NOW_MS, fixedBonification: { appliedAtMs: NOW_MS } } });
  });

  test('a first bonification is "created" with null previous values', () => {
    const c = ctx();
    // "2.500" is pesos with a thousands point, so it reads as 2500, well under the fee of 20000.
    const { row } = buildSaveFixedBonification(c, { type: 'monto', valueText: '2.500', reason: 'Vecino' }, billing(c, []));
    expect(row).toMatchObject({ bonificationAction: 'created', bonificationValue: 2500, previousBonificationValue: null, previousBonificationType: null });
  });

  // The last two rows sit just past their limits: 101 against 100 %, and "20.001", read as 20001
  // pesos, against a fee of 20000.
  test.each([
    ['0', 'monto', 'Debe ingresar un valor válido para la bonificación'],
    ['-5', 'monto', 'Debe ingresar un valor válido para la bonificación'],
    ['abc', 'monto', 'Debe ingresar un valor válido para la bonificación'],
    ['101', 'porcentaje', 'La bonificación no puede superar el 100 %'],
    ['20.001', 'monto', 'La bonificación no puede superar el valor del abono'],
  ])('value %j in %s is refused', (valueText, type, message) => {
    const c = ctx();
    expect(() => buildSaveFixedBonification(c, { type: type as 'monto', valueText, reason: '' }, billing(c, []))).toThrow(message);
  });

  // The point is a decimal mark in a percentage and a thousands mark in pesos, so "2.125" stays
  // 2.125 while "1.500" becomes 1500.
  test.each([
    ['2.125', 'porcentaje', 2.125],
    ['0,125', 'porcentaje', 0.125],
    ['1.500', 'monto', 1500],
  ])('value %j in %s is stored as %p', (valueText, type, value) => {
    const c = ctx();
    const action = buildSaveFixedBonification(c, { type: type as 'monto', valueText, reason: '' }, billing(c, []));
    expect(action.changes).toMatchObject({ fixedBonification: { value } });
  });

  test('removal stores null and defaults a missing reason', () => {
    const action = buildRemoveFixedBonification(ctx({ fixedBonification: { type: 'porcentaje', value: 10, active: true } }));
    expect(action.idempotencyKey).toBe(`remove_bonif_s1_${NOW_MS}`);
    expect(action.changes).toEqual({ fixedBonification: null, updatedAt: NOW });
    expect(action.row).toMatchObject({ bonificationAction: 'deleted', bonificationReason: 'Bonificación especial eliminada', metadata: { purpose: 'delete_fixed_bonification' } });
    // A removal carries the removed value as `bonificationValue`; the previous-value fields belong
    // to saves alone.
    expect(action.row).not.toHaveProperty('previousBonificationValue');
  });
});

describe('end of spot use', () => {
  // The subscription starts in January, and January and February are paid. With the moment in
  // April, March and April are owed: 2 × 20000 = 40000. Owed months are numbered from 0 (2 is
  // Marzo), whereas the last payment's month keeps the number of its row (2 is Febrero).
  test('owed months, last payment and the ticket lines, golden', () => {
    const c = ctx({ lastPaymentDate: new Date(2025, 1, 5, 10), lastPaymentAmount: 20000 });
    // The February row has the later `createdAt`, so it supplies the period; the date and the
    // amount of the last payment come from the subscriber.
    const rows = [paid(1, new Date(2025, 0, 20)), paid(2, new Date(2025, 1, 5, 10))];
    const action = buildEndSpotUsage(c, { day: '2025-04-30', reason: ' Se muda ' }, billing(c, rows));
    const end = new Date(2025, 3, 30);
    expect(action.changes).toEqual({ endDate: end, spotUsageEndedAt: NOW, spotUsageEndedBy: { operatorId: 'o1', operatorName: 'Luis' }, spotUsageEndReason: 'Se muda', updatedAt: NOW });
    expect(action.row).toMatchObject({
      type: 'spot_usage_end',
      endUsageDate: end,
      reason: 'Se muda',
      recordedBy: { userId: 'u1', userName: 'Laura', userRole: 'Administrador' },
      overdueMonths: {
        hasOverdue: true,
        months: [{ month: 2, year: 2025, monthName: 'Marzo', amount: 20000 }, { month: 3, year: 2025, monthName: 'Abril', amount: 20000 }],
        totalAmount: 40000,
        monthsList: 'Marzo 2025, Abril 2025',
      },
      lastPaymentInfo: { period: 'Febrero 2025', month: 2, year: 2025, formattedDate: '5/2/2025', formattedAmount: '$20.000' },
      clientMutationId: `end_usage_s1_${NOW_MS}`,
    });
    // The row holds this date as ISO text, not as a Date, so it is checked apart by its type.
    expect(typeof (action.row.lastPaymentInfo as { date: unknown }).date).toBe('string');
    expect((action.row.turnClosureInfo as { spotUsageEndDetails: { ticketDisplay: { details: string[] } } }).spotUsageEndDetails.ticketDisplay.details).toEqual([
      'Abonado: Ana Gómez',
      'Fecha fin: 30/4/2025',
      'Razón: Se muda',
      'Operador: Luis',
      'Último pago: 5/2/2025 - $20.000 (Febrero 2025)',
      '⚠️ 2 mes(es) adeudado(s): $40.000',
    ]);
    expect(endUsageToastText('B-2', end, action.overdue)).toBe('El uso de la cochera B-2 finalizará el 30/4/2025\n⚠️ Se detectaron 2 meses adeudados por $40.000');
  });

  test('no payments: "Sin pagos registrados", null last payment; one month owed is singular', () => {
    // A start on 1 April leaves April as the one month that can be owed, which brings out the
    // singular "1 mes adeudado".
    const c = ctx({ startDate: new Date(2025, 3, 1) });
    const action = buildEndSpotUsage(c, { day: '2025-04-10', reason: 'Fin' }, billing(c, []));
    expect(action.row.lastPaymentInfo).toBeNull();
    const details = (action.row.turnClosureInfo as { spotUsageEndDetails: { ticketDisplay: { details: string[] } } }).spotUsageEndDetails.ticketDisplay.details;
    // The last payment is the fifth ticket line, after subscriber, end date, reason and operator.
    expect(details[4]).toBe('Sin pagos registrados');
    expect(endUsageToastText('B-2', new Date(2025, 3, 10), action.overdue)).toMatch(/Se detectaron 1 mes adeudado por \$20\.000$/);
  });

  test('a hand-off copy with text dates keeps them as text in the stored copy', () => {
    // Subscriber fields may hold ISO text instead of a Date. The previous assignment copies the
    // value as it is, so the text must come out under the same key.
    const c = ctx({ startDate: '2025-01-15T03:00:00.000Z' });
    const action = buildEndSpotUsage(c, { day: '2025-04-10', reason: 'Fin' }, billing(c, []));
    expect(action.payload.transactionData).toMatchObject({ spotData: { previousAssignment: { startDate: '2025-01-15T03:00:00.000Z' } } });
  });

  // Each row trips a different check. The last has a valid day and reason and is refused solely
  // because an end date is already set.
  test.each([
    [{ day: '', reason: 'x' }, {}, 'Debe seleccionar una fecha de fin de uso'],
    [{ day: '2025-04-10', reason: '  ' }, {}, 'Debe ingresar una razón para la finalización'],
    [{ day: '2025-04-09', reason: 'x' }, {}, 'La fecha de fin de uso no puede ser anterior a hoy'],
    [{ day: '2025-04-20', reason: 'x' }, { endDate: new Date(2025, 4, 1) }, 'El uso de la cochera ya tiene fecha de finalización'],
  ])('%p is refused', (input, subscriber, message) => {
    const c = ctx(subscriber);
    expect(() => buildEndSpotUsage(c, input, billing(c, []))).toThrow(message);
  });

  test('today is accepted at any hour', () => {
    // One minute before midnight the chosen day still passes, because the check compares local
    // midnights: 10 April 00:00 is not earlier than 10 April 00:00.
    const c = { ...ctx(), nowMs: new Date(2025, 3, 10, 23, 59).getTime() };
    expect(buildEndSpotUsage(c, { day: '2025-04-10', reason: 'x' }, billing(c, [])).endDate).toEqual(new Date(2025, 3, 10));
  });

  test('owed months need a start date, a rate and a vehicle', () => {
    // The start date and the rate are present, so the empty vehicle list alone leads to the empty
    // result.
    const c = ctx({ vehicles: [] });
    expect(calculateOverdueMonths(billing(c, []))).toEqual({ months: [], totalAmount: 0 });
  });
});

describe('deletion', () => {
  test('a basic user is refused; an administrator queues the delete with the copy', () => {
    expect(isAdministrator('Básico', false)).toBe(false);
    expect(isAdministrator('Básico', true)).toBe(true);
    // The permission arrives as a plain boolean, worked out beforehand; the builder throws before
    // it makes any row.
    expect(() => buildDeleteSubscriber(ctx(), '', false)).toThrow('Solo los administradores pueden eliminar abonados');
    const action = buildDeleteSubscriber(ctx({ fixedBonification: null }), '', true);
    expect(action.payload).toMatchObject({ action: 'delete', subscriberId: 's1', subscriberData: null, clientMutationId: `delete_sub_s1_${NOW_MS}` });
    expect(action.row).toMatchObject({
      type: 'subscriber_deletion',
      reason: 'Eliminación de abonado',
      deletedAt: NOW,
      deletedBy: { userId: 'u1', userName: 'Laura', userRole: 'Administrador' },
      subscriberData: { name: 'Ana Gómez', parkingSpotNumber: 'B-2', fixedBonification: null },
    });
    // The rows of the other actions carry an amount of 0, but a deletion has no amount field at
    // all.
    expect(action.row).not.toHaveProperty('amount');
    // The copy tells a bonification stored as null, which is kept, from one the subscriber never
    // had, which leaves no key.
    expect(buildDeleteSubscriber(ctx(), '', true).row.subscriberData).not.toHaveProperty('fixedBonification');
  });
});
