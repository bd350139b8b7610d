/**
 * The accepted payment methods of a car park as the settings screen edits
 * them, and the outcome of a return from the payment-account link.
 */
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';

export type MethodFlag = 'allowCash' | 'allowTransfer' | 'allowCard' | 'allowQr';
export type MethodFlags = Record<MethodFlag, boolean>;

export const METHOD_FLAGS: readonly MethodFlag[] = ['allowCash', 'allowTransfer', 'allowCard', 'allowQr'];

export const LAST_METHOD_WARNING = 'Debe habilitar al menos un método de pago';

export function flagsOf(settings: Pick<PaymentSettings, MethodFlag> | Partial<Record<MethodFlag, unknown>>): MethodFlags {
  return {
    allowCash: settings.allowCash !== false,
    allowTransfer: settings.allowTransfer !== false,
    allowCard: settings.allowCard !== false,
    allowQr: settings.allowQr === true,
  };
}

export function anyMethodOn(flags: MethodFlags): boolean {
  return METHOD_FLAGS.some((flag) => flags[flag]);
}

/** The flags after flipping one; null when that would leave no method on. */
export function toggledFlags(flags: MethodFlags, flag: MethodFlag): MethodFlags | null {
  const next = { ...flags, [flag]: !flags[flag] };
  return anyMethodOn(next) ? next : null;
}

/** The line under "MercadoPago": whether an account is linked, with its name when known. */
export function linkStatusLine(settings: Pick<PaymentSettings, 'mercadopagoLinked' | 'mercadopagoAccountName'>): string {
  if (settings.mercadopagoLinked !== true) return 'Vincula la cuenta donde recibirás los pagos';
  return settings.mercadopagoAccountName ? `Cuenta vinculada · ${settings.mercadopagoAccountName}` : 'Cuenta vinculada';
}

export const LINK_RETURN_PATH = 'mercadopago-done';

/**
 * On web the link page's own window leaves the return link under this key of
 * the shared storage for the app window, and closes.
 */
export const LINK_RETURN_STORAGE_KEY = 'tendalo.mercadopagoReturn';

export type LinkOutcome = { kind: 'success' } | { kind: 'error'; text: string } | { kind: 'none' };

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * What a return link says: "success" with `success` 1, "error" with a
 * non-empty `error` (its percent-escapes decoded; kept as received when they
 * do not decode), "none" otherwise or for a link that is not the return link.
 */
export function linkOutcome(url: string | null | undefined): LinkOutcome {
  if (typeof url !== 'string' || !url.includes(LINK_RETURN_PATH)) return { kind: 'none' };
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1).split('#')[0] : '';
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!params.has(key)) params.set(key, eq < 0 ? '' : part.slice(eq + 1));
  }
  if (params.get('success') === '1') return { kind: 'success' };
  const error = params.get('error');
  if (error !== undefined && error !== '') return { kind: 'error', text: decode(error) };
  return { kind: 'none' };
}
