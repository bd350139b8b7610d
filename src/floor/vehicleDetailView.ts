/** What the vehicle page derives for display: badge colours, the checkout action, the expiry block. */
import type { ExitChargeBreakdown } from './exitCharge';
import { netOfCustom } from './vehicleCheckout';

export interface RateBadgeTheme {
  textColor: string;
  iconColor: string;
  borderColor: string;
}

/** "#abc" → "#AABBCC"; anything that is not a hex colour → null. */
export function normalizeHexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed.startsWith('#')) return null;
  const hex = trimmed.slice(1);
  if (/^[0-9a-fA-F]{3}$/.test(hex)) return `#${[...hex].map((c) => c + c).join('').toUpperCase()}`;
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return `#${hex.toUpperCase()}`;
  return null;
}

/** WCAG 2 relative luminance of a normalised "#RRGGBB". */
export function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** Dark text on light rate colours, white on dark ones. */
export function getRateBadgeTheme(color: unknown): RateBadgeTheme {
  const hex = normalizeHexColor(color);
  if (!hex) return { textColor: '#111827', iconColor: '#111827', borderColor: 'rgba(15, 23, 42, 0.14)' };
  if (relativeLuminance(hex) > 0.5) return { textColor: '#0F172A', iconColor: '#0F172A', borderColor: 'rgba(15, 23, 42, 0.14)' };
  return { textColor: '#FFFFFF', iconColor: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.18)' };
}

export type CheckoutActionKind = 'free' | 'paid' | 'paidFree' | 'qr' | 'none';

export interface CheckoutAction {
  label: string;
  enabled: boolean;
  busy: boolean;
  kind: CheckoutActionKind;
  icon: 'door' | 'qrcode' | 'check';
}

export interface CheckoutActionInput {
  isPrepaid: boolean;
  billTotal: number;
  timeBonusSelected: boolean;
  method: string | null;
  processing: boolean;
  generatingQr: boolean;
  /** A reason the exit cannot be charged yet (rate or expiry unknown); the button waits with it. */
  blockedReason: string | null;
}

/** The exit button: its label, whether it works, and which exit it starts. */
export function checkoutAction(s: CheckoutActionInput): CheckoutAction {
  if (s.blockedReason) return { label: s.blockedReason, enabled: false, busy: false, kind: 'none', icon: 'check' };
  if (s.isPrepaid && s.billTotal === 0) {
    return s.processing
      ? { label: 'Procesando...', enabled: false, busy: true, kind: 'free', icon: 'door' }
      : { label: 'Registrar salida', enabled: true, busy: false, kind: 'free', icon: 'door' };
  }
  if (s.generatingQr) return { label: 'Generando QR...', enabled: false, busy: true, kind: 'none', icon: 'qrcode' };
  if (s.processing) return { label: 'Procesando...', enabled: false, busy: true, kind: 'none', icon: 'check' };
  if (s.timeBonusSelected && s.billTotal === 0) return { label: 'Registrar salida', enabled: true, busy: false, kind: 'paidFree', icon: 'door' };
  if (s.method === 'cash' || s.method === 'transfer' || s.method === 'card') {
    return { label: 'Confirmar cobro y salida', enabled: true, busy: false, kind: 'paid', icon: 'check' };
  }
  if (s.method === 'qr') return { label: 'Generar QR', enabled: true, busy: false, kind: 'qr', icon: 'qrcode' };
  return { label: 'Seleccione un método de cobro', enabled: false, busy: false, kind: 'none', icon: 'check' };
}

export type ExpiryTone = 'expired' | 'soon' | 'running';

export const EXPIRY_COLORS: Record<ExpiryTone, string> = { expired: '#dc2626', soon: '#ea580c', running: '#15803d' };

/** The expiry block of a prepaid stay with nothing to pay; null when the total block shows instead. */
export function expiryBlock(
  isPrepaid: boolean,
  bill: Pick<ExitChargeBreakdown, 'totalAmount' | 'remaining' | 'exceededTime'>,
  expirationTimeMs: number,
): { tone: ExpiryTone; status: string } | null {
  if (!isPrepaid || bill.totalAmount !== 0 || !(expirationTimeMs > 0)) return null;
  const { remaining, exceededTime } = bill;
  if (remaining.expired) {
    const days = exceededTime.days > 0 ? `${exceededTime.days}d ` : '';
    return { tone: 'expired', status: `excedido ${days}${exceededTime.hours}h ${exceededTime.minutes}m` };
  }
  return { tone: remaining.hours === 0 ? 'soon' : 'running', status: `faltan ${remaining.hours}h ${remaining.minutes}m` };
}

/** "$" and a whole amount in the es-ES form, as the bill and the transaction list write it. */
export function formatBillCurrency(amount: number | null | undefined): string {
  const n = Math.round(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
  const digits = String(Math.abs(n));
  const grouped = digits.length >= 5 ? digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : digits;
  return `$${n < 0 ? '-' : ''}${grouped}`;
}

/** The bill's total on screen: the amount the exit records. */
export const screenTotal = netOfCustom;

/** Room kept under the exit button when the page scrolls it into view. */
export const EXIT_BUTTON_MARGIN = 24;

/**
 * Where to scroll so the exit button's bottom edge is in view, or null when it
 * already is, when nothing is measured yet, or when the target is not further down.
 */
export function exitButtonScrollTarget(m: { buttonBottom: number; buttonHeight: number; viewportHeight: number; offset: number }): number | null {
  if (!(m.viewportHeight > 0) || !(m.buttonHeight > 0)) return null;
  if (m.buttonBottom <= m.offset + m.viewportHeight - EXIT_BUTTON_MARGIN) return null;
  const target = Math.max(0, m.buttonBottom - m.viewportHeight + EXIT_BUTTON_MARGIN);
  return target <= m.offset ? null : target;
}

/**
 * The history's line while it lists no transaction. A stay entered on this device whose entry still
 * waits in the queue is known by its row's "temp_" id: its entry is recorded once it syncs.
 */
export function emptyHistoryText(stayId: unknown): string {
  return typeof stayId === 'string' && stayId.startsWith('temp_')
    ? 'El ingreso espera sincronizarse.'
    : 'No hay transacciones para este vehículo';
}
