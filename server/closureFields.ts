// What a QR order's closure payload may carry, and the transaction a paid
// order records from it. The backend writes these records itself, where the
// takings rules do not judge them, so it takes from the payload only the
// fields each record has and fixes the rest from the order: the kind of
// transaction follows from the order's kind, its amount is the order's, its
// car park the order's, and it names a turn only as a direct write could.
import { Timestamp, type MapValue, type Value } from '@/platform/db/engine';
import type { QrOrderType } from '@/platform/functions/qrOrders';

import type { StateView } from './documentStore';
import { isDocId } from './documentPaths';
import { amountsFit } from './moneyBounds';
import { isStorableMoney, LATE_INCOME_SUBTYPES, LATE_SUBSCRIBER_TYPES, TRANSACTION_MONEY_FIELDS } from './takingsRules';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transaction kind of each kind of order: its `type` and the `subtype`s it may have (none: no subtype). */
const KIND_OF_ORDER: Record<QrOrderType, { type: string; subtypes: readonly string[] | null }> = {
  entry: { type: 'income', subtypes: ['prepaid_entry'] },
  exit: { type: 'income', subtypes: ['postpaid_exit', 'prepaid_exit'] },
  extension: { type: 'income', subtypes: ['prepaid_extension'] },
  monthly: { type: 'monthly_subscription', subtypes: null },
};

/** What every parking-floor transaction has. */
const VEHICLE_ROW = [
  'parkingId', 'type', 'subtype', 'amount', 'paymentMethod', 'paymentType', 'description', 'turnId', 'turnNumber', 'operatorName',
  'createdAt', 'createdBy', 'createdByName', 'licensePlate', 'vehicleId', 'vehicleTypeId', 'vehicleTypeName', 'vehicleIconKey',
  'rateId', 'rateName', 'originalAmount', 'discountApplied', 'bonificationsInfo',
];

/** The fields of each kind's transaction, as the paying screens build them. */
const TRANSACTION_FIELDS: Record<QrOrderType, ReadonlySet<string>> = {
  entry: new Set([...VEHICLE_ROW, 'operatorId', 'linkedVehicleMutationId', 'prepaidQuantity', 'expirationTime', 'customBonification']),
  exit: new Set([
    ...VEHICLE_ROW, 'timestamp', 'accessMethod', 'isLostTicket', 'entryTime', 'entryTurnNumber', 'parkingDuration', 'expirationTime', 'exceededTime',
  ]),
  // The page's own key of the extension, by which the backend finds it in the stay's list.
  extension: new Set([
    ...VEHICLE_ROW, 'timestamp', 'accessMethod', 'extensionQuantity', 'previousExpirationTime', 'newExpirationTime', 'parkingDuration',
    'entryTime', 'entryTurnNumber', 'clientMutationId',
  ]),
  monthly: new Set([
    'type', 'subscriberId', 'subscriberName', 'parkingId', 'parkingName', 'turnId', 'turnNumber', 'operatorId', 'operatorName', 'amount',
    'originalAmount', 'paymentMethod', 'paymentType', 'rateName', 'month', 'year', 'monthName', 'parkingSpotNumber', 'vehicleInfo',
    'vehicleTypeName', 'createdByName', 'turnClosureInfo', 'discounts', 'surcharges', 'isFirstPayment', 'paymentSequence', 'discount',
    'createdAt', 'status',
  ]),
};

/** The fields of a stay that a prepaid entry sets. */
const ENTRY_STAY_FIELDS: ReadonlySet<string> = new Set([
  'parkingId', 'parkingName', 'licensePlate', 'vehicleType', 'vehicleTypeId', 'rate', 'rateId', 'entryTime', 'status', 'uniqueCode',
  'turnId', 'turnNumber', 'operatorId', 'operatorName', 'prepaidQuantity', 'expirationTime', 'prepaidPrice', 'totalPrepaidAmount',
  'paymentMethod', 'discountApplied', 'bonificationsInfo', 'customBonification',
]);

/**
 * The payload's own fields, by kind. An exit also names the stay by its entry
 * key (a stay entered on the paying device, not yet synced there) and the turn
 * that counts the exit; the backend finds the stay and counts the exit by them.
 */
const PAYLOAD_FIELDS: Record<QrOrderType, ReadonlySet<string>> = {
  entry: new Set(['vehicleData', 'transactionData']),
  exit: new Set(['transaction', 'vehicleId', 'vehicleClientMutationId', 'updatedTransactions', 'discountApplied', 'originalAmount', 'turnUpdate']),
  extension: new Set(['transactionData', 'vehicleUpdate']),
  monthly: new Set(['transactionData', 'subscriberId', 'subscriberUpdate']),
};

const INNER_FIELDS: Partial<Record<QrOrderType, Record<string, ReadonlySet<string>>>> = {
  entry: { vehicleData: ENTRY_STAY_FIELDS },
  exit: { turnUpdate: new Set(['turnId', 'accessMethod']) },
  extension: {
    vehicleUpdate: new Set([
      'vehicleId', 'vehicleClientMutationId', 'expirationTimeMs', 'expirationTimeFormatted', 'prepaidQuantity', 'extensionQuantity',
      'extensionDurationMs', 'transactions', 'updatedAtMs', 'uniqueCode',
    ]),
  },
  monthly: { subscriberUpdate: new Set(['lastPaidMonth', 'lastPaidYear']) },
};

/**
 * Extensions and monthly payments send their dates as epoch milliseconds
 * under the field's name plus "Ms", which their writers turn back into
 * timestamps; entries and exits send timestamps.
 */
const SENDS_MS_DATES: ReadonlySet<QrOrderType> = new Set(['extension', 'monthly']);

const RECORD_NAMES: Record<string, string> = {
  vehicleData: 'el vehículo',
  vehicleUpdate: 'el vehículo',
  turnUpdate: 'el turno',
  subscriberUpdate: 'el abonado',
};

function isKind(type: unknown): type is QrOrderType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(KIND_OF_ORDER, type);
}

/** The payload's field that holds the kind's transaction. */
export function transactionField(type: QrOrderType): 'transaction' | 'transactionData' {
  return type === 'exit' ? 'transaction' : 'transactionData';
}

function isNamed(field: string, named: ReadonlySet<string>, msDates: boolean): boolean {
  return named.has(field) || (msDates && field.endsWith('Ms') && named.has(field.slice(0, -2)));
}

function checkFields(record: Plain, named: ReadonlySet<string>, msDates: boolean, recordName: string): void {
  for (const field of Object.keys(record)) {
    if (!isNamed(field, named, msDates)) throw new Error(`"${field}" no es un dato de ${recordName}`);
  }
}

/**
 * May a transaction of this kind name this turn? As for a transaction a member
 * writes: no turn, or a turn not stored (yet), or an open turn of the order's
 * car park; a turn closed meanwhile only for the kinds it still takes.
 */
function checkTurn(view: StateView, parkingId: string, kind: { type: string; subtype: unknown }, turnId: unknown): void {
  if (turnId === undefined || turnId === null) return;
  if (!isDocId(turnId)) throw new Error('el turno no es válido');
  const turn = view.get(`turns/${turnId}`)?.data ?? null;
  // As for a sale written directly: the turn it names is stored.
  if (turn === null) throw new Error('el turno no existe');
  if (turn.parkingId !== parkingId) throw new Error('el turno no es de este estacionamiento');
  if (turn.status === 'active') return;
  const late = kind.type === 'income' ? LATE_INCOME_SUBTYPES.includes(kind.subtype as string) : LATE_SUBSCRIBER_TYPES.includes(kind.type);
  if (!late) throw new Error('el turno ya está cerrado');
}

/** The transaction's sums of money are what a member could store writing it directly. */
function checkMoney(transaction: Plain): void {
  for (const field of TRANSACTION_MONEY_FIELDS) {
    const value = transaction[field];
    if (value !== undefined && !isStorableMoney(value as Value)) throw new Error(`"${field}" de la transacción no es un importe válido`);
  }
}

/** The sums of money the closure records hold below their top level: bonifications, discounts, surcharges, prices. */
const NESTED_MONEY_FIELDS: ReadonlySet<string> = new Set([
  ...TRANSACTION_MONEY_FIELDS, 'totalDiscount', 'finalAmount', 'appliedAmount', 'discountValue', 'unitDiscount', 'basePrice',
  'prepaidPrice', 'totalPrepaidAmount', 'totalAmount', 'discount', 'total', 'value',
]);

function isStorableDate(make: () => unknown): boolean {
  try {
    make();
    return true;
  } catch {
    return false;
  }
}

/**
 * Throws a Spanish reason unless every date and sum of money in a record the
 * closure stores can be stored: a date as sent (a seconds and nanoseconds
 * pair, or epoch milliseconds under a name ending in "Ms") within what a
 * timestamp holds, and a sum under the amounts' bound. Checked when the order
 * is asked for, so that no customer pays an order whose records the backend
 * then cannot write.
 */
function checkStorable(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((element, index) => checkStorable(element, `${where}.${index}`));
    return;
  }
  if (!isPlain(value)) return;
  const pair = typeof value.seconds === 'number' && typeof value.nanoseconds === 'number';
  if (pair && Object.keys(value).every((key) => key === 'seconds' || key === 'nanoseconds' || key === 'type')) {
    if (!isStorableDate(() => new Timestamp(value.seconds as number, value.nanoseconds as number))) throw new Error(`la fecha "${where}" está fuera de rango`);
    return;
  }
  for (const [field, inner] of Object.entries(value)) {
    const path = where ? `${where}.${field}` : field;
    if (typeof inner === 'number' && field.endsWith('Ms')) {
      if (!isStorableDate(() => Timestamp.fromMillis(inner))) throw new Error(`la fecha "${path}" está fuera de rango`);
    } else if (typeof inner === 'number' && NESTED_MONEY_FIELDS.has(field)) {
      if (!isStorableMoney(inner)) throw new Error(`"${path}" no es un importe válido`);
    } else {
      checkStorable(inner, path);
    }
  }
}

/** The parts of each kind's payload whose values the closure stores (the rest it reads, or replaces with its own). */
const STORED_PARTS: Record<QrOrderType, readonly string[]> = {
  entry: ['vehicleData', 'transactionData'],
  exit: ['transaction', 'discountApplied', 'originalAmount'],
  extension: ['transactionData'],
  monthly: ['transactionData'],
};

/** The kind a transaction records for this order: the payload's own when it is one the order's kind has. */
function kindOf(type: QrOrderType, transaction: Plain): { type: string; subtype: string | undefined } {
  const { type: family, subtypes } = KIND_OF_ORDER[type];
  if (transaction.type !== undefined && transaction.type !== family) throw new Error('la transacción no es de la clase de la orden');
  if (subtypes === null) {
    if (transaction.subtype !== undefined) throw new Error('la transacción no es de la clase de la orden');
    return { type: family, subtype: undefined };
  }
  if (transaction.subtype === undefined) return { type: family, subtype: subtypes[0] };
  if (!subtypes.includes(transaction.subtype as string)) throw new Error('la transacción no es de la clase de la orden');
  return { type: family, subtype: transaction.subtype as string };
}

/**
 * Throws a Spanish reason unless the payload carries only what its kind's
 * records have, a transaction of the order's kind and a turn the transaction
 * may name in the order's car park. A kind this module does not know is let
 * through: it writes nothing but the order.
 */
export function checkClosureFields(view: StateView, type: unknown, parkingId: string, payload: Plain): void {
  if (!isKind(type)) return;
  const msDates = SENDS_MS_DATES.has(type);
  checkFields(payload, PAYLOAD_FIELDS[type], false, 'la orden');
  for (const [field, named] of Object.entries(INNER_FIELDS[type] ?? {})) {
    const inner = payload[field];
    if (isPlain(inner)) checkFields(inner, named, false, RECORD_NAMES[field]);
  }
  const transaction = payload[transactionField(type)];
  if (!isPlain(transaction)) throw new Error('falta la transacción');
  const kind = kindOf(type, transaction);
  checkFields(transaction, TRANSACTION_FIELDS[type], msDates, 'la transacción');
  checkMoney(transaction);
  if (type === 'entry' && !isPlain(payload.vehicleData)) throw new Error('falta el vehículo');
  for (const part of STORED_PARTS[type]) checkStorable({ [part]: payload[part] }, '');
  // Every money field of the records, as a direct write of them is bounded.
  if (!amountsFit('transactions', null, transaction as MapValue)) throw new Error('la transacción lleva un importe que no es válido');
  if (isPlain(payload.vehicleData) && !amountsFit('parking_records', null, payload.vehicleData as MapValue)) throw new Error('el vehículo lleva un importe que no es válido');
  checkTurn(view, parkingId, kind, transaction.turnId);
  if (type === 'exit' && isPlain(payload.turnUpdate)) {
    const counted = payload.turnUpdate.turnId ?? null;
    if (counted !== (transaction.turnId ?? null)) throw new Error('la salida se cuenta en otro turno que el de su transacción');
  }
}

/**
 * The transaction a paid order records: the fields of the payload's
 * transaction (its dates already timestamps) that its kind has, with the
 * kind, the amount and the car park of the order. The writer adds the ids,
 * dates and links it owns.
 */
export function closureTransactionFields(type: QrOrderType, transaction: Plain, order: { amount: unknown; parkingId: string }): Plain {
  const named = TRANSACTION_FIELDS[type];
  const fields: Plain = {};
  for (const [field, value] of Object.entries(transaction)) if (named.has(field)) fields[field] = value;
  const kind = kindOf(type, transaction);
  fields.type = kind.type;
  if (kind.subtype !== undefined) fields.subtype = kind.subtype;
  fields.amount = order.amount;
  fields.parkingId = order.parkingId;
  return fields;
}

/** The stay a paid prepaid entry creates: the payload's fields that an entry sets on a stay. */
export function entryStayFields(stay: Plain): Plain {
  const fields: Plain = {};
  for (const [field, value] of Object.entries(stay)) if (ENTRY_STAY_FIELDS.has(field)) fields[field] = value;
  return fields;
}
