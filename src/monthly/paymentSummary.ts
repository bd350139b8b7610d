/**
 * The lines of the payment dialog's summary and its button, from the same
 * amounts the payment row stores, so what the cashier reads is what is charged.
 */
import {
  type BillingInput,
  computePaymentAmounts,
  getChargedAmount,
  getLatePaymentSurchargeBreakdown,
  isFirstPayment,
  readStartDate,
} from './amountDue';
import { methodWord } from './paymentRecords';
import { formatPageCurrency } from './subscriberPage';

export interface SummaryLine {
  label: string;
  /** "$15.000", "-$1.500" or "+$800". */
  amount: string;
  tone: 'normal' | 'discount' | 'surcharge';
}

export interface PaymentSummary {
  lines: SummaryLine[];
  isFirstPayment: boolean;
  /** Whole pesos charged. */
  total: number;
  /** The custom field's notice when the typed amount is above what is left to charge. */
  customNotice: string | null;
}

const minus = (amount: number) => `-${formatPageCurrency(amount)}`;

export function buildPaymentSummary(
  billing: BillingInput,
  method: string | null,
  texts: { customReason?: string; fixedReason?: unknown } = {},
): PaymentSummary {
  const parts = computePaymentAmounts(billing, method || 'cash');
  const lines: SummaryLine[] = [{ label: 'Monto base', amount: formatPageCurrency(parts.fee), tone: 'normal' }];
  if (method && parts.paymentMethod > 0) {
    lines.push({ label: `Desc. por ${methodWord(method)}`, amount: minus(parts.paymentMethod), tone: 'discount' });
  }
  if (parts.dayOfMonth > 0) {
    const day = readStartDate(billing.subscriber?.startDate)?.getDate();
    lines.push({ label: `Desc. primer pago (día ${day})`, amount: minus(parts.dayOfMonth), tone: 'discount' });
  }
  if (parts.custom > 0) {
    const reason = (texts.customReason ?? '').trim();
    lines.push({ label: reason ? `Bonificación personalizada (${reason})` : 'Bonificación personalizada', amount: minus(parts.custom), tone: 'discount' });
  }
  if (parts.fixed > 0) {
    const reason = typeof texts.fixedReason === 'string' ? texts.fixedReason.trim() : '';
    lines.push({ label: reason ? `Bonificación especial (${reason})` : 'Bonificación especial', amount: minus(parts.fixed), tone: 'discount' });
  }
  // Shown only when charged, so the lines add up to the total.
  if (parts.surcharge > 0) {
    const breakdown = getLatePaymentSurchargeBreakdown(billing);
    let label = 'Pago fuera de término';
    if (breakdown?.formulaLabel) label += ` (${breakdown.formulaLabel})`;
    if (breakdown?.isCapped) label += ' [con tope]';
    lines.push({ label, amount: `+${formatPageCurrency(parts.surcharge)}`, tone: 'surcharge' });
  }
  return { lines, isFirstPayment: isFirstPayment(billing), total: getChargedAmount(billing, method), customNotice: parts.customNotice };
}

/** The dialog's confirm button text. */
export function paymentButtonText(total: number, method: string | null, processing: boolean): string {
  if (processing) return 'Procesando...';
  if (total > 0 && !method) return 'Seleccione un método de cobro';
  if (method === 'qr' && total > 0) return `Generar QR ${formatPageCurrency(total)}`;
  return `Confirmar cobro ${formatPageCurrency(total)}`;
}
