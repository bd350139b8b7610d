/**
 * The prepaid status of a stay in the lot (about to expire, in its grace
 * period, expired) and the colours that show it on a Playa row.
 */
import type { ThemeColors } from '@/core/theme';
import type { ReportPalette } from '@/utils/reportPalette';

import type { VehicleStatusKey, VehicleTextTone } from '@/records/vehiclesCache';

export interface VehicleStatusInput {
  isPrepaid: boolean;
  expirationTimeMs: number | null | undefined;
  now: number;
  gracePeriodMinutes: number;
}

export interface VehicleStatusState {
  statusKey: VehicleStatusKey | null;
  textTone: VehicleTextTone;
  isExpired: boolean;
  /** True once the expiry has passed: in the grace period (not yet expired) or beyond it. */
  gracePeriodExceeded: boolean;
  isExpiringSoon: boolean;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** A stay is "about to expire" when the hours left plus the grace hours are at most this. */
const EXPIRING_THRESHOLD_HOURS = 2;

export function getVehicleStatusState({
  isPrepaid,
  expirationTimeMs,
  now,
  gracePeriodMinutes,
}: VehicleStatusInput): VehicleStatusState {
  const none: VehicleStatusState = {
    statusKey: null,
    textTone: 'muted',
    isExpired: false,
    gracePeriodExceeded: false,
    isExpiringSoon: false,
  };
  if (!isPrepaid || !expirationTimeMs) return none;
  const grace = Number.isFinite(gracePeriodMinutes) ? gracePeriodMinutes : 0;
  const left = expirationTimeMs - now;
  if (left > 0 && left / HOUR_MS + grace / 60 <= EXPIRING_THRESHOLD_HOURS) {
    return { ...none, statusKey: 'expiring', textTone: 'info', isExpiringSoon: true };
  }
  if (now > expirationTimeMs) {
    const past = Math.floor((now - expirationTimeMs) / MINUTE_MS);
    if (past > grace) {
      return { ...none, statusKey: 'expired', textTone: 'danger', isExpired: true, gracePeriodExceeded: true };
    }
    // Past the expiry but still within the rate's grace minutes: the operator
    // sees the stay is due soon without it being charged yet.
    if (grace > 0) return { ...none, statusKey: 'grace', textTone: 'warning', gracePeriodExceeded: true };
  }
  return none;
}

export interface StatusBadgeTheme {
  bg: string;
  textColor: string;
  text: string;
}

const BADGES: Record<VehicleStatusKey, { text: string; light: [string, string]; dark: [string, string] }> = {
  expiring: { text: 'POR VENCER', light: ['#DBEAFE', '#1D4ED8'], dark: ['rgba(96, 165, 250, 0.16)', '#BFDBFE'] },
  expired: { text: 'VENCIDO', light: ['#FEE2E2', '#B91C1C'], dark: ['rgba(248, 113, 113, 0.18)', '#FCA5A5'] },
  grace: { text: 'EN GRACIA', light: ['#FEF3C7', '#B45309'], dark: ['rgba(245, 158, 11, 0.18)', '#FCD34D'] },
};

export function getVehicleStatusBadgeTheme(
  theme: Pick<ThemeColors, 'mode'>,
  statusKey: VehicleStatusKey | string | null | undefined,
): StatusBadgeTheme | null {
  const badge = statusKey ? BADGES[statusKey as VehicleStatusKey] : undefined;
  if (!badge) return null;
  const [bg, textColor] = theme.mode === 'dark' ? badge.dark : badge.light;
  return { bg, textColor, text: badge.text };
}

const TONE_COLORS: Record<Exclude<VehicleTextTone, 'muted'>, { light: string; dark: string }> = {
  danger: { light: '#B91C1C', dark: '#FCA5A5' },
  warning: { light: '#B45309', dark: '#FCD34D' },
  info: { light: '#1D4ED8', dark: '#93C5FD' },
};

/** The warning colour, also used by the row's grace line. */
export function graceLineColor(theme: Pick<ThemeColors, 'mode'>): string {
  return theme.mode === 'dark' ? TONE_COLORS.warning.dark : TONE_COLORS.warning.light;
}

export function getVehicleMetaTextColor(
  theme: Pick<ThemeColors, 'mode' | 'textSecondary'>,
  palette: Pick<ReportPalette, 'textSecondary'>,
  textTone: VehicleTextTone | string | null | undefined,
): string {
  const dark = theme.mode === 'dark';
  const tone = textTone ? TONE_COLORS[textTone as keyof typeof TONE_COLORS] : undefined;
  if (tone) return dark ? tone.dark : tone.light;
  return dark ? palette.textSecondary : theme.textSecondary;
}
