/**
 * The records of one vehicle entry, built in one go from the form, the open
 * turn and the moment of entry: the stay, its entry transaction, the outbox
 * payload, the optimistic Playa row, and for a QR-paid prepaid entry the
 * order request whose closure the backend writes once paid.
 */
import { Timestamp } from '@/platform/db/engine';
import type { QrOrderRequest } from '@/platform/functions/qrOrders';
import { getPaymentMethodLabel, type PaymentMethodId } from '@/records/paymentMethods';
import type { Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';
import type { VehicleEntryPayload } from '@/sync/operationTypes';

import { entryStayMutationId, entryTransactionMutationId } from './mutationIds';
import type { Bonification, BonificationsInfo, CustomBonification, ParkingRecord } from '@/records/parkingRecord';
import { calculatePrepaidEntryPricing, type PrepaidEntryPricing } from './prepaidEntrySummary';
import { serializeBonificationsForOutbox, toMillisSafe } from './stayPayloadDates';
import { formatListDate, vehicleIconName } from './vehicleListItem';
import { optimisticEntryId, type VehicleListItem } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

/**
 * The turn may lack its details: buildVehicleEntry writes 'system' and 'Sistema' where operatorId
 * or operatorName is null or empty. A null number is left out of the stay but kept as null in the
 * transaction.
 */
export interface EntryTurn {
  id: string;
  number: number | null;
  operatorId: string | null;
  operatorName: string | null;
}

/**
 * Used only for the transaction's author: an absent or empty uid becomes 'unknown', and the name
 * is displayName, else email, else null.
 */
export interface EntryUser {
  uid?: string | null;
  displayName?: string | null;
  email?: string | null;
}

/**
 * The form as it stands on the screen, unchecked. Nulls and raw texts are normal here;
 * checkEntryForm must have returned null before the values are fit for buildVehicleEntry.
 */
export interface EntryForm {
  vehicleType: Pick<VehicleType, 'id' | 'name' | 'iconKey'> | null;
  rate: Pick<Rate, 'id' | 'name' | 'paymentType' | 'durationHours' | 'vehicleTypePricing'> | null;
  plateText: string;
  /**
   * Brought to a whole number of at least 1 when the records are built: 2.9 gives 2, while 0, -3
   * and NaN give 1.
   */
  quantity: number;
  paymentMethod: PaymentMethodId | null;
  /**
   * A custom amount left in the text field makes no customBonification while this is false.
   */
  customOpen: boolean;
  customAmountText: string;
  customReasonText: string;
}

export interface EntryContext {
  parking: { id: string; name?: string | null };
  user: EntryUser | null;
  turn: EntryTurn;
  /**
   * Joined with the parking's id and entryMs to make both mutation ids, and alone to make the
   * optimistic row's id.
   */
  uniqueCode: string;
  /** The moment of entry; the prepaid time runs from it. */
  entryMs: number;
  /** The moment the payload is built. */
  nowMs: number;
}

export interface VehicleEntryRecords {
  stay: ParkingRecord;
  pricing: PrepaidEntryPricing;
  isPrepaid: boolean;
  payload: VehicleEntryPayload;
  /**
   * The same value as the stay's clientMutationId, so the queued operation, the stay payload and
   * the optimistic row can be matched by it.
   */
  idempotencyKey: string;
  optimisticItem: VehicleListItem;
  /** Set for a prepaid entry paid by QR with something to pay. */
  qrRequest: QrOrderRequest | null;
}

export type EntryCheck = { field: 'vehicleType' | 'rate' | 'plate' | 'paymentMethod' | 'pricing'; message: string };

/** The form's checks, in order; the first that fails is the one told. */
export function checkEntryForm(form: EntryForm): EntryCheck | null {
  if (!form.vehicleType) return { field: 'vehicleType', message: 'Por favor seleccione un tipo de vehículo' };
  if (!form.rate) return { field: 'rate', message: 'Por favor seleccione una tarifa' };
  if (form.plateText.trim() === '') return { field: 'plate', message: 'Por favor ingrese la patente del vehículo' };
  // Only a prepaid entry collects money here, so a postpaid one passes without a payment method.
  const prepaid = form.rate.paymentType === 'prepaid';
  if (prepaid && !form.paymentMethod) return { field: 'paymentMethod', message: 'Por favor seleccione un método de pago' };
  // Comes last because it needs both the rate and the vehicle type, which the first two checks
  // have shown to be present.
  if (!hasEntryPricing(form.rate, form.vehicleType.id)) {
    return { field: 'pricing', message: 'Tarifa sin precios para este vehículo' };
  }
  return null;
}

/**
 * Whether the rate prices this vehicle type: a price record for it and, for a
 * prepaid rate, a unit price above 0 (a prepaid entry is never given away for
 * lack of a price).
 */
export function hasEntryPricing(rate: EntryForm['rate'], vehicleTypeId: string): boolean {
  // A null rate, a rate without a price table and a type missing from the table all end as
  // undefined here, and so as false.
  const pricing = rate?.vehicleTypePricing?.[vehicleTypeId];
  if (!pricing || typeof pricing !== 'object') return false;
  // For a rate that is not prepaid the record's mere presence is enough: even an empty {} passes,
  // since the entry itself charges 0.
  if (rate?.paymentType !== 'prepaid') return true;
  const price = pricing.prepaidPrice;
  // A price stored as text, NaN or Infinity counts as no price, just as 0 does.
  return typeof price === 'number' && Number.isFinite(price) && price > 0;
}

/**
 * Turns an empty string into null as well, so that the ?? chains below move on to their fallback;
 * ?? alone would stop at ''.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function createdByName(user: EntryUser | null): string | null {
  return text(user?.displayName) ?? text(user?.email) ?? null;
}

/**
 * Rebuilds the price before discounts from what is left to pay: a total of 700 with 100 taken off
 * gives an originalAmount of 800. A null total counts as 0. The caller picks the form of the
 * lines, since the stay and the outbox payload write their dates differently.
 */
function bonificationsInfoOf(pricing: PrepaidEntryPricing, lines: Bonification[]): BonificationsInfo {
  const total = pricing.totalPrice ?? 0;
  return {
    totalDiscount: pricing.discountApplied,
    originalAmount: total + pricing.discountApplied,
    finalAmount: total,
    bonifications: lines,
  };
}

/**
 * Thrown when the form cannot give a consistent set of records. The submit catches it and shows
 * its message to the operator.
 */
export class EntryBuildError extends Error {}

/**
 * Does no reading or writing of its own: the form and the context hold what it needs, and the
 * caller stores the result. The order of the steps matters: pricing first, then the bonification
 * lines, then the stay, and from the stay the payload, the row and the QR order, so that they
 * agree on plate, times and amounts. It throws EntryBuildError instead of returning partial
 * records.
 */
export function buildVehicleEntry(form: EntryForm, ctx: EntryContext): VehicleEntryRecords {
  const { vehicleType, rate } = form;
  if (!vehicleType || !rate) throw new EntryBuildError('Faltan el tipo de vehículo o la tarifa');
  const isPrepaid = rate.paymentType === 'prepaid';
  const parkingId = ctx.parking.id;
  const { uniqueCode, entryMs } = ctx;
  const entryTime = Timestamp.fromMillis(entryMs);
  // The || 1 catches both 0 and NaN, which Math.floor passes on; Math.max then lifts negative
  // numbers to 1.
  const quantity = Math.max(1, Math.floor(form.quantity) || 1);
  const pricing = calculatePrepaidEntryPricing(
    {
      rate,
      vehicleType,
      quantity,
      paymentMethod: form.paymentMethod,
      customOpen: form.customOpen,
      customAmountText: form.customAmountText,
    },
    entryMs,
  );
  // Past these two guards a prepaid entry has an expiry and a total, so the "?? 0" on the total
  // further down only matters to postpaid entries and to the types.
  if (isPrepaid && !pricing.expirationDate) throw new EntryBuildError('La tarifa prepaga no tiene una duración válida');
  if (isPrepaid && pricing.totalPrice === null) throw new EntryBuildError('Tarifa sin precios para este vehículo');

  // || rather than ??, so an empty operator id or name is replaced too.
  const operatorId = ctx.turn.operatorId || 'system';
  const operatorName = ctx.turn.operatorName || 'Sistema';
  const rateName = text(rate.name);
  const vehicleTypeName = text(vehicleType.name);
  const iconKey = text(vehicleType.iconKey) ?? 'car';
  const method = form.paymentMethod;
  const reason = form.customReasonText.trim();
  // Tells whether an amount was typed, not whether it took anything off. The two differ when the
  // discount comes out as 0.
  const customTyped = form.customOpen && form.customAmountText.trim() !== '';

  // Lines of the bonifications granted, payment method first. A method with a rule always has its
  // line, a rule of 0 with an applied amount of 0; the custom one holds what it took off, at most
  // what the method left, and has no line when that is nothing.
  const methodLine: Bonification | null =
    isPrepaid && method && pricing.methodRule
      ? {
          type: 'payment_method',
          description: `Descuento por ${getPaymentMethodLabel(method)}`,
          paymentMethod: method,
          discountType: pricing.methodRule.tipo,
          discountValue: pricing.methodRule.valorAbono,
          unitDiscount: pricing.unitDiscount,
          appliedAmount: pricing.methodDiscount,
          quantity,
          basePrice: pricing.prepaidPrice ?? 0,
        }
      : null;
  const customLine: Bonification | null =
    isPrepaid && pricing.customDiscount > 0
      ? {
          type: 'custom',
          description: reason || 'Bonificación personalizada',
          appliedAmount: pricing.customDiscount,
          reason,
          operatorId,
          operatorName,
        }
      : null;
  const lines = [methodLine, customLine].filter((line): line is Bonification => line !== null);

  // Kept apart from customLine on purpose of the condition: an amount typed that took off nothing
  // still gives this record, with amount 0, but no line. It is only written into prepaid records.
  const customBonification: CustomBonification | undefined = customTyped
    ? {
        amount: pricing.customDiscount,
        reason,
        appliedAt: entryTime,
        operatorId,
        operatorName,
      }
    : undefined;

  // Derived from the parking, the code and the moment of entry, not drawn at random, and used
  // below wherever the stay must be referred to before it has been stored.
  const stayMutationId = entryStayMutationId(parkingId, uniqueCode, entryMs);
  // The fields common to prepaid and postpaid stays. The plate is trimmed and upper-cased once
  // here, and the transaction, the row and the QR order take it from the stay, so ' aa111bb ' is
  // 'AA111BB' in each of them.
  const stay: ParkingRecord = {
    parkingId,
    parkingName: ctx.parking.name ?? '',
    licensePlate: form.plateText.trim().toUpperCase(),
    vehicleType: vehicleTypeName ?? '',
    vehicleTypeId: vehicleType.id,
    rate: rateName ?? '',
    rateId: rate.id,
    entryTime,
    status: 'active',
    uniqueCode,
    turnId: ctx.turn.id,
    ...(ctx.turn.number !== null ? { turnNumber: ctx.turn.number } : {}),
    operatorId,
    operatorName,
  };
  const expirationTime = pricing.expirationDate ? Timestamp.fromMillis(pricing.expirationDate.getTime()) : undefined;
  // A postpaid stay gets none of these keys, not even as undefined. With no line granted,
  // bonificationsInfo is null here, whereas the transaction below always carries the object, with
  // an empty list. Each line is copied with its appliedAt, so the shared lines array stays free of
  // dates for its later uses.
  if (isPrepaid) {
    Object.assign(stay, {
      prepaidQuantity: quantity,
      expirationTime,
      prepaidPrice: pricing.prepaidPrice ?? undefined,
      totalPrepaidAmount: pricing.totalPrice ?? 0,
      paymentMethod: method ?? undefined,
      discountApplied: pricing.discountApplied,
      bonificationsInfo: lines.length
        ? bonificationsInfoOf(pricing, lines.map((line) => ({ ...line, appliedAt: entryTime })))
        : null,
      ...(customBonification ? { customBonification } : {}),
    });
  }

  const expirationMs = expirationTime ? expirationTime.toMillis() : null;
  // The outbox payload carries its times as millisecond numbers, so the two Timestamps are taken
  // out of the copy and replaced by entryTimeMs and expirationTimeMs. The stay itself keeps them.
  const { entryTime: _entryTime, expirationTime: _expirationTime, ...stayFields } = stay;
  void _entryTime;
  void _expirationTime;
  const vehicleData: Plain = {
    ...stayFields,
    entryTimeMs: entryMs,
    expirationTimeMs: isPrepaid ? expirationMs : null,
    clientMutationId: stayMutationId,
  };
  // The spread above also copied the nested bonifications with their Timestamps. These two steps
  // overwrite them with versions in milliseconds, building new objects so that the stay is left as
  // it was.
  if (stay.customBonification) {
    vehicleData.customBonification = withAppliedAtMs(stay.customBonification, toMillisSafe(stay.customBonification.appliedAt, entryMs));
  }
  if (stay.bonificationsInfo) {
    vehicleData.bonificationsInfo = {
      ...stay.bonificationsInfo,
      bonifications: serializeBonificationsForOutbox(stay.bonificationsInfo.bonifications as unknown as Plain[], entryMs),
    };
  }

  // The transaction has an id of its own. Its link to the stay is linkedVehicleMutationId, which
  // repeats the stay's mutation id.
  const transactionMutationId = entryTransactionMutationId(parkingId, uniqueCode, entryMs);
  // What both kinds of transaction share. createdAtMs is the moment the payload is built, not the
  // moment of entry, and missing names stay null here where the stay writes ''.
  const common: Plain = {
    parkingId,
    type: 'income',
    licensePlate: stay.licensePlate,
    turnId: ctx.turn.id,
    turnNumber: ctx.turn.number,
    vehicleTypeId: vehicleType.id,
    vehicleTypeName,
    vehicleIconKey: iconKey,
    rateId: rate.id,
    rateName,
    createdAtMs: ctx.nowMs,
    createdBy: text(ctx.user?.uid) ?? 'unknown',
    createdByName: createdByName(ctx.user),
    clientMutationId: transactionMutationId,
    operatorId,
    operatorName,
    linkedVehicleMutationId: stayMutationId,
  };
  const prepaidDescription = `${rateName ?? ''} - ${quantity}x - ${vehicleTypeName ?? ''}`;
  // A postpaid entry is also recorded as income, with amount 0. In the prepaid branch only the
  // custom line gains an appliedAtMs; the payment method's line goes out undated.
  const transactionData: Plain = isPrepaid
    ? {
        ...common,
        amount: pricing.totalPrice ?? 0,
        subtype: 'prepaid_entry',
        description: prepaidDescription,
        paymentMethod: method,
        paymentType: rate.paymentType ?? 'prepaid',
        prepaidQuantity: quantity,
        expirationTimeMs: expirationMs,
        bonificationsInfo: bonificationsInfoOf(
          pricing,
          lines.map((line) => (line.type === 'custom' ? { ...line, appliedAtMs: entryMs } : line)) as Bonification[],
        ),
        discountApplied: pricing.discountApplied,
        originalAmount: (pricing.totalPrice ?? 0) + pricing.discountApplied,
        ...(customBonification ? { customBonification: withAppliedAtMs(customBonification, entryMs) } : {}),
      }
    : {
        ...common,
        amount: 0,
        subtype: 'postpaid_entry',
        description: `${rateName ?? 'Tarifa estándar'} - Ingreso - ${vehicleTypeName ?? ''}`,
        paymentType: rate.paymentType ?? 'postpaid',
      };

  const id = optimisticEntryId(uniqueCode);
  // The row reads its dates as every row of the list does ("desde hoy 20:55"), not as the entry
  // screen writes them, so a row entered here looks like the stored ones beside it.
  const entryText = formatListDate(entryMs, ctx.nowMs);
  const expiryText = isPrepaid && expirationMs !== null ? formatListDate(expirationMs, ctx.nowMs) : null;
  const shownRateName = rateName ?? '';
  // Starts from the whole stay, so the row holds the Timestamps next to their values in
  // milliseconds. A postpaid row opens at '0h 0m' because the stay has only just begun; a prepaid
  // one shows its expiry instead of a running time.
  const optimisticItem: VehicleListItem = {
    ...stay,
    id,
    clientMutationId: stayMutationId,
    entryTimeMs: entryMs,
    expirationTimeMs: isPrepaid ? expirationMs : null,
    entryTimeFormatted: entryText,
    expirationTimeFormatted: expiryText,
    rateName: shownRateName,
    rateDisplayText: isPrepaid ? `${shownRateName} hasta ${expiryText ?? ''}` : `${shownRateName} desde ${entryText}`,
    timeDisplay: isPrepaid ? null : '0h 0m',
    graceText: null,
    iconKey,
    iconName: vehicleIconName(iconKey),
    _isOptimistic: true,
  };

  // The QR order's closure differs from the outbox payload in form: it holds Timestamps, dates
  // each line with appliedAt and has no mutation ids. The order's own description is cut to 150
  // characters, while the closure's transaction keeps it whole. With plate AA111BB and nowMs 1000
  // the external reference is 'entry_AA111BB_1000'.
  const total = pricing.totalPrice ?? 0;
  // Nothing to pay is no order: such an entry is queued like any other.
  const qrRequest: QrOrderRequest | null =
    isPrepaid && method === 'qr' && total > 0
      ? {
          parkingId,
          amount: total,
          description: prepaidDescription.slice(0, 150),
          externalReference: `entry_${stay.licensePlate}_${ctx.nowMs}`,
          type: 'entry',
          closurePayload: {
            vehicleData: { ...stay },
            transactionData: {
              parkingId,
              amount: total,
              type: 'income',
              subtype: 'prepaid_entry',
              description: prepaidDescription,
              paymentMethod: 'qr',
              paymentType: 'prepaid',
              operatorId,
              operatorName,
              createdByName: createdByName(ctx.user),
              turnId: ctx.turn.id,
              turnNumber: ctx.turn.number,
              licensePlate: stay.licensePlate,
              rateId: rate.id,
              rateName,
              prepaidQuantity: quantity,
              expirationTime: expirationTime ?? null,
              vehicleTypeId: vehicleType.id,
              vehicleTypeName,
              vehicleIconKey: iconKey,
              bonificationsInfo: bonificationsInfoOf(pricing, lines.map((line) => ({ ...line, appliedAt: entryTime }))),
              discountApplied: pricing.discountApplied,
              originalAmount: total + pricing.discountApplied,
            },
          },
        }
      : null;

  // The outbox payload and the row are filled in even when qrRequest is set. The caller must look
  // at qrRequest first and then leave them unused, or the entry would be recorded before it is
  // paid.
  return {
    stay,
    pricing,
    isPrepaid,
    payload: { vehicleData, transactionData } as unknown as VehicleEntryPayload,
    idempotencyKey: stayMutationId,
    optimisticItem,
    qrRequest,
  };
}

/**
 * Returns a copy in which the Timestamp appliedAt gives way to a number, leaving the given record
 * untouched because the stay still refers to it.
 */
function withAppliedAtMs(custom: CustomBonification, appliedAtMs: number | null): Plain {
  const { appliedAt, ...fields } = custom;
  void appliedAt;
  return { ...fields, appliedAtMs };
}
