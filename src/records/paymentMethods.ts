/** The payment methods a car park can accept, in the order they are shown. */
export const PAYMENT_METHOD_IDS = ['cash', 'transfer', 'card', 'qr'] as const;

export type PaymentMethodId = (typeof PAYMENT_METHOD_IDS)[number];

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethodId, string>> = {
  cash: 'Efectivo',
  transfer: 'Transferencia',
  card: 'Tarjeta',
  qr: 'QR',
};

/** The label of a payment method id; an unknown id is given back as it is. */
export function getPaymentMethodLabel(id: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, id)
    ? PAYMENT_METHOD_LABELS[id as PaymentMethodId]
    : id;
}
