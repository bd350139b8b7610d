/**
 * The accepted payment methods of a car park (`payment_settings/<parkingId>`), as screens read
 * them: cash, transfer and card are accepted unless switched off, QR only when switched on.
 */
export interface PaymentSettings {
  allowCash: boolean;
  allowTransfer: boolean;
  allowCard: boolean;
  /** Absent before the first read; reads as off. */
  allowQr?: boolean;
  /** Whether the payment account is linked; absent before the first read. */
  mercadopagoLinked?: boolean;
  mercadopagoAccountName?: string | null;
}

/** The settings before the car park's document has been read: QR counts as not accepted. */
export const INITIAL_PAYMENT_SETTINGS: Readonly<PaymentSettings> = Object.freeze({
  allowCash: true,
  allowTransfer: true,
  allowCard: true,
});

/**
 * The stored document read into settings; null when the car park has none. Only the boolean
 * false switches cash, transfer or card off, and only the boolean true switches QR on.
 */
export function normalizePaymentSettings(stored: Record<string, unknown> | null | undefined): PaymentSettings {
  if (!stored) {
    return {
      allowCash: true,
      allowTransfer: true,
      allowCard: true,
      allowQr: false,
      mercadopagoLinked: false,
      mercadopagoAccountName: null,
    };
  }
  const accountName = stored.mercadopagoAccountName;
  return {
    allowCash: stored.allowCash !== false,
    allowTransfer: stored.allowTransfer !== false,
    allowCard: stored.allowCard !== false,
    allowQr: stored.allowQr === true,
    mercadopagoLinked: stored.mercadopagoLinked === true,
    mercadopagoAccountName: typeof accountName === 'string' && accountName !== '' ? accountName : null,
  };
}
