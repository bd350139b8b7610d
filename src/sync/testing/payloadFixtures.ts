/**
 * Outbox payloads as the screens build them, small enough to read in a test.
 * Times are epoch milliseconds; ids follow the client-made id formats.
 */
import type {
  CashierTurnClosePayload,
  CashierTurnCreatePayload,
  PrepaidExtensionPayload,
  SubscriberWritePayload,
  TransactionModifyPayload,
  VehicleCheckoutPayload,
  VehicleEntryPayload,
} from '../operationTypes';

/**
 * Part of the mutation ids as well as the parkingId field, so ids and documents agree only while
 * both are built from this constant.
 */
export const PARKING_ID = 'pk_centro';
/**
 * Date.UTC counts months from zero, so 2 is March; the value is 1741608000000. Payment fixtures
 * count months from one and take 3 for the same month.
 */
export const T0 = Date.UTC(2025, 2, 10, 12, 0, 0); // 09:00 in Buenos Aires
export const MINUTE = 60_000;

/**
 * The code and the entry time identify a stay together: the same code entering again at another
 * time gets different mutation ids.
 */
export interface StayKey {
  code: string;
  entryMs: number;
}

/**
 * For code K7Q2M9A entering at T0 this gives "vehicle_entry:pk_centro:K7Q2M9A:1741608000000".
 * Checkout and extension ids embed the whole string, so a change of format here reaches them too.
 */
export const stayMutationId = ({ code, entryMs }: StayKey) => `vehicle_entry:${PARKING_ID}:${code}:${entryMs}`;
/**
 * The entry's transaction has an id of its own, apart from the vehicle's; entryPayload ties the
 * two through linkedVehicleMutationId.
 */
export const entryTxMutationId = ({ code, entryMs }: StayKey) => `vehicle_entry_tx:${PARKING_ID}:${code}:${entryMs}`;

/**
 * Giving prepaidUntilMs is what makes the entry prepaid; there is no separate flag. A postpaid
 * vehicle holds a null expirationTimeMs, while its transaction leaves that key and paymentMethod
 * out. The plate takes the first three characters of the code, K7Q2M9A giving ABK7QCD, so codes
 * that start alike share a plate.
 */
export function entryPayload(stay: StayKey, options: { prepaidUntilMs?: number; turnId?: string } = {}): VehicleEntryPayload {
  // Compared with undefined rather than by truth, so an expiry of 0 still counts as prepaid.
  const prepaid = options.prepaidUntilMs !== undefined;
  // Used only by the prepaid branch. Its 100 is the whole discount there: 5000 - 100 = 4900, the
  // figure repeated as the total, the final amount and the transaction's amount, so these change
  // together.
  const line = { type: 'payment_method' as const, description: 'Descuento por Efectivo', paymentMethod: 'cash', appliedAmount: 100, appliedAtMs: stay.entryMs };
  return {
    vehicleData: {
      parkingId: PARKING_ID,
      parkingName: 'Centro',
      licensePlate: `AB${stay.code.slice(0, 3)}CD`,
      vehicleType: 'Auto',
      vehicleTypeId: 'vt_auto',
      rate: prepaid ? 'Estadía 12 h' : 'Por hora',
      rateId: prepaid ? 'rate_12h' : 'rate_hora',
      status: 'active',
      uniqueCode: stay.code,
      turnId: options.turnId ?? 'turn_1',
      turnNumber: 1,
      clientMutationId: stayMutationId(stay),
      entryTimeMs: stay.entryMs,
      expirationTimeMs: prepaid ? options.prepaidUntilMs : null,
      ...(prepaid
        ? {
            prepaidQuantity: 1,
            prepaidPrice: 5000,
            totalPrepaidAmount: 4900,
            paymentMethod: 'cash',
            bonificationsInfo: { totalDiscount: 100, originalAmount: 5000, finalAmount: 4900, bonifications: [line] },
            customBonification: { amount: 0, reason: '', appliedAtMs: stay.entryMs, operatorId: 'op_1', operatorName: 'Ana' },
          }
        : {}),
    },
    transactionData: {
      parkingId: PARKING_ID,
      type: 'income',
      subtype: prepaid ? 'prepaid_entry' : 'postpaid_entry',
      amount: prepaid ? 4900 : 0,
      ...(prepaid ? { paymentMethod: 'cash', expirationTimeMs: options.prepaidUntilMs } : {}),
      description: prepaid ? 'Estadía 12 h - 1x - Auto' : 'Por hora - Ingreso - Auto',
      licensePlate: `AB${stay.code.slice(0, 3)}CD`,
      turnId: options.turnId ?? 'turn_1',
      turnNumber: 1,
      operatorId: 'op_1',
      operatorName: 'Ana',
      clientMutationId: entryTxMutationId(stay),
      linkedVehicleMutationId: stayMutationId(stay),
      createdAtMs: stay.entryMs,
    },
  };
}

/**
 * Only a paid exit carries money. A deletion also swaps the vehicle's payment fields for an exit
 * reason and a pending amount, and has no turn update.
 */
export type CheckoutKind = 'paid' | 'free' | 'deletion';

/**
 * A deletion's id has its own prefix and no method, and a free exit ends in "free" whatever method
 * is passed. A cash exit 95 minutes after a T0 entry ends in ":1741608000000:1741613700000:cash",
 * entry time before exit time.
 */
export const checkoutMutationId = (stay: StayKey, exitMs: number, kind: CheckoutKind = 'paid', method = 'cash') =>
  kind === 'deletion'
    ? `vehicle_delete:${stayMutationId(stay)}:${exitMs}`
    : `vehicle_checkout:${stayMutationId(stay)}:${exitMs}:${kind === 'free' ? 'free' : method}`;

/**
 * The same stay, exit time, kind and method give the same mutation id, so calling again with the
 * same arguments describes the same exit. Without a vehicleId both halves of the payload name the
 * vehicle "temp_" plus its code.
 */
export function checkoutPayload(
  stay: StayKey,
  exitMs: number,
  options: {
    kind?: CheckoutKind;
    method?: string;
    /**
     * Read for a paid exit only, where it defaults to 1200; the other kinds stay at 0 even if it
     * is given.
     */
    amount?: number;
    vehicleId?: string;
    turnId?: string;
    accessMethod?: 'scanner' | 'button';
  } = {},
): VehicleCheckoutPayload {
  const kind = options.kind ?? 'paid';
  // The kind wins over options.method, so a method passed with a free exit or a deletion is
  // ignored.
  const method = kind === 'free' ? 'free' : kind === 'deletion' ? 'deleted' : (options.method ?? 'cash');
  const amount = kind === 'paid' ? (options.amount ?? 1200) : 0;
  // Built once because it serves twice: as transactionData and, except for a deletion, as the last
  // row of the vehicle's transactions. The id differs by kind: "temp_<exit>" when paid,
  // "temp_free_<exit>" when free, none for a deletion.
  const transaction = {
    ...(kind === 'paid' ? { id: `temp_${exitMs}` } : kind === 'free' ? { id: `temp_free_${exitMs}` } : {}),
    parkingId: PARKING_ID,
    type: 'income' as const,
    subtype: kind === 'paid' ? 'postpaid_exit' : kind === 'free' ? 'free_exit' : 'vehicle_deletion',
    amount,
    paymentMethod: method,
    licensePlate: `AB${stay.code.slice(0, 3)}CD`,
    vehicleId: options.vehicleId ?? `temp_${stay.code}`,
    turnId: options.turnId ?? 'turn_1',
    operatorName: 'Ana',
    accessMethod: options.accessMethod ?? 'button',
    clientMutationId: checkoutMutationId(stay, exitMs, kind, method),
    createdAtMs: exitMs,
    timestampMs: exitMs,
    entryTimeMs: stay.entryMs,
    ...(kind === 'paid'
      ? { bonificationsInfo: { totalDiscount: 0, originalAmount: amount, finalAmount: amount, bonifications: [{ type: 'custom' as const, description: 'Bonificación personalizada', reason: '', appliedAmount: 0, appliedAtMs: exitMs }] } }
      : {}),
  };
  // The row copied into the vehicle's list gets the id "temp_<exit>" after the spread, so for a
  // free exit it differs from the id in transactionData.
  return {
    transactionData: transaction,
    vehicleUpdate: {
      vehicleId: options.vehicleId ?? `temp_${stay.code}`,
      vehicleClientMutationId: stayMutationId(stay),
      status: 'completed',
      exitTimeMs: exitMs,
      updatedAtMs: exitMs,
      totalAmount: amount,
      ...(kind === 'deletion'
        ? { exitReason: 'Cargado por error', pendingAmount: 1200 }
        : {
            paymentMethod: method,
            transactions: [
              { id: 'tx_entry', subtype: 'postpaid_entry', amount: 0, createdAtMs: stay.entryMs, entryTimeMs: stay.entryMs },
              { ...transaction, id: `temp_${exitMs}` },
            ],
            ...(kind === 'paid' ? { discountApplied: 0, originalAmount: amount } : {}),
          }),
    },
    ...(kind === 'deletion' ? {} : { turnUpdate: { turnId: options.turnId ?? 'turn_1', accessMethod: options.accessMethod ?? 'button' } }),
  };
}

/**
 * The quantity is part of the id, so extensions of 1 and 2 made at the same millisecond stay
 * distinct. The ending "cash" matches the payment method that extensionPayload sets.
 */
export const extensionMutationId = (stay: StayKey, atMs: number, quantity: number) =>
  `prepaid_extension:${stayMutationId(stay)}:${atMs}:${quantity}:cash`;

/**
 * Nothing is added up here: the caller gives both expiries and the total quantity, for example 2
 * after one prepaid unit and one extension. The amount stays 4500 for any quantity, and the
 * formatted expiry is a fixed text that matches newExpiryMs only at T0 plus 12 hours.
 */
export function extensionPayload(
  stay: StayKey,
  atMs: number,
  options: { quantity?: number; totalQuantity: number; newExpiryMs: number; previousExpiryMs: number; vehicleId?: string; uniqueCode?: string },
): PrepaidExtensionPayload {
  // The units this extension adds, which go into its mutation id; the vehicle's prepaidQuantity
  // takes totalQuantity instead.
  const quantity = options.quantity ?? 1;
  return {
    transactionData: {
      parkingId: PARKING_ID,
      type: 'income',
      subtype: 'prepaid_extension',
      amount: 4500,
      paymentMethod: 'cash',
      vehicleId: options.vehicleId ?? `temp_${stay.code}`,
      extensionQuantity: quantity,
      clientMutationId: extensionMutationId(stay, atMs, quantity),
      createdAtMs: atMs,
      timestampMs: atMs,
      entryTimeMs: stay.entryMs,
      previousExpirationTimeMs: options.previousExpiryMs,
      newExpirationTimeMs: options.newExpiryMs,
      bonificationsInfo: { totalDiscount: 0, originalAmount: 4500, finalAmount: 4500, bonifications: [] },
    },
    vehicleUpdate: {
      vehicleId: options.vehicleId ?? `temp_${stay.code}`,
      vehicleClientMutationId: stayMutationId(stay),
      expirationTimeMs: options.newExpiryMs,
      expirationTimeFormatted: '10/03/2025 21:00',
      prepaidQuantity: options.totalQuantity,
      transactions: [
        { id: 'tx_entry', subtype: 'prepaid_entry', createdAtMs: stay.entryMs, expirationTimeMs: options.previousExpiryMs },
        { id: `temp_${atMs}`, subtype: 'prepaid_extension', createdAtMs: atMs, previousExpirationTimeMs: options.previousExpiryMs, newExpirationTimeMs: options.newExpiryMs },
      ],
      updatedAtMs: atMs,
      ...(options.uniqueCode ? { uniqueCode: options.uniqueCode } : {}),
    },
  };
}

/** An edit of a comment; without `parkingId` as an edit queued before the car park travelled with it. */
export function commentPayload(
  transactionId: string,
  clientMutationId: string | null,
  comment: string,
  atMs: number,
  parkingId?: string,
): TransactionModifyPayload {
  // An omitted parkingId leaves the key out altogether instead of storing undefined, whereas a
  // null clientMutationId stays in the payload as null.
  return {
    transactionId,
    clientMutationId,
    ...(parkingId === undefined ? {} : { parkingId }),
    updateData: { comment, updatedAtMs: atMs, updatedBy: 'uid_ana' },
  };
}

/**
 * Each call builds a new turnData, so a caller may replace fields such as createdBy without
 * touching another payload.
 */
export function turnCreatePayload(turnId: string, number: number, atMs: number): CashierTurnCreatePayload {
  return {
    turnId,
    turnData: {
      parkingId: PARKING_ID,
      parkingName: 'Centro',
      operatorId: 'op_1',
      operatorName: 'Ana',
      startTimeMs: atMs,
      status: 'active',
      number,
      createdBy: 'uid_ana',
      createdAtMs: atMs,
      exitsByScanner: 0,
      exitsByButton: 0,
      totalExits: 0,
    },
  };
}

/** The closing fields, with the exit counters as the tab last read them. */
export function turnClosePayload(turnId: string, atMs: number, readCounters = 0): CashierTurnClosePayload {
  // The counter goes to both totalExits and exitsByButton with the scanner at 0, so the parts add
  // up: 3 gives 3 = 0 + 3. The money is likewise all cash, 7300 in the total and in cashAmount.
  return {
    turnId,
    updateData: {
      endTimeMs: atMs,
      status: 'closed',
      totalAmount: 7300,
      cashAmount: 7300,
      transferAmount: 0,
      cardAmount: 0,
      qrAmount: 0,
      vehicleTypeCounts: { Auto: 3 },
      rateCounts: { 'Por hora': 3 },
      rateAmounts: { 'Por hora': 7300 },
      totalExits: readCounters,
      exitsByScanner: 0,
      exitsByButton: readCounters,
      comments: '',
      updatedAtMs: atMs,
    },
  };
}

/**
 * Depends on the time alone, so a test can work out a subscriber's id before or without building
 * the creation payload.
 */
export const subscriberIdFor = (atMs: number) => `create_sub_${PARKING_ID}_${atMs}`;

/**
 * One id serves as the subscriber's id and as the mutation id of the subscriber, the transaction
 * and the payload, so building it again for the same time repeats the same creation.
 */
export function subscriberCreatePayload(atMs: number): SubscriberWritePayload {
  const subscriberId = subscriberIdFor(atMs);
  return {
    action: 'create',
    subscriberId,
    subscriberData: {
      parkingId: PARKING_ID,
      status: 'active',
      name: 'Juan Pérez',
      licensePlate: 'AC123BD',
      startDateMs: atMs,
      endDate: null,
      rateId: 'rate_mensual',
      rateName: 'Mensual auto',
      planName: 'Mensual auto',
      parkingSpotNumber: 'A-12',
      isPaid: false,
      createdAtMs: atMs,
      updatedAtMs: atMs,
      clientMutationId: subscriberId,
    },
    transactionData: {
      parkingId: PARKING_ID,
      type: 'monthly_subscription_creation',
      amount: 0,
      paymentMethod: 'free',
      description: 'Nuevo mensual creado',
      subscriberId,
      subscriberName: 'Juan Pérez',
      createdAtMs: atMs,
      clientMutationId: subscriberId,
    },
    clientMutationId: subscriberId,
  };
}

/**
 * subscriberData holds only the payment fields, as this updates an existing subscriber. The month
 * is the caller's and is not derived from atMs; the year is fixed at 2025.
 */
export function subscriberPaymentPayload(subscriberId: string, atMs: number, month: number): SubscriberWritePayload {
  // Built from the subscriber and the payment time, so it differs from the creation's id, and two
  // payments at different times stay distinct.
  const clientMutationId = `payment_${subscriberId}_${atMs}`;
  return {
    action: 'update',
    subscriberId,
    subscriberData: {
      isPaid: true,
      lastPaymentDateMs: atMs,
      lastPaymentAmount: 45000,
      lastPaymentMethod: 'cash',
      lastPaidMonth: month,
      lastPaidYear: 2025,
      updatedAtMs: atMs,
    },
    transactionData: {
      parkingId: PARKING_ID,
      type: 'monthly_subscription',
      subscriberId,
      amount: 45000,
      paymentMethod: 'cash',
      month,
      year: 2025,
      createdAtMs: atMs,
      clientMutationId,
    },
    clientMutationId,
  };
}
