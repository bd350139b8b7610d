import { PAYMENT_METHOD_IDS, type PaymentMethodId } from './paymentMethods';

/** A turn's takings per payment method, as its sums and its closing record hold them. */
export interface MethodTakings {
  cashAmount?: number | null;
  transferAmount?: number | null;
  cardAmount?: number | null;
  qrAmount?: number | null;
}

/** Which payment methods the car park accepts now. */
export interface AcceptedMethods {
  allowCash?: boolean | null;
  allowTransfer?: boolean | null;
  allowCard?: boolean | null;
  allowQr?: boolean | null;
}

const AMOUNT_FIELD: Readonly<Record<PaymentMethodId, keyof MethodTakings>> = {
  cash: 'cashAmount',
  transfer: 'transferAmount',
  card: 'cardAmount',
  qr: 'qrAmount',
};

const ACCEPTED_FLAG: Readonly<Record<PaymentMethodId, keyof AcceptedMethods>> = {
  cash: 'allowCash',
  transfer: 'allowTransfer',
  card: 'allowCard',
  qr: 'allowQr',
};

export interface TakingsMethodRow {
  method: PaymentMethodId;
  amount: number;
}

/**
 * The payment-method rows of a turn's takings, in the order cash, transfer,
 * card, QR: every method the car park accepts, and any other that took money
 * in the turn. A method switched off during the turn keeps its row, so the
 * rows always make the total. Without settings every method has its row.
 */
export function takingsMethodRows(takings: MethodTakings, accepted: AcceptedMethods | null | undefined): TakingsMethodRow[] {
  const rows: TakingsMethodRow[] = [];
  for (const method of PAYMENT_METHOD_IDS) {
    const value = takings[AMOUNT_FIELD[method]];
    const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    if (!accepted || accepted[ACCEPTED_FLAG[method]] === true || amount !== 0) rows.push({ method, amount });
  }
  return rows;
}
