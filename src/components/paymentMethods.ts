/**
 * The payment methods a customer can pay with, as the paying screens offer
 * them: in the order cash, transfer, card, QR, each only while the car park
 * accepts it.
 */
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';

export type PaymentMethodId = 'cash' | 'transfer' | 'card' | 'qr';

export const PAYMENT_METHOD_ORDER: readonly PaymentMethodId[] = ['cash', 'transfer', 'card', 'qr'];

/** Corner radius of the method tiles and of the confirm button. */
export const PAYMENT_METHOD_BUTTON_RADIUS = 8;

/**
 * The methods a customer is offered, in order. QR also needs the car park's
 * MercadoPago account linked: without one, a QR order could not be paid.
 */
export function offeredPaymentMethods(settings: PaymentSettings): PaymentMethodId[] {
  const accepted: Record<PaymentMethodId, boolean> = {
    cash: settings.allowCash === true,
    transfer: settings.allowTransfer === true,
    card: settings.allowCard === true,
    qr: settings.allowQr === true && settings.mercadopagoLinked === true,
  };
  return PAYMENT_METHOD_ORDER.filter((method) => accepted[method]);
}

/** The discount under a tile: "-$" and the amount cut to whole pesos, or nothing for none. */
export function discountLabel(discount: number | null | undefined, format: (whole: number) => string): string | null {
  if (typeof discount !== 'number' || !Number.isFinite(discount) || discount <= 0) return null;
  const whole = Math.trunc(discount);
  return whole > 0 ? `-$${format(whole)}` : null;
}
