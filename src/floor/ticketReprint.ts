/**
 * Printing again from the vehicle page: the stay's entry ticket (with a code
 * made and stored first when the stay has none, so every barcode handed out
 * can be scanned back) and the current bill as an exit ticket, which records
 * nothing.
 */
import type { EntryTicketData } from '@/printing/entryTicket';
import type { ExitTicketData } from '@/printing/exitTicket';

import type { ExitChargeBreakdown } from './exitCharge';
import { generateUniqueCode } from './ticketCode';
import type { CheckoutStay } from './vehicleCheckout';
import { formatDurationSummary } from './vehicleDetailFormat';
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import { vehiclesCacheMap } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function dateOf(ms: unknown, stored: unknown): Date | null {
  if (typeof ms === 'number' && ms > 0) return new Date(ms);
  if (stored && typeof (stored as { toDate?: unknown }).toDate === 'function') return (stored as { toDate(): Date }).toDate();
  return null;
}

export interface TicketContext {
  stay: CheckoutStay;
  rate: { name?: string; paymentType?: string } | null;
  vehicleType: { name?: string | null } | null;
  currentParking: { name?: string | null } | null;
}

export function entryReprintData(ctx: TicketContext, uniqueCode: string, now: number): EntryTicketData & Plain {
  const { stay } = ctx;
  const prepaid = ctx.rate?.paymentType === 'prepaid';
  return {
    ...stay,
    licensePlate: stay.licensePlate ?? '',
    entryTime: dateOf(stay.entryTimeMs, stay.entryTime) ?? new Date(now),
    expirationTime: dateOf(stay.expirationTimeMs, stay.expirationTime),
    uniqueCode,
    rate: ctx.rate?.name ?? '',
    rateName: ctx.rate?.name ?? '',
    vehicleType: ctx.vehicleType?.name ?? '',
    prepaidQuantity: typeof stay.prepaidQuantity === 'number' ? stay.prepaidQuantity : 0,
    // What was paid at entry, after its discounts: the stay keeps it.
    totalPrepaidAmount: prepaid && typeof stay.totalPrepaidAmount === 'number' ? stay.totalPrepaidAmount : 0,
    parkingName: text(stay.parkingName) ?? text(ctx.currentParking?.name) ?? 'Estacionamiento',
  } as EntryTicketData & Plain;
}

export interface ExitPrintInput extends TicketContext {
  bill: ExitChargeBreakdown;
  method: string | null;
  custom: number;
  customReason: string;
}

/** The current bill as a ticket. Its lines add up to its total, whatever the method. */
export function exitPrintData(input: ExitPrintInput, now: number): ExitTicketData & Plain {
  const { stay, bill } = input;
  const timeDisplay = formatDurationSummary(bill.elapsed) || '0h 0m';
  const net = Math.max(0, bill.totalAmount - input.custom);
  const reason = input.customReason.trim();
  const gross = bill.amount || bill.totalAmount || 0;
  const paymentDiscount = bill.paymentBonus?.amount ?? 0;
  // The same entries as the exit's own: a discount of a method other than
  // cash prints from its entry, and the cash one once, as its bonus line.
  const bonifications: Plain[] = [];
  if (paymentDiscount > 0 && input.method) {
    bonifications.push({
      type: 'payment_method',
      description: `Descuento por ${getPaymentMethodLabel(input.method)}`,
      paymentMethod: input.method,
      appliedAmount: paymentDiscount,
    });
  }
  if (input.custom > 0) {
    bonifications.push({ type: 'custom', description: reason || 'Bonificación personalizada', reason, appliedAmount: input.custom, appliedAt: new Date(now) });
  }
  return {
    ...stay,
    parkingName: text(stay.parkingName) ?? text(input.currentParking?.name) ?? 'Estacionamiento',
    entryTime: new Date(stay.entryTimeMs ?? 0),
    exitTime: new Date(now),
    vehicleType: text(input.vehicleType?.name) ?? 'Vehículo',
    licensePlate: stay.licensePlate ?? '',
    timeDisplay,
    baseCharge: { amount: bill.baseCharge?.amount ?? 0, description: `Tiempo: ${timeDisplay}` },
    timeBonus: bill.timeBonus ? { amount: bill.timeBonus.amount, nombre: bill.timeBonus.description || 'Tiempo' } : null,
    paymentBonus: bill.paymentBonus ? { amount: bill.paymentBonus.amount, description: bill.paymentBonus.description } : null,
    totalAmount: input.custom > 0 ? net : bill.totalAmount,
    paymentMethod: input.method ?? undefined,
    // The bill's own discounts only: a prepaid stay keeps those of its entry.
    bonificationsInfo:
      bonifications.length > 0
        ? { totalDiscount: paymentDiscount + input.custom, originalAmount: gross, finalAmount: net, bonifications }
        : null,
    customBonification: null,
  } as ExitTicketData & Plain;
}

export interface ReprintDeps {
  readStoredCode(stayId: string): Promise<string | null>;
  /** Stores the new code on the stay; rejects when it could not be stored. */
  storeCode(stayId: string, code: string): Promise<void>;
  print(data: EntryTicketData & Plain): Promise<boolean>;
  newCode?: () => string;
  now(): number;
}

export type ReprintOutcome =
  | { kind: 'printed'; code: string; codeChanged: boolean }
  | { kind: 'notPrinted'; code: string; codeChanged: boolean }
  | { kind: 'codeNotStored'; message: string };

export const PRINTER_FAILED_MESSAGE = 'Error al imprimir: la impresora no respondió';

/** The entry ticket again, with the stay's code; a stay without one gets one stored first. */
export async function reprintEntryTicket(ctx: TicketContext, deps: ReprintDeps): Promise<ReprintOutcome> {
  let code = text(ctx.stay.uniqueCode);
  let codeChanged = false;
  if (!code && ctx.stay.id && !ctx.stay.id.startsWith('temp_')) {
    try {
      code = await deps.readStoredCode(ctx.stay.id);
      codeChanged = code !== null;
    } catch {
      // Not readable now: a new code is made below.
    }
  }
  if (!code) {
    const made = (deps.newCode ?? generateUniqueCode)();
    try {
      await deps.storeCode(ctx.stay.id, made);
    } catch {
      return { kind: 'codeNotStored', message: 'Error al imprimir: no se pudo guardar el código del ticket. Revise la conexión e intente de nuevo.' };
    }
    code = made;
    codeChanged = true;
  }
  if (codeChanged) {
    const row = vehiclesCacheMap.get(ctx.stay.id);
    if (row) vehiclesCacheMap.set(ctx.stay.id, { ...row, uniqueCode: code });
  }
  const printed = await deps.print(entryReprintData(ctx, code, deps.now())).catch(() => false);
  return { kind: printed ? 'printed' : 'notPrinted', code, codeChanged };
}
