import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  ALIGN_RIGHT,
  BOLD_OFF,
  BOLD_ON,
  LF,
  MODE_DOUBLE,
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
  formatLocaleAmount,
  formatLocaleDiscount,
  formatTicketDate,
  getPaymentMethodName,
  normalizeText,
  toAmount,
  type DateValue,
} from './ticketText';
import { timeBonificationLabel } from '@/records/rate';

import { printedAdjustments } from './ticketAdjustments';
import { ticketHeader } from './ticketHeader';

/** What the exit ticket reads of a stay and its exit charge. */
export interface ExitTicketData {
  parkingName?: string | null;
  vehicleType?: string | null;
  licensePlate?: string | null;
  /** Adds the lost-ticket declaration that the driver signs. */
  isLostTicket?: boolean | null;
  entryTime?: DateValue;
  exitTime?: DateValue;
  /** The stay's duration as the vehicle screen shows it ("2h 15m"). */
  timeDisplay?: string | null;
  baseCharge?: { amount?: number | null } | null;
  timeBonus?: { amount?: number | null; nombre?: string | null } | null;
  paymentMethod?: string | null;
  paymentBonus?: { amount?: number | null } | null;
  bonificationsInfo?: BonificationsInfoInput | null;
  customBonification?: CustomBonificationInput | null;
  totalAmount?: number | null;
}

/** Signature lines of the lost-ticket declaration, 32 columns each. */
export const DECLARATION_SIGNATURE_LINES = [
  'NOMBRE: ________________________',
  'DNI: ___________________________',
  'DIRECCION: _____________________',
  'FIRMA: _________________________',
];

function declaration(d: ExitTicketData, now: Date): string {
  const lines = [
    `RETIRO EL DIA: ${formatTicketDate(now)}`,
    `TIPO DE VEHICULO: ${normalizeText(d.vehicleType) || 'N/A'}`,
    `PATENTE: ${normalizeText(d.licensePlate)}`,
    `INGRESADO EL: ${formatTicketDate(d.entryTime)}`,
    'DECLARO QUE EL VEHICULO SE ENCUENTRA EN EL MISMO ESTADO EN QUE INGRESO.',
    '',
    ...DECLARATION_SIGNATURE_LINES,
    '',
  ];
  let out = `${BOLD_ON}${ALIGN_CENTER}COMPROBANTE EXTRAVIO DE TICKET${LF}${BOLD_OFF}${ALIGN_LEFT}${LF}`;
  for (const text of lines) out += `${text}${LF}`;
  return out;
}

/**
 * The discounts of an exit, each once, in the order they are taken off. The
 * cash bonus of the bill and the payment-method entry of the bonification
 * list are the same discount: when the cash line prints, the list's
 * payment-method entries do not.
 */
function discountLines(d: ExitTicketData): { label: string; amount: number }[] {
  const lines: { label: string; amount: number }[] = [];
  const timeBonus = toAmount(d.timeBonus?.amount);
  if (timeBonus > 0) lines.push({ label: timeBonificationLabel(normalizeText(d.timeBonus?.nombre)), amount: timeBonus });
  const paymentBonus = toAmount(d.paymentBonus?.amount);
  const cashLine = d.paymentMethod === 'cash' && paymentBonus > 0;
  if (cashLine) lines.push({ label: 'Bonif. pago efectivo', amount: paymentBonus });
  const entries = bonificationList(d.bonificationsInfo);
  if (entries.length > 0) {
    for (const entry of entries) {
      if (cashLine && entry.type === 'payment_method') continue;
      const label =
        entry.type === 'payment_method'
          ? `Desc. ${normalizeText(getPaymentMethodName(entry.paymentMethod))}`
          : entry.type === 'custom'
            ? 'Bonif. personalizada'
            : 'Bonificacion';
      lines.push({ label, amount: toAmount(entry.appliedAmount) });
    }
  } else if (toAmount(d.customBonification?.amount) > 0) {
    lines.push({ label: 'Bonif. personalizada', amount: toAmount(d.customBonification?.amount) });
  }
  return lines;
}

/**
 * The exit ticket: the time charged, every discount and the total, and on
 * request the lost-ticket declaration. `now` is the moment of printing.
 */
export function buildExitTicket(d: ExitTicketData, now: Date): string {
  let out = ticketHeader({
    parkingName: d.parkingName,
    boldTitle: true,
    sizeReset: 'titleEnd',
    vehicle: { type: d.vehicleType, plate: d.licensePlate },
  });
  out += MODE_NORMAL;

  if (d.isLostTicket === true) out += declaration(d, now);

  out += `${BOLD_OFF}${ALIGN_LEFT}${ALIGN_CENTER}${SEPARATOR}${LF}`;
  const time = `Tiempo: ${normalizeText(d.timeDisplay)}`;
  out += `${ALIGN_LEFT}${line(time, formatLocaleAmount(d.baseCharge?.amount))}${LF}`;

  const discounts = discountLines(d);
  const amounts = printedAdjustments(
    d.baseCharge?.amount,
    discounts.map(({ amount }) => ({ kind: 'discount' as const, amount })),
  );
  // A discount that took off nothing in whole pesos prints no "-$0" line.
  discounts.forEach(({ label }, i) => {
    if (amounts[i] > 0) out += `${line(label, formatLocaleDiscount(amounts[i]))}${LF}`;
  });

  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  out += `${ALIGN_RIGHT}${BOLD_ON}${MODE_DOUBLE}TOTAL: ${formatLocaleAmount(d.totalAmount)}${MODE_NORMAL}${BOLD_OFF}${LF}`;
  return out;
}
