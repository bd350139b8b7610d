import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  BARCODE_NO_TEXT,
  BOLD_OFF,
  BOLD_ON,
  code93,
  LF,
  MODE_DOUBLE_HEIGHT,
  MODE_NORMAL,
  SEPARATOR,
} from './escpos';
import {
  bonificationList,
  type BonificationsInfoInput,
  type CustomBonificationInput,
} from './ticketInputs';
import {
  createDynamicSpacedText as line,
  firstText,
  formatLocaleAmount,
  formatLocaleDiscount,
  formatTicketDate,
  getPaymentMethodName,
  normalizeText,
  toAmount,
  type DateValue,
} from './ticketText';
import { printedAdjustments } from './ticketAdjustments';
import { ticketHeader } from './ticketHeader';

/** What the entry ticket reads of a stay (the callers pass the stay's record). */
export interface EntryTicketData {
  parkingName?: string | null;
  vehicleType?: string | null;
  licensePlate?: string | null;
  entryTime?: DateValue;
  /** The stay's code, printed as a CODE93 symbol that the scanner reads back. */
  uniqueCode?: string | number | null;
  /** Above 0 makes the ticket a prepaid one. */
  prepaidQuantity?: number | string | null;
  rate?: unknown;
  rateName?: string | null;
  totalPrepaidAmount?: number | null;
  expirationTime?: DateValue;
  bonificationsInfo?: BonificationsInfoInput | null;
  discountApplied?: number | null;
  customBonification?: CustomBonificationInput | null;
  originalAmount?: number | null;
}

/** Length of the stay codes the scanner reads. */
export const TICKET_CODE_LENGTH = 7;

function customReasonLabel(reason: unknown): string {
  const trimmed = typeof reason === 'string' ? reason.trim() : '';
  return normalizeText(trimmed) || 'Bonificacion';
}

function postpaidDiscounts(d: EntryTicketData): string {
  const heading = `${ALIGN_CENTER}${SEPARATOR}${LF}${BOLD_ON}BONIFICACIONES APLICADAS:${BOLD_OFF}${LF}`;
  const entries = bonificationList(d.bonificationsInfo);
  if (entries.length > 0) {
    // A line that took off nothing in whole pesos prints no "-$0".
    const shown = entries.filter((entry) => Math.round(toAmount(entry.appliedAmount)) > 0);
    if (shown.length === 0) return '';
    let out = heading;
    for (const entry of shown) {
      const label =
        entry.type === 'payment_method'
          ? `Desc. ${normalizeText(getPaymentMethodName(entry.paymentMethod))}`
          : entry.type === 'custom'
            ? customReasonLabel(entry.reason)
            : 'Bonificacion';
      out += `${ALIGN_LEFT}${line(label, formatLocaleDiscount(entry.appliedAmount))}${LF}`;
    }
    return out;
  }
  const discount = toAmount(d.discountApplied);
  const custom = toAmount(d.customBonification?.amount);
  if (discount <= 0 && custom <= 0) return '';
  let out = heading;
  if (discount > 0) out += `${ALIGN_LEFT}${line('Bonificacion', formatLocaleDiscount(discount))}${LF}`;
  if (custom > 0) {
    out += `${ALIGN_LEFT}${line(customReasonLabel(d.customBonification?.reason), formatLocaleDiscount(custom))}${LF}`;
  }
  return out;
}

function prepaidBlock(d: EntryTicketData, quantity: number): string {
  const rate = normalizeText(firstText(d.rate, d.rateName)) || 'Prepago';
  const item = rate.startsWith('Ext ') ? `Ext x${quantity} ${rate.slice(4)}` : `${quantity}x ${rate}`;
  const original =
    toAmount(d.bonificationsInfo?.originalAmount) ||
    toAmount(d.originalAmount) ||
    toAmount(d.totalPrepaidAmount) + toAmount(d.discountApplied);

  const discounts: { label: string; amount: number }[] = [];
  const entries = bonificationList(d.bonificationsInfo);
  if (entries.length > 0) {
    for (const entry of entries) {
      const label =
        entry.type === 'payment_method'
          ? `Bonif. pago ${normalizeText(getPaymentMethodName(entry.paymentMethod))}`
          : 'Bonificacion';
      discounts.push({ label, amount: toAmount(entry.appliedAmount) });
    }
  } else {
    const discount = toAmount(d.discountApplied);
    const custom = toAmount(d.customBonification?.amount);
    if (discount > 0) discounts.push({ label: 'Bonificacion', amount: discount });
    if (custom > 0) discounts.push({ label: 'Bonificacion', amount: custom });
  }
  // A custom amount typed beyond what the method left is kept on the stay as
  // typed; the ticket shows what it took off, so its lines make the total.
  const amounts = printedAdjustments(
    original,
    discounts.map(({ amount }) => ({ kind: 'discount' as const, amount })),
  );

  let out = `${ALIGN_LEFT}${line('INGRESO:', formatTicketDate(d.entryTime))}${LF}`;
  out += `${line('VENCIMIENTO:', formatTicketDate(d.expirationTime))}${LF}`;
  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  out += `${ALIGN_LEFT}${line(item, formatLocaleAmount(original))}${LF}`;
  // A discount that took off nothing in whole pesos prints no "-$0" line.
  discounts.forEach(({ label }, i) => {
    if (amounts[i] > 0) out += `${ALIGN_LEFT}${line(label, formatLocaleDiscount(amounts[i]))}${LF}`;
  });
  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  out += `${ALIGN_LEFT}${BOLD_ON}${MODE_DOUBLE_HEIGHT}${line('TOTAL:', formatLocaleAmount(d.totalPrepaidAmount))}`;
  out += `${MODE_NORMAL}${BOLD_OFF}${LF}`;
  out += `${ALIGN_CENTER}${BOLD_ON}VALIDE TICKET AL SALIR${BOLD_OFF}${LF}`;
  return out;
}

/**
 * The entry ticket: car park, vehicle, entry time and the stay's code as a
 * CODE93 symbol; a prepaid stay adds its paid period, amount and discounts.
 * Every record text is normalised, the plate included.
 */
export function buildEntryTicket(d: EntryTicketData): string {
  const quantity = toAmount(d.prepaidQuantity);
  const prepaid = quantity > 0;

  let out = ticketHeader({
    parkingName: d.parkingName,
    boldTitle: false,
    sizeReset: 'nameStart',
    vehicle: { type: d.vehicleType, plate: d.licensePlate },
  });
  out += MODE_NORMAL;
  if (!prepaid) out += `${ALIGN_CENTER}INGRESO: ${formatTicketDate(d.entryTime)}${LF}`;
  out += BOLD_OFF;

  // The code goes through the normaliser too, so that the length byte always
  // matches the bytes that follow it.
  const code = normalizeText(d.uniqueCode).slice(0, TICKET_CODE_LENGTH);
  if (code) out += `${ALIGN_CENTER}${BARCODE_NO_TEXT}${code93(code)}`;

  out += prepaid ? prepaidBlock(d, quantity) : postpaidDiscounts(d);
  return out;
}
