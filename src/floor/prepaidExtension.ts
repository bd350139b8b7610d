/**
 * Extending a prepaid stay by whole units of its rate's duration, paid at
 * once. The page prices the units; the new expiry and total units are
 * computed again by the outbox from the stay as stored when the operation is
 * written, so two extensions of one stay (two devices, or a stale page) both
 * count.
 */
import { Timestamp } from '@/platform/db/engine';
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import type { EntryTicketData } from '@/printing/entryTicket';
import type { QrOrderRequest } from '@/platform/functions/qrOrders';
import type { PrepaidExtensionPayload } from '@/sync/operationTypes';
import { parseArgentineAmount } from '@/utils/argentineAmount';

import { capCustomBonification } from './customBonificationCap';
import { extensionMutationId, stayKey } from './mutationIds';
import { serializeTransactionForOutbox, serializeTransactionsForOutbox } from './stayPayloadDates';
import type { CheckoutInput } from './vehicleCheckout';
import { formatDetailDate } from './vehicleDetailFormat';

type Plain = Record<string, unknown>;

const HOUR_MS = 3_600_000;

/**
 * Reads a stored number defensively: NaN, infinities, blank strings and other types all become 0,
 * so a caller can tell "not set" with a single `> 0` test. "12" gives 12, while "12,5" gives 0
 * because Number does not accept a decimal comma.
 */
function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Turns an empty string into null so that the `??` chains below move on to their next fallback.
 * The text is not trimmed, so a string of spaces is kept as it is.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface ExtensionRate {
  name?: string;
  paymentType?: string;
  durationHours?: number;
  allowCustomBonifications?: boolean;
  /**
   * Keyed by vehicle type id; an entry holds the prepaid unit price and, under
   * `bonificaciones.formaPago`, the discount rules keyed by payment method.
   */
  vehicleTypePricing?: Record<string, Plain | undefined> | null;
  [field: string]: unknown;
}

/** Hours of one unit: the rate's, 24 when it sets none. */
export function unitHours(rate: Pick<ExtensionRate, 'durationHours'> | null | undefined): number {
  const hours = num(rate?.durationHours);
  return hours > 0 ? hours : 24;
}

/**
 * Gives null when the vehicle type id is missing or its entry is not an object, so price and rule
 * lookups need no checks of their own.
 */
function pricingOf(rate: ExtensionRate | null | undefined, vehicleTypeId: string | null | undefined): Plain | null {
  const entry = vehicleTypeId ? rate?.vehicleTypePricing?.[vehicleTypeId] : undefined;
  return entry && typeof entry === 'object' ? entry : null;
}

/**
 * A result of 0 means the rate has no usable price for this vehicle type: extensionSummary then
 * returns all zeros and checkExtension refuses the extension.
 */
export function extensionUnitPrice(rate: ExtensionRate | null | undefined, vehicleTypeId: string | null | undefined): number {
  return num(pricingOf(rate, vehicleTypeId)?.prepaidPrice);
}

function methodRule(rate: ExtensionRate | null | undefined, vehicleTypeId: string | null | undefined, method: string | null): Plain | null {
  const formaPago = (pricingOf(rate, vehicleTypeId)?.bonificaciones as { formaPago?: Record<string, unknown> } | undefined)?.formaPago;
  const entry = method ? formaPago?.[method] : undefined;
  return entry && typeof entry === 'object' ? (entry as Plain) : null;
}

/**
 * Discount for one unit, not yet limited to the price. With `porcentaje`, 10 on a unit of 2000
 * gives 200; with another `tipo` the value itself is the amount. A value that is missing, zero or
 * negative takes nothing off.
 */
function unitDiscountOf(rule: Plain | null, unitPrice: number): number {
  const value = num(rule?.valorAbono);
  if (!rule || value <= 0) return 0;
  return rule.tipo === 'porcentaje' ? (unitPrice * value) / 100 : value;
}

/** Whether a method has a discount rule for this vehicle type (its button then shows one, even of 0). */
export function hasExtensionDiscountRule(rate: ExtensionRate | null, vehicleTypeId: string | null | undefined, method: string): boolean {
  return methodRule(rate, vehicleTypeId, method) !== null;
}

/**
 * The rule applies to each unit, and the cap is put on the whole price. Three units of 2000 with a
 * fixed 300 give 900; with a fixed 2500 the raw 7500 is held to 6000, so the method can at most
 * make the extension free.
 */
export function calculateExtensionDiscount(rate: ExtensionRate | null, vehicleTypeId: string | null | undefined, method: string, quantity: number): number {
  const unitPrice = extensionUnitPrice(rate, vehicleTypeId);
  return Math.min(unitDiscountOf(methodRule(rate, vehicleTypeId, method), unitPrice) * quantity, unitPrice * quantity);
}

export interface ExtensionSummary {
  price: number;
  /** What the payment method takes off (at most the price). */
  methodDiscount: number;
  /** What the custom bonification takes off (at most what is left). */
  customDiscount: number;
  /** The custom field's notice when the typed amount is above what is left. */
  customNotice: string | null;
  /**
   * Sum of methodDiscount and customDiscount; price minus this is the total.
   */
  discount: number;
  total: number;
}

export interface ExtensionForm {
  quantity: number;
  method: string | null;
  customOn: boolean;
  /**
   * Kept as typed and parsed on each reading, so the form can hold text that is not yet a valid
   * amount.
   */
  customAmountText: string;
}

/** The typed custom amount when it counts; null when it is typed but not a number, or negative. */
export function readExtensionCustom(form: Pick<ExtensionForm, 'customOn' | 'customAmountText'>): number | null {
  // Switched off or left blank is a valid 0, kept apart from the null that makes checkExtension
  // refuse the form.
  if (!form.customOn || form.customAmountText.trim() === '') return 0;
  const value = parseArgentineAmount(form.customAmountText);
  return value === null || value < 0 ? null : value;
}

/** Price, discounts and total; each discount takes at most what is left, so the total never goes below 0. */
export function extensionSummary(rate: ExtensionRate | null, vehicleTypeId: string | null | undefined, form: ExtensionForm): ExtensionSummary {
  const zero = { price: 0, methodDiscount: 0, customDiscount: 0, customNotice: null, discount: 0, total: 0 };
  // A summary of zeros here means nothing can be priced, not that the extension is free. The form
  // may be summarised while still incomplete, so these cases return figures instead of throwing.
  if (!rate || rate.paymentType !== 'prepaid') return zero;
  const unitPrice = extensionUnitPrice(rate, vehicleTypeId);
  if (!(unitPrice > 0) || form.quantity < 1) return zero;
  const price = form.quantity * unitPrice;
  const methodDiscount = form.method ? calculateExtensionDiscount(rate, vehicleTypeId, form.method, form.quantity) : 0;
  // The method discount goes first because the custom amount is limited to what it leaves. Two
  // units of 1000 with a 10 percent method rule leave 1800; a typed 1900 then takes 1800 and the
  // total is 0. Swapping the two steps would change how the discount is split between them.
  const { taken: customDiscount, notice: customNotice } = capCustomBonification(readExtensionCustom(form), price - methodDiscount);
  const discount = methodDiscount + customDiscount;
  return { price, methodDiscount, customDiscount, customNotice, discount, total: price - discount };
}

export function calculateExtendedExpiration(expirationMs: number | null | undefined, quantity: number, rate: Pick<ExtensionRate, 'durationHours'> | null): Date | null {
  // The units are added to the current expiry, not to the present moment, so a missing or zero
  // expiry has no base and gives null. Two units of 12 hours move the expiry 24 hours, or
  // 86,400,000 ms. The negated comparison also turns away a NaN quantity.
  if (!expirationMs || !(quantity > 0)) return null;
  const date = new Date(expirationMs + quantity * unitHours(rate) * HOUR_MS);
  // A sum beyond the range a Date can hold yields an invalid date, which is reported as null
  // instead of being passed on.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Sunday comes first because getDay() returns 0 for it; reordering the list would mislabel the
 * days.
 */
const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Hoy 14:05", "Ayer …", "Mañana …" or "Miércoles 17/12 10:00"; "—" for none. */
export function formatExtensionDate(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined) return '—';
  const date = typeof value === 'number' ? new Date(value) : value instanceof Date ? value : new Date(String(value));
  if (Number.isNaN(date.getTime())) return '—';
  const today = new Date(now);
  // Builds local midnight from calendar parts, so an offset of -1 on the first of a month rolls
  // back to the last day of the previous one. Shifting by 24 hours instead could land on the wrong
  // day around a clock change.
  const day = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const same = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (same(date, day(0))) return `Hoy ${time}`;
  if (same(date, day(-1))) return `Ayer ${time}`;
  if (same(date, day(1))) return `Mañana ${time}`;
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()}/${date.getMonth() + 1} ${time}`;
}

/** The dialog's timeline form: "Hoy, 14:05 hs". */
export function timelineLabel(label: string): string {
  // Only the space before the closing time is replaced, so the one after the weekday stays:
  // "Miércoles 17/12 10:00" becomes "Miércoles 17/12, 10:00 hs".
  return label === '—' ? label : `${label.replace(/ (\d{2}:\d{2})$/, ', $1')} hs`;
}

export type ExtensionInput = Pick<CheckoutInput, 'stay' | 'vehicleType' | 'transactions' | 'accessMethod' | 'currentParking' | 'turn' | 'user'> & {
  rate: ExtensionRate;
  form: ExtensionForm;
  customReasonText: string;
  /** A code made for a stay that had none; stored with the update. */
  newCode: string | null;
};

export type ExtensionCheck = { ok: true } | { ok: false; message: string };

/** The refusals, in order, before anything is built. */
export function checkExtension(input: Pick<ExtensionInput, 'rate' | 'stay' | 'form'>): ExtensionCheck {
  // buildExtension relies on these checks having passed: it casts the method to a string and
  // asserts that the new expiry exists. The first failing check supplies the message, so their
  // order decides what the operator is told.
  if (!input.form.method) return { ok: false, message: 'Por favor, seleccione un método de pago' };
  // Written as a negated comparison so that NaN is refused too; `quantity < 1` would let it
  // through.
  if (!(input.form.quantity >= 1)) return { ok: false, message: 'La cantidad debe ser mayor a cero' };
  if (readExtensionCustom(input.form) === null) return { ok: false, message: 'El monto de bonificación debe ser un número válido' };
  if (!(extensionUnitPrice(input.rate, input.stay.vehicleTypeId) > 0)) return { ok: false, message: 'Tarifa sin precio de extensión para este vehículo' };
  if (!(num(input.stay.expirationTimeMs) > 0)) return { ok: false, message: 'Este vehículo no tiene fecha de vencimiento válida' };
  if (!calculateExtendedExpiration(input.stay.expirationTimeMs, input.form.quantity, input.rate)) {
    return { ok: false, message: 'No se pudo calcular la fecha de vencimiento' };
  }
  // A QR order charges something: an extension whose discounts leave nothing is paid another way.
  if (input.form.method === 'qr' && !(extensionSummary(input.rate, input.stay.vehicleTypeId, input.form).total > 0)) {
    return { ok: false, message: 'No hay monto a cobrar por QR: elija otro método de cobro' };
  }
  return { ok: true };
}

/**
 * Everything one extension produces, built from the same summary and moment: the payload for the
 * outbox, a local copy of the transaction with a temporary id, and the ticket to print.
 */
export interface ExtensionRecords {
  key: string;
  summary: ExtensionSummary;
  newExpiration: Date;
  payload: PrepaidExtensionPayload;
  localTransaction: Plain;
  ticket: EntryTicketData & Plain;
}

/**
 * Accepts any value with a toMillis method and gives null for the rest. An entry later than `now`
 * counts as 0 minutes. For example, 1570 minutes is 1 day with 130 left over, shown as "1d 2h
 * 10m"; under a day the day part is dropped.
 */
function elapsedSince(entry: unknown, now: number): string | null {
  const ms = entry && typeof (entry as { toMillis?: unknown }).toMillis === 'function' ? (entry as { toMillis(): number }).toMillis() : null;
  if (ms === null) return null;
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000));
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  return d > 0 ? `${d}d ${h}h ${m}m` : `${h}h ${m}m`;
}

/**
 * Call it only after checkExtension accepts the same input. `nowMs` feeds the mutation key, the
 * timestamps and the temporary id, so all the records agree on a single moment.
 */
export function buildExtension(input: ExtensionInput, nowMs: number): ExtensionRecords {
  const { stay, rate, form } = input;
  const method = form.method as string;
  const quantity = form.quantity;
  const summary = extensionSummary(rate, stay.vehicleTypeId, form);
  const previous = num(stay.expirationTimeMs);
  const newExpiration = calculateExtendedExpiration(previous, quantity, rate)!;
  const at = Timestamp.fromMillis(nowMs);
  const unitPrice = extensionUnitPrice(rate, stay.vehicleTypeId);
  const rule = methodRule(rate, stay.vehicleTypeId, method);
  const entries: Plain[] = [];
  // An existing rule is recorded even when it takes nothing off. `unitDiscount` is the figure
  // before the cap, so multiplied by the quantity it can exceed `appliedAmount`: a fixed 2500 on
  // one unit of 2000 records 2500 and 2000.
  if (rule) {
    entries.push({
      type: 'payment_method',
      description: `Descuento por ${getPaymentMethodLabel(method)}`,
      paymentMethod: method,
      discountType: rule.tipo === 'porcentaje' ? 'porcentaje' : 'monto',
      discountValue: num(rule.valorAbono),
      appliedAmount: summary.methodDiscount,
      quantity,
      unitDiscount: unitDiscountOf(rule, unitPrice),
      basePrice: unitPrice,
    });
  }
  // Depends on the amount actually taken, not on the typed one: if the method discount already
  // covers the price, no custom entry is written.
  if (summary.customDiscount > 0) {
    const reason = input.customReasonText.trim();
    entries.push({
      type: 'custom',
      description: reason || 'Bonificación personalizada',
      reason,
      appliedAmount: summary.customDiscount,
      appliedAt: at,
      operatorId: text(input.user?.uid) ?? 'system',
      operatorName: input.turn.operatorName,
    });
  }
  // The same key is returned to the caller and stored in the transaction as `clientMutationId`, so
  // the two must keep coming from this one value.
  const key = extensionMutationId(stayKey(stay), nowMs, quantity, method);
  const rateName = text(rate.name);
  // The turn fields belong to the turn taking this payment, while `entryTurnNumber` is the one
  // stored on the stay. `amount` is the discounted total; the price before discounts stays in
  // `originalAmount`.
  const transaction: Plain = {
    amount: summary.total,
    timestamp: at,
    createdAt: at,
    type: 'income',
    subtype: 'prepaid_extension',
    paymentMethod: method,
    paymentType: 'prepaid',
    description: `${rateName ?? 'Tarifa'} - Extension x${quantity}`,
    licensePlate: stay.licensePlate ?? '',
    turnId: input.turn.turnId,
    turnNumber: input.turn.turnNumber,
    parkingId: text(stay.parkingId) ?? text(input.currentParking?.id) ?? null,
    vehicleId: stay.id,
    vehicleTypeId: text(stay.vehicleTypeId),
    vehicleTypeName: text(input.vehicleType?.name),
    vehicleIconKey: text(input.vehicleType?.iconKey) ?? 'car',
    rateId: text(stay.rateId),
    rateName,
    createdBy: text(input.user?.uid) ?? 'unknown',
    bonificationsInfo: { totalDiscount: summary.discount, originalAmount: summary.price, finalAmount: summary.total, bonifications: entries },
    discountApplied: summary.discount,
    originalAmount: summary.price,
    accessMethod: input.accessMethod,
    extensionQuantity: quantity,
    previousExpirationTime: Timestamp.fromMillis(previous),
    newExpirationTime: Timestamp.fromMillis(newExpiration.getTime()),
    parkingDuration: elapsedSince(stay.entryTime, nowMs),
    operatorName: input.turn.operatorName,
    createdByName: text(input.user?.displayName) ?? text(input.user?.name) ?? text(input.user?.email) ?? null,
    entryTime: stay.entryTime ?? null,
    entryTurnNumber: stay.turnNumber ?? null,
    clientMutationId: key,
  };
  // The temporary id goes only on this copy. The payload's `transactionData` is serialized from
  // the object without it, though the stay's transaction list below includes the copy.
  const localTransaction = { ...transaction, id: `temp_${nowMs}` };
  // Holds both the results as this page sees them and the increments. For a stay with 4 units
  // extended by 2 units of 12 hours, `prepaidQuantity` is 6, `extensionQuantity` is 2 and
  // `extensionDurationMs` is 86,400,000. `uniqueCode` is present only when a new code was made, so
  // otherwise the update does not mention it.
  const vehicleUpdate: Plain = {
    vehicleId: stay.id,
    vehicleClientMutationId: text(stay.clientMutationId),
    expirationTimeMs: newExpiration.getTime(),
    expirationTimeFormatted: formatDetailDate(newExpiration, nowMs),
    prepaidQuantity: num(stay.prepaidQuantity) + quantity,
    // What this extension adds: the outbox applies it to the stay as stored.
    extensionQuantity: quantity,
    extensionDurationMs: quantity * unitHours(rate) * HOUR_MS,
    transactions: serializeTransactionsForOutbox([...input.transactions, localTransaction], nowMs),
    updatedAtMs: nowMs,
    ...(input.newCode ? { uniqueCode: input.newCode } : {}),
  };
  const code = input.newCode ?? text(stay.uniqueCode) ?? '';
  const rateLabel = `Ext ${rateName ?? ''}`;
  // The stay is spread first so the extension's values replace its own; moving the spread down
  // would print the entry's figures. Here `prepaidQuantity` is only the units just bought, unlike
  // the running total in the stay update. Without a positive entry time, the current moment is
  // printed.
  const ticket = {
    ...stay,
    entryTime: typeof stay.entryTimeMs === 'number' && stay.entryTimeMs > 0 ? new Date(stay.entryTimeMs) : new Date(nowMs),
    expirationTime: newExpiration,
    prepaidQuantity: quantity,
    parkingName: text(stay.parkingName) ?? text(input.currentParking?.name) ?? 'Estacionamiento',
    vehicleType: text(input.vehicleType?.name) ?? 'Vehículo',
    licensePlate: stay.licensePlate ?? '',
    totalPrepaidAmount: summary.total,
    paymentMethod: method,
    uniqueCode: code,
    rate: rateLabel,
    rateName: rateLabel,
    // The extension's own figures, not the entry's.
    bonificationsInfo: transaction.bonificationsInfo,
    discountApplied: summary.discount,
    originalAmount: summary.price,
    customBonification: null,
  } as EntryTicketData & Plain;
  return {
    key,
    summary,
    newExpiration,
    payload: { transactionData: serializeTransactionForOutbox(transaction, nowMs), vehicleUpdate } as unknown as PrepaidExtensionPayload,
    localTransaction,
    ticket,
  };
}

/**
 * The QR order of an extension: its closure payload is the records the outbox
 * would replay for one paid at once, which the backend writes once the order
 * is paid, applying the extension to the stay as stored.
 */
export function buildQrExtensionRequest(input: Pick<ExtensionInput, 'stay' | 'currentParking'>, built: ExtensionRecords, nowMs: number): QrOrderRequest {
  // Amount and description come from the records already built, so the order charges the same
  // total that its closure payload writes. The description is cut to 150 characters.
  const transaction = built.payload.transactionData as unknown as Plain;
  return {
    parkingId: text(input.stay.parkingId) ?? text(input.currentParking?.id) ?? '',
    amount: built.summary.total,
    description: String(transaction.description ?? '').slice(0, 150),
    externalReference: `extension_${input.stay.id}_${nowMs}`,
    type: 'extension',
    closurePayload: built.payload as unknown as Record<string, unknown>,
  };
}
