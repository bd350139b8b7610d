/*
 * Pins down what an entry form becomes: first the message that stops an incomplete form, then the
 * records built from a complete one. form() and ctx supply a valid postpaid entry, and tests
 * override the fields they are about before calling buildVehicleEntry. The result is read from
 * several sides: the payload with its two records, the stay, the optimistic list row and the QR
 * order. Payloads often pass through JSON first, so that their serialised form is compared. The
 * last test holds the optimistic row against what buildVehicleData makes of the same stay.
 */
import { Timestamp } from '@/platform/db';

import { buildVehicleEntry, checkEntryForm, type EntryContext, type EntryForm } from './vehicleEntry';
import { buildVehicleData } from './vehicleListItem';

/**
 * Built from local date parts (month 11 is December), so 'hoy 10:07' holds in whatever time zone
 * the tests run.
 */
const ENTRY = new Date(2026, 11, 17, 10, 7).getTime();
const HOUR = 3_600_000;

const auto = { id: 'vt1', name: 'Auto', iconKey: 'suv' };
const hourly = { id: 'r1', name: 'Por hora', paymentType: 'postpaid' as const, vehicleTypePricing: { vt1: { fractionPrice: 500 } } };
/**
 * Two hours and 1000 per unit; paying cash takes 10 % off, which is 100 per unit. Methods without
 * a rule here, such as qr, pay the full price.
 */
const prepaid = {
  id: 'r2',
  name: 'Estadía 2h',
  paymentType: 'prepaid' as const,
  durationHours: 2,
  vehicleTypePricing: { vt1: { prepaidPrice: 1000, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje' as const, valorAbono: 10 } } } } },
};

/**
 * The plate has lower case letters and outer spaces, so an expected AB123CD also proves trimming
 * and upper-casing. Overrides are spread last and replace whole fields, not parts of them.
 */
const form = (overrides: Partial<EntryForm> = {}): EntryForm => ({
  vehicleType: auto,
  rate: hourly,
  plateText: ' ab123cd ',
  quantity: 1,
  paymentMethod: null,
  customOpen: false,
  customAmountText: '',
  customReasonText: '',
  ...overrides,
});

/**
 * The empty displayName makes the email the creator's name. nowMs runs 3 ms after entryMs, so a
 * test can tell which of the two times a field was taken from.
 */
const ctx: EntryContext = {
  parking: { id: 'p1', name: 'Centro' },
  user: { uid: 'u1', displayName: '', email: 'ana@x.ar' },
  turn: { id: 't1', number: 4, operatorId: 'op1', operatorName: 'Ana' },
  uniqueCode: 'K7Q2M9X',
  entryMs: ENTRY,
  nowMs: ENTRY + 3,
};

describe('checkEntryForm', () => {
  // Rows with several gaps fix the order of the checks: vehicle type, rate, plate, then payment
  // method. A postpaid rate needs no method, but a missing price for vt1 stops either kind of
  // rate.
  test.each([
    [{ vehicleType: null, rate: null, plateText: '' }, 'Por favor seleccione un tipo de vehículo'],
    [{ rate: null, plateText: '' }, 'Por favor seleccione una tarifa'],
    [{ plateText: '   ', rate: prepaid }, 'Por favor ingrese la patente del vehículo'],
    [{ rate: prepaid }, 'Por favor seleccione un método de pago'],
    [{ rate: { ...prepaid, vehicleTypePricing: { vt1: {} } }, paymentMethod: 'cash' as const }, 'Tarifa sin precios para este vehículo'],
    [{ rate: { ...hourly, vehicleTypePricing: {} } }, 'Tarifa sin precios para este vehículo'],
    [{}, null],
    [{ rate: prepaid, paymentMethod: 'card' as const }, null],
  ])('%p → %s', (overrides, message) => expect(checkEntryForm(form(overrides))?.message ?? null).toBe(message));
});

describe('buildVehicleEntry', () => {
  test('a postpaid entry: golden payload, key and optimistic row', () => {
    const built = buildVehicleEntry(form(), ctx);
    // Parking, code and entry time make up this id, which serves as idempotency key and as the
    // stay's clientMutationId. The transaction has its own id and points back through
    // linkedVehicleMutationId.
    const stayId = `vehicle_entry:p1:K7Q2M9X:${ENTRY}`;
    expect(built.idempotencyKey).toBe(stayId);
    expect(built.qrRequest).toBeNull();
    // toEqual rejects extra keys, so a field added to the payload has to be added here too. A
    // postpaid entry records amount 0, since nothing is paid on arrival.
    expect(JSON.parse(JSON.stringify(built.payload))).toEqual({
      vehicleData: {
        parkingId: 'p1',
        parkingName: 'Centro',
        licensePlate: 'AB123CD',
        vehicleType: 'Auto',
        vehicleTypeId: 'vt1',
        rate: 'Por hora',
        rateId: 'r1',
        status: 'active',
        uniqueCode: 'K7Q2M9X',
        turnId: 't1',
        turnNumber: 4,
        operatorId: 'op1',
        operatorName: 'Ana',
        entryTimeMs: ENTRY,
        expirationTimeMs: null,
        clientMutationId: stayId,
      },
      transactionData: {
        parkingId: 'p1',
        type: 'income',
        subtype: 'postpaid_entry',
        amount: 0,
        description: 'Por hora - Ingreso - Auto',
        paymentType: 'postpaid',
        licensePlate: 'AB123CD',
        turnId: 't1',
        turnNumber: 4,
        vehicleTypeId: 'vt1',
        vehicleTypeName: 'Auto',
        vehicleIconKey: 'suv',
        rateId: 'r1',
        rateName: 'Por hora',
        createdAtMs: ENTRY + 3,
        createdBy: 'u1',
        createdByName: 'ana@x.ar',
        clientMutationId: `vehicle_entry_tx:p1:K7Q2M9X:${ENTRY}`,
        operatorId: 'op1',
        operatorName: 'Ana',
        linkedVehicleMutationId: stayId,
      },
    });
    // The id is temp_ plus the unique code, not the mutation id; emptyHistoryText recognises a
    // stay waiting to sync by that prefix. With 3 ms gone, the elapsed time reads 0h 0m.
    expect(built.optimisticItem).toMatchObject({
      id: 'temp_K7Q2M9X',
      clientMutationId: stayId,
      entryTimeMs: ENTRY,
      expirationTimeMs: null,
      entryTimeFormatted: 'hoy 10:07',
      rateDisplayText: 'Por hora desde hoy 10:07',
      timeDisplay: '0h 0m',
      iconKey: 'suv',
      iconName: 'SUV',
      _isOptimistic: true,
    });
    expect(built.optimisticItem.entryTime).toBeInstanceOf(Timestamp);
    expect(built.optimisticItem).not.toHaveProperty('statusKey');
  });

  test('a prepaid entry: expiry from the entry, only subtracted lines, both dates forms', () => {
    // Three units cost 3000. Cash takes off 100 on each, 300 in all, and the custom amount another
    // 200, so 2500 is due. Three times two hours puts the expiry six hours after 10:07, at 16:07.
    const built = buildVehicleEntry(
      form({ rate: prepaid, quantity: 3, paymentMethod: 'cash', customOpen: true, customAmountText: '200', customReasonText: ' cliente ' }),
      ctx,
    );
    const payload = JSON.parse(JSON.stringify(built.payload));
    // toMatchObject lets objects have more keys but wants arrays of the same length, so exactly
    // these two bonification lines must exist.
    expect(payload.vehicleData).toMatchObject({
      prepaidQuantity: 3,
      expirationTimeMs: ENTRY + 6 * HOUR,
      prepaidPrice: 1000,
      totalPrepaidAmount: 2500,
      paymentMethod: 'cash',
      discountApplied: 500,
      customBonification: { amount: 200, reason: 'cliente', appliedAtMs: ENTRY, operatorId: 'op1', operatorName: 'Ana' },
      bonificationsInfo: {
        totalDiscount: 500,
        originalAmount: 3000,
        finalAmount: 2500,
        bonifications: [
          {
            type: 'payment_method',
            description: 'Descuento por Efectivo',
            paymentMethod: 'cash',
            discountType: 'porcentaje',
            discountValue: 10,
            unitDiscount: 100,
            appliedAmount: 300,
            quantity: 3,
            basePrice: 1000,
            appliedAtMs: ENTRY,
          },
          { type: 'custom', description: 'cliente', appliedAmount: 200, reason: 'cliente', appliedAtMs: ENTRY },
        ],
      },
    });
    const tx = payload.transactionData;
    expect(tx).toMatchObject({
      subtype: 'prepaid_entry',
      amount: 2500,
      description: 'Estadía 2h - 3x - Auto',
      paymentMethod: 'cash',
      paymentType: 'prepaid',
      prepaidQuantity: 3,
      expirationTimeMs: ENTRY + 6 * HOUR,
      discountApplied: 500,
      originalAmount: 3000,
      customBonification: { amount: 200, appliedAtMs: ENTRY },
    });
    // In the transaction only the custom line carries a date.
    expect(tx.bonificationsInfo.bonifications[0]).not.toHaveProperty('appliedAtMs');
    expect(tx.bonificationsInfo.bonifications[1].appliedAtMs).toBe(ENTRY);
    // The stay keeps its expiry as a Timestamp, so it is read back with toMillis; the payload has
    // the number itself.
    expect(built.stay.expirationTime?.toMillis()).toBe(ENTRY + 6 * HOUR);
    expect(built.optimisticItem).toMatchObject({
      rateDisplayText: 'Estadía 2h hasta hoy 16:07',
      expirationTimeFormatted: 'hoy 16:07',
      timeDisplay: null,
    });
  });

  test('a rule of 0 still gives a payment-method line of 0; an unreadable custom amount no line, yet the typed custom is kept', () => {
    const rate = { ...prepaid, vehicleTypePricing: { vt1: { prepaidPrice: 1000, bonificaciones: { formaPago: { cash: { tipo: 'monto' as const, valorAbono: 0 } } } } } };
    const built = buildVehicleEntry(form({ rate, paymentMethod: 'cash', customOpen: true, customAmountText: 'x' }), ctx);
    const zeroLine = { type: 'payment_method', paymentMethod: 'cash', discountType: 'monto', discountValue: 0, unitDiscount: 0, appliedAmount: 0, quantity: 1, basePrice: 1000 };
    // One line in the array means the unreadable 'x', counted as 0, added none, while the
    // payment-method rule keeps its line even at 0.
    expect(built.stay.bonificationsInfo).toMatchObject({ totalDiscount: 0, finalAmount: 1000, bonifications: [zeroLine] });
    expect(built.stay.customBonification?.amount).toBe(0);
    const tx = JSON.parse(JSON.stringify(built.payload.transactionData));
    expect(tx.bonificationsInfo.bonifications).toEqual([expect.objectContaining(zeroLine)]);
    expect(tx.amount).toBe(1000);
  });

  test('a custom amount typed after the method took everything records what it took off: nothing; the total stays 0', () => {
    // Cash at 100 % takes the whole 1000, so nothing is left for the typed 300 to reduce. The
    // discount therefore stays 1000, not 1300.
    const rate = { ...prepaid, vehicleTypePricing: { vt1: { prepaidPrice: 1000, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje' as const, valorAbono: 100 } } } } } };
    const built = buildVehicleEntry(form({ rate, paymentMethod: 'cash', customOpen: true, customAmountText: '300', customReasonText: 'vecino' }), ctx);
    expect(built.stay).toMatchObject({ totalPrepaidAmount: 0, discountApplied: 1000, customBonification: { amount: 0 } });
    expect(built.stay.bonificationsInfo?.bonifications).toEqual([expect.objectContaining({ type: 'payment_method', appliedAmount: 1000 })]);
    const tx = JSON.parse(JSON.stringify(built.payload.transactionData));
    expect(tx.bonificationsInfo.bonifications).toEqual([expect.objectContaining({ type: 'payment_method', appliedAmount: 1000 })]);
    expect(tx).toMatchObject({ subtype: 'prepaid_entry', amount: 0, customBonification: { amount: 0 } });
  });

  test('a custom amount above what the method left records what it took off', () => {
    // 1000 less the cash 10 % leaves 900: 5.000 typed takes off 900.
    const built = buildVehicleEntry(form({ rate: prepaid, paymentMethod: 'cash', customOpen: true, customAmountText: '5.000', customReasonText: 'vecino' }), ctx);
    // The dot in 5.000 is read as a thousands separator. Taken as 5, it would remove 5 instead of
    // the 900 still due.
    const custom = { type: 'custom', description: 'vecino', appliedAmount: 900, reason: 'vecino' };
    expect(built.stay).toMatchObject({ totalPrepaidAmount: 0, discountApplied: 1000, customBonification: { amount: 900 } });
    expect(built.stay.bonificationsInfo?.bonifications?.[1]).toMatchObject(custom);
    const tx = JSON.parse(JSON.stringify(built.payload.transactionData));
    expect(tx.bonificationsInfo.bonifications[1]).toMatchObject({ ...custom, appliedAtMs: ENTRY });
    expect(tx.customBonification).toMatchObject({ amount: 900 });
  });

  test('a discount above the price: total 0, still a prepaid entry, no QR order', () => {
    // A fixed 5000 off a price of 1000 is recorded as 1000, the part that had an effect. With
    // nothing left to charge there is no QR order.
    const rate = { ...prepaid, vehicleTypePricing: { vt1: { prepaidPrice: 1000, bonificaciones: { formaPago: { qr: { tipo: 'monto' as const, valorAbono: 5000 } } } } } };
    const built = buildVehicleEntry(form({ rate, paymentMethod: 'qr' }), ctx);
    expect(built.qrRequest).toBeNull();
    expect(built.stay.totalPrepaidAmount).toBe(0);
    expect(built.payload.transactionData).toMatchObject({ subtype: 'prepaid_entry', amount: 0, discountApplied: 1000 });
  });

  test('a QR entry: the order carries both records, without mutation ids or creation date', () => {
    const built = buildVehicleEntry(form({ rate: prepaid, paymentMethod: 'qr' }), ctx);
    // The reference uses nowMs, hence the + 3, not the entry time.
    expect(built.qrRequest).toMatchObject({
      parkingId: 'p1',
      amount: 1000,
      description: 'Estadía 2h - 1x - Auto',
      externalReference: `entry_AB123CD_${ENTRY + 3}`,
      type: 'entry',
    });
    const closure = built.qrRequest!.closurePayload as { vehicleData: object; transactionData: object };
    expect(closure.vehicleData).not.toHaveProperty('clientMutationId');
    expect(closure.vehicleData).toMatchObject({ status: 'active', uniqueCode: 'K7Q2M9X', paymentMethod: 'qr' });
    expect(closure.transactionData).toMatchObject({ subtype: 'prepaid_entry', paymentMethod: 'qr', amount: 1000, originalAmount: 1000 });
    expect(closure.transactionData).not.toHaveProperty('createdAt');
    expect(closure.transactionData).not.toHaveProperty('clientMutationId');
  });

  // Both calls share the same times, parking and plate, so the unique code is what keeps the keys
  // apart.
  test('two entries in the same millisecond with different codes have different ids', () => {
    const a = buildVehicleEntry(form(), ctx);
    const b = buildVehicleEntry(form(), { ...ctx, uniqueCode: 'ZZZZZZZ' });
    expect(a.idempotencyKey).not.toBe(b.idempotencyKey);
  });

  test('a prepaid rate without a duration is refused', () => {
    // A duration of 0 would put the expiry at the moment of entry. The call sits in an arrow
    // function so that expect can catch the error.
    expect(() => buildVehicleEntry(form({ rate: { ...prepaid, durationHours: 0 }, paymentMethod: 'cash' }), ctx)).toThrow(
      'La tarifa prepaga no tiene una duración válida',
    );
  });

  test('without turn operator the records say "system" / "Sistema"', () => {
    const built = buildVehicleEntry(form(), { ...ctx, turn: { id: 't1', number: 4, operatorId: null, operatorName: null } });
    expect(built.stay).toMatchObject({ operatorId: 'system', operatorName: 'Sistema' });
  });

  test.each([
    ['postpaid', form()],
    ['prepaid', form({ rate: prepaid, paymentMethod: 'cash' })],
  ])('the optimistic row of a %s entry reads its dates as the stay read from the list does', (_kind, entryForm) => {
    const built = buildVehicleEntry(entryForm, ctx);
    // The list row is built from the same stay and the same nowMs, so a difference can come only
    // from how the two sides format dates.
    const listed = buildVehicleData('stay1', built.stay as unknown as Record<string, unknown>, ctx.nowMs, {
      getRateById: (id) => (id === entryForm.rate?.id ? (entryForm.rate as unknown as Record<string, unknown>) : null),
    });
    // toEqual counts a missing key and undefined as equal, so a postpaid row may simply lack the
    // expiry text.
    const texts = (row: Record<string, unknown>) => ({
      entryTimeFormatted: row.entryTimeFormatted,
      expirationTimeFormatted: row.expirationTimeFormatted,
      rateDisplayText: row.rateDisplayText,
    });
    expect(texts(built.optimisticItem)).toEqual(texts(listed));
  });
});
