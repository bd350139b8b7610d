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
  createDynamicSpacedText as line,
  formatTicketCurrency,
  formatTicketDate,
  getPaymentMethodName,
  normalizeText,
  toAmount,
} from './ticketText';
import { printedAdjustments, type TicketAdjustment } from './ticketAdjustments';
import { ticketHeader } from './ticketHeader';

/** One part of a monthly payment's discounts or surcharges. */
export interface MonthlyAdjustmentInput {
  applied?: boolean | null;
  amount?: number | null;
}

/** What the monthly payment ticket reads of the payment. */
export interface MonthlyTicketData {
  parkingName?: string | null;
  subscriberName?: string | null;
  parkingSpotNumber?: string | number | null;
  vehicleInfo?: { licensePlate?: string | null } | null;
  monthName?: string | null;
  year?: number | string | null;
  /** "cash", "transfer", "card", "qr", or "free" when nothing was charged. */
  paymentMethod?: string | null;
  originalAmount?: number | null;
  amount?: number | null;
  discounts?: {
    paymentMethod?: MonthlyAdjustmentInput | null;
    dayOfMonth?: MonthlyAdjustmentInput | null;
    custom?: MonthlyAdjustmentInput | null;
    fixed?: MonthlyAdjustmentInput | null;
  } | null;
  surcharges?: { latePayment?: MonthlyAdjustmentInput | null } | null;
  /** Passed along by the facade; the ticket does not read it. */
  fixedBonification?: unknown;
}

function appliedAmount(part: MonthlyAdjustmentInput | null | undefined): number {
  const amount = toAmount(part?.amount);
  return part?.applied === true && amount > 0 ? amount : 0;
}

function methodDiscountLabel(method: unknown): string {
  if (method === 'transfer') return 'Desc. transfer.';
  if (method === 'card') return 'Desc. tarjeta';
  return 'Desc. pago efect.';
}

/** The receipt of a monthly payment. `now` is the moment of printing. */
export function buildMonthlyTicket(d: MonthlyTicketData, now: Date): string {
  let out = ticketHeader({ parkingName: d.parkingName, boldTitle: true, sizeReset: 'nameStart' });
  out += `${BOLD_OFF}${MODE_NORMAL}${ALIGN_LEFT}${LF}`;
  out += `${line('ABONADO:', normalizeText(d.subscriberName))}${LF}`;
  out += `${line('COCHERA:', normalizeText(d.parkingSpotNumber) || 'N/A')}${LF}`;
  out += `${line('VEHICULO:', normalizeText(d.vehicleInfo?.licensePlate) || 'N/A')}${LF}`;
  out += `${line('PERIODO:', `${normalizeText(d.monthName)} ${normalizeText(d.year)}`)}${LF}`;
  out += `${line('FECHA:', formatTicketDate(now))}${LF}`;
  out += `${line('METODO:', normalizeText(getPaymentMethodName(d.paymentMethod)))}${LF}`;
  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  const base = toAmount(d.originalAmount) || d.amount;
  out += `${ALIGN_LEFT}${line('Monto base:', formatTicketCurrency(base))}${LF}`;

  const discounts = d.discounts;
  const parts: [string, TicketAdjustment][] = [];
  if (discounts) {
    const found: [string, MonthlyAdjustmentInput | null | undefined][] = [
      [methodDiscountLabel(d.paymentMethod), discounts.paymentMethod],
      ['Desc. primer pago:', discounts.dayOfMonth],
      ['Bonificacion:', discounts.custom],
      ['Bonificacion especial:', discounts.fixed],
    ];
    for (const [label, part] of found) {
      const amount = appliedAmount(part);
      if (amount > 0) parts.push([label, { kind: 'discount', amount }]);
    }
  }
  const surcharge = appliedAmount(d.surcharges?.latePayment);
  if (surcharge > 0) parts.push(['Recargo por mora:', { kind: 'surcharge', amount: surcharge }]);
  // Discounts and the surcharge are kept in fractions of a peso; the lines
  // print in whole pesos that make the total, and one under half a peso not at all.
  const amounts = printedAdjustments(base, parts.map(([, part]) => part));
  parts.forEach(([label, part], i) => {
    const sign = part.kind === 'discount' ? '-' : '+';
    if (amounts[i] > 0) out += `${line(label, `${sign}${formatTicketCurrency(amounts[i])}`)}${LF}`;
  });

  out += `${ALIGN_CENTER}${SEPARATOR}${LF}`;
  out += `${ALIGN_RIGHT}${BOLD_ON}${MODE_DOUBLE}TOTAL: ${formatTicketCurrency(d.amount)}${MODE_NORMAL}${BOLD_OFF}${LF}`;
  return out;
}
