/**
 * The records of a stay's exit: a paid exit (cash, transfer, card, or "free"
 * when a time bonification leaves nothing to pay), a free exit of a prepaid
 * stay within its time, and a QR exit whose records the backend writes once
 * paid. Built from one fresh bill at the moment of confirmation, so the amount
 * recorded is the amount at that instant.
 */
import { Timestamp } from '@/platform/db/engine';
import type { QrOrderRequest } from '@/platform/functions/qrOrders';
import type { ExitTicketData } from '@/printing/exitTicket';
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import type { VehicleCheckoutPayload } from '@/sync/operationTypes';
import { parseArgentineAmount } from '@/utils/argentineAmount';
import { endNotBeforeStart } from '@/utils/endTime';

import { capCustomBonification, type CustomBonificationCap } from './customBonificationCap';
import { calculateExitCharge, type ExitChargeBreakdown, type ExitChargeRate, type TimeBonificationChoice } from './exitCharge';
import { checkoutMutationId, stayKey } from './mutationIds';
import { serializeTransactionForOutbox, serializeTransactionsForOutbox } from './stayPayloadDates';
import { formatDurationSummary } from './vehicleDetailFormat';

type Plain = Record<string, unknown>;

/** The stay as the vehicle page holds it. */
export interface CheckoutStay {
  id: string;
  clientMutationId?: string | null;
  parkingId?: string | null;
  parkingName?: string | null;
  licensePlate?: string | null;
  vehicleTypeId?: string | null;
  rateId?: string | null;
  entryTime?: unknown;
  entryTimeMs?: number | null;
  expirationTime?: unknown;
  expirationTimeMs?: number | null;
  turnNumber?: number | null;
  [field: string]: unknown;
}

export interface CheckoutRate extends ExitChargeRate {
  name?: string;
  allowCustomBonifications?: boolean;
}

export interface CheckoutTurn {
  turnId: string | null;
  turnNumber: number | null;
  operatorName: string;
}

export interface CheckoutUser {
  uid?: string | null;
  displayName?: string | null;
  name?: string | null;
  email?: string | null;
}

export interface CheckoutInput {
  stay: CheckoutStay;
  rate: CheckoutRate;
  vehicleType: { name?: string | null; iconKey?: string | null } | null;
  /** The stay's transactions as the page knows them, each with its document id. */
  transactions: readonly Plain[];
  timeBonification: TimeBonificationChoice | null;
  customOn: boolean;
  customAmountText: string;
  customReasonText: string;
  accessMethod: 'scanner' | 'button';
  isLostTicket: boolean;
  currentParking: { id?: string | null; name?: string | null } | null;
  turn: CheckoutTurn;
  user: CheckoutUser | null;
}

/** The open turn a record of this stay's car park is stamped with; "Sistema" without one. */
export function getActiveTurnInfo(
  parkingId: string | null,
  held: { activeTurnId: string | null; activeTurnNumber: number | null; activeTurnOperatorName: string | null; activeTurnParkingId: string | null },
): CheckoutTurn {
  if (parkingId && held.activeTurnId && held.activeTurnParkingId === parkingId) {
    return { turnId: held.activeTurnId, turnNumber: held.activeTurnNumber ?? null, operatorName: held.activeTurnOperatorName || 'Sistema' };
  }
  return { turnId: null, turnNumber: null, operatorName: 'Sistema' };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether the operator's custom bonification counts on this rate. */
export function customBonificationApplies(rate: CheckoutRate | null, customOn: boolean): boolean {
  return rate?.paymentType === 'postpaid' && rate.allowCustomBonifications === true && customOn;
}

/**
 * The typed custom amount, the Argentine way; 0 when it does not apply or
 * does not read. A negative amount would raise the charge: it is refused.
 */
export function readCustomCheckoutAmount(input: Pick<CheckoutInput, 'rate' | 'customOn' | 'customAmountText'>): number {
  if (!customBonificationApplies(input.rate, input.customOn)) return 0;
  const value = parseArgentineAmount(input.customAmountText);
  return value !== null && value > 0 ? value : 0;
}

export function isNegativeCustomAmount(input: Pick<CheckoutInput, 'rate' | 'customOn' | 'customAmountText'>): boolean {
  if (!customBonificationApplies(input.rate, input.customOn)) return false;
  const value = parseArgentineAmount(input.customAmountText);
  return value !== null && value < 0;
}

/**
 * The custom amount against the bill's total: it comes off last, after the
 * rate's own discounts, so it takes off at most that total.
 */
export function customCheckoutCap(
  input: Pick<CheckoutInput, 'rate' | 'customOn' | 'customAmountText'>,
  billTotal: number | null | undefined,
): CustomBonificationCap {
  return capCustomBonification(readCustomCheckoutAmount(input), billTotal);
}

export interface CheckoutFigures {
  bill: ExitChargeBreakdown;
  /** What the custom bonification takes off: the typed amount, at most the bill's total. */
  custom: number;
  gross: number;
  net: number;
  paymentDiscount: number;
  totalDiscount: number;
  duration: string;
}

/** What is charged: the bill less the custom bonification that applies, never below 0. */
export function netOfCustom(billTotal: number | null | undefined, custom: number): number {
  const total = typeof billTotal === 'number' && Number.isFinite(billTotal) ? billTotal : 0;
  return Math.max(0, total - Math.max(0, custom));
}

/** The bill and its derived amounts at one moment. */
export function checkoutFigures(input: CheckoutInput, method: string | null, now: number): CheckoutFigures {
  const bill = calculateExitCharge(
    { entryTimeMs: input.stay.entryTimeMs, expirationTimeMs: input.stay.expirationTimeMs, vehicleTypeId: input.stay.vehicleTypeId },
    input.rate,
    method,
    input.timeBonification,
    now,
  );
  const custom = customCheckoutCap(input, bill.totalAmount).taken;
  const gross = bill.amount || bill.totalAmount || 0;
  const net = netOfCustom(bill.totalAmount, custom);
  return {
    bill,
    custom,
    gross,
    net,
    paymentDiscount: bill.paymentBonus?.amount ?? 0,
    totalDiscount: gross - net,
    duration: formatDurationSummary(bill.elapsed),
  };
}

export type CheckoutKind = 'paid' | 'free';

export interface CheckoutRecords {
  figures: CheckoutFigures;
  key: string;
  exitMs: number;
  payload: VehicleCheckoutPayload;
  /** The exit transaction as the page appends it to its copy of the list. */
  localTransaction: Plain;
  ticket: ExitTicketData & Plain;
}

function bonificationEntries(input: CheckoutInput, figures: CheckoutFigures, method: string, at: Timestamp): Plain[] {
  const entries: Plain[] = [];
  if (figures.paymentDiscount > 0) {
    entries.push({
      type: 'payment_method',
      description: `Descuento por ${getPaymentMethodLabel(method)}`,
      paymentMethod: method,
      appliedAmount: figures.paymentDiscount,
    });
  }
  if (figures.custom > 0) {
    const reason = input.customReasonText.trim();
    entries.push({ type: 'custom', description: reason || 'Bonificación personalizada', reason, appliedAmount: figures.custom, appliedAt: at });
  }
  return entries;
}

function parkingIdOf(input: CheckoutInput): string | null {
  return text(input.stay.parkingId) ?? text(input.currentParking?.id) ?? null;
}

function createdByName(user: CheckoutUser | null): string | null {
  return text(user?.displayName) ?? text(user?.name) ?? text(user?.email) ?? null;
}

/** The exit transaction's fields shared by every kind, in the stored order. */
function exitTransaction(
  input: CheckoutInput,
  figures: CheckoutFigures,
  kind: 'paid' | 'qr' | 'free',
  method: string,
  at: Timestamp,
): Plain {
  const isPrepaid = input.rate.paymentType === 'prepaid';
  const rateName = text(input.rate.name);
  const typeName = text(input.vehicleType?.name);
  const entries = kind === 'free' ? [] : bonificationEntries(input, figures, method, at);
  const tx: Plain = {
    amount: kind === 'free' ? 0 : figures.net,
    timestamp: at,
    ...(kind === 'qr' ? {} : { createdAt: at }),
    type: 'income',
    subtype: kind === 'free' ? 'free_exit' : isPrepaid ? 'prepaid_exit' : 'postpaid_exit',
    paymentMethod: kind === 'free' ? 'free' : method,
    paymentType: text(input.rate.paymentType) ?? 'postpaid',
    description:
      kind === 'free'
        ? `${rateName ?? 'Tarifa estándar'} - Salida sin excedente`
        : `${rateName ?? 'Tarifa estándar'} - ${figures.duration} - ${typeName ?? 'Vehículo'}`,
    licensePlate: input.stay.licensePlate ?? '',
    turnId: input.turn.turnId,
    turnNumber: input.turn.turnNumber,
    parkingId: parkingIdOf(input),
    vehicleId: input.stay.id,
    vehicleTypeId: text(input.stay.vehicleTypeId),
    vehicleTypeName: typeName,
    vehicleIconKey: text(input.vehicleType?.iconKey) ?? 'car',
    rateId: text(input.stay.rateId),
    rateName,
  };
  if (kind !== 'free') {
    tx.discountApplied = figures.totalDiscount;
    tx.originalAmount = figures.gross;
    if (entries.length) {
      tx.bonificationsInfo = { totalDiscount: figures.totalDiscount, originalAmount: figures.gross, finalAmount: figures.net, bonifications: entries };
    }
  }
  Object.assign(tx, {
    accessMethod: input.accessMethod,
    isLostTicket: input.isLostTicket,
    operatorName: input.turn.operatorName,
    createdByName: createdByName(input.user),
    entryTime: input.stay.entryTime ?? null,
    entryTurnNumber: input.stay.turnNumber ?? null,
    parkingDuration: figures.duration,
  });
  if (kind === 'free' || isPrepaid) tx.expirationTime = input.stay.expirationTime ?? null;
  if (kind !== 'free' && isPrepaid) tx.exceededTime = figures.bill.exceededTime;
  return tx;
}

function ticketData(input: CheckoutInput, figures: CheckoutFigures, kind: 'paid' | 'qr' | 'free', method: string, exit: Date, tx: Plain): ExitTicketData & Plain {
  const free = kind === 'free';
  return {
    ...input.stay,
    parkingName: text(input.stay.parkingName) ?? text(input.currentParking?.name) ?? 'Estacionamiento',
    entryTime: new Date(input.stay.entryTimeMs ?? 0),
    exitTime: exit,
    vehicleType: text(input.vehicleType?.name) ?? 'Vehículo',
    licensePlate: input.stay.licensePlate ?? '',
    totalAmount: free ? 0 : figures.net,
    paymentMethod: free ? 'free' : method,
    timeDisplay: figures.duration,
    baseCharge: free ? { description: 'Tiempo de permanencia', amount: 0 } : figures.bill.baseCharge,
    timeBonus: free ? null : figures.bill.timeBonus,
    paymentBonus: free ? null : figures.bill.paymentBonus,
    // The exit's own discounts only: a prepaid stay keeps those of its entry.
    bonificationsInfo: tx.bonificationsInfo ?? null,
    customBonification: null,
    isLostTicket: input.isLostTicket,
  } as ExitTicketData & Plain;
}

/**
 * The moment an exit is stored and charged at: the device clock, or the
 * stay's stored entry when that clock lies before it (the entry may come from
 * a device whose clock runs ahead).
 */
export function exitMomentOf(stay: Pick<CheckoutStay, 'entryTime' | 'entryTimeMs'>, clockMs: number): number {
  return endNotBeforeStart(stay.entryTimeMs ?? stay.entryTime, clockMs);
}

/**
 * A paid exit (method cash, transfer, card or "free") or a free exit, ready
 * to queue, at the device clock `clockMs`; `exitMs` of the result is the
 * moment stored.
 */
export function buildCheckout(input: CheckoutInput, kind: CheckoutKind, method: string, clockMs: number): CheckoutRecords {
  const exitMs = exitMomentOf(input.stay, clockMs);
  const free = kind === 'free';
  const confirmed = free ? 'free' : method;
  const figures = free
    ? checkoutFigures({ ...input, timeBonification: null, customOn: false }, null, exitMs)
    : checkoutFigures(input, confirmed === 'free' ? null : confirmed, exitMs);
  const at = Timestamp.fromMillis(exitMs);
  // Named by the device clock, not the moment stored: two devices whose clocks lie before the
  // entry store their exits at the same moment, and each charge must stay its own.
  const key = checkoutMutationId(stayKey(input.stay), clockMs, confirmed);
  const tx = exitTransaction(input, figures, free ? 'free' : 'paid', confirmed, at);
  const withIds = { ...tx, createdBy: text(input.user?.uid) ?? 'unknown', clientMutationId: key };
  const localTransaction = { ...withIds, id: free ? `temp_free_${exitMs}` : `temp_${exitMs}` };
  const vehicleUpdate: Plain = {
    vehicleId: input.stay.id,
    vehicleClientMutationId: text(input.stay.clientMutationId),
    status: 'completed',
    exitTimeMs: exitMs,
    totalAmount: free ? 0 : figures.net,
    transactions: serializeTransactionsForOutbox([...input.transactions, localTransaction], exitMs),
    paymentMethod: confirmed,
    updatedAtMs: exitMs,
  };
  if (!free) {
    vehicleUpdate.discountApplied = figures.totalDiscount;
    vehicleUpdate.originalAmount = figures.gross;
  }
  return {
    figures,
    key,
    exitMs,
    payload: {
      transactionData: serializeTransactionForOutbox(withIds, exitMs),
      vehicleUpdate,
      turnUpdate: { turnId: input.turn.turnId as string, accessMethod: input.accessMethod },
    } as unknown as VehicleCheckoutPayload,
    localTransaction,
    ticket: ticketData(input, figures, free ? 'free' : 'paid', confirmed, new Date(exitMs), tx),
  };
}

export interface QrCheckoutRecords {
  figures: CheckoutFigures;
  request: QrOrderRequest;
  ticket: ExitTicketData & Plain;
}

/** A QR exit: the order request whose closure the backend writes once paid. */
export function buildQrCheckout(input: CheckoutInput, clockMs: number): QrCheckoutRecords {
  const nowMs = exitMomentOf(input.stay, clockMs);
  const figures = checkoutFigures(input, 'qr', nowMs);
  const at = Timestamp.fromMillis(nowMs);
  const tx = exitTransaction(input, figures, 'qr', 'qr', at);
  const parkingId = text(input.currentParking?.id) ?? parkingIdOf(input) ?? '';
  return {
    figures,
    request: {
      parkingId,
      amount: figures.net,
      description: String(tx.description).slice(0, 150),
      externalReference: input.stay.id,
      type: 'exit',
      closurePayload: {
        transaction: { ...tx, createdBy: text(input.user?.uid) ?? 'unknown' },
        vehicleId: input.stay.id,
        vehicleClientMutationId: text(input.stay.clientMutationId),
        updatedTransactions: [...input.transactions, { ...tx, id: `temp_${nowMs}` }],
        discountApplied: figures.totalDiscount,
        originalAmount: figures.gross,
        turnUpdate: { turnId: input.turn.turnId, accessMethod: input.accessMethod },
      },
    },
    ticket: ticketData(input, figures, 'qr', 'qr', new Date(nowMs), tx),
  };
}
