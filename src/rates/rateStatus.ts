/**
 * Whether a rate is scheduled, active or expired at a moment, from its dates alone, and the
 * status line the rate list shows under each rate.
 */
import { toDate } from '@/utils/dates';

import type { Rate } from '@/records/rate';
import { formatShortDate, formatShortDateOptionalYear } from './rateDates';

export type RateStatus = 'scheduled' | 'active' | 'expired';

export type StatusDateType = 'startAndEndIfExists' | 'start' | 'end';

type DatedRate = Pick<Rate, 'startDate' | 'endDate' | 'updatedAt' | 'nextRateId'>;

/** A present date field's instant: NaN for a present value that is no valid instant; null when absent. */
function instant(value: unknown): number | null {
  const date = toDate(value);
  return date ? date.getTime() : null;
}

/**
 * `scheduled` while the start lies after now, else `expired` once the end lies before now, else
 * `active`. Start and end instants themselves count as active.
 */
export function getRateStatus(rate: Pick<Rate, 'startDate' | 'endDate'>, nowMs: number): RateStatus {
  const start = instant(rate.startDate);
  if (start !== null && start > nowMs) return 'scheduled';
  const end = instant(rate.endDate);
  if (end !== null && end < nowMs) return 'expired';
  return 'active';
}

/** Status words of the rate list, by status. */
export const RATE_LIST_STATUS_WORDS: Record<RateStatus, string> = {
  scheduled: 'Programada',
  expired: 'Vencida',
  active: 'Activa',
};

/** The rate detail's status badge: text, background, text colour. */
export const RATE_DETAIL_STATUS_BADGES: Record<RateStatus, { label: string; background: string; color: string }> = {
  scheduled: { label: 'Programada', background: '#FFF6E6', color: '#CC7700' },
  expired: { label: 'Inactiva', background: '#F0F0F0', color: '#666666' },
  active: { label: 'Activa', background: '#E6FFEE', color: '#00994D' },
};

/** The line under a rate in the rate list's group shown with `showDateType`. */
export function getStatusLabel(rate: DatedRate, showDateType: StatusDateType, now: Date): string {
  const nowMs = now.getTime();
  const status = getRateStatus(rate, nowMs);
  const hasStart = toDate(rate.startDate) !== null;
  const hasEnd = toDate(rate.endDate) !== null;
  const tail = hasEnd ? ` • Vence: ${formatShortDate(rate.endDate)}` : '';

  if (showDateType === 'end' && hasEnd) return `Venció: ${formatShortDateOptionalYear(rate.endDate, now)}`;
  if (status === 'scheduled' && hasStart) return `Inicia: ${formatShortDate(rate.startDate)}`;
  if (rate.nextRateId && showDateType !== 'end') return `Actualización programada${tail}`;
  if (status === 'expired' && hasEnd) return `Venció: ${formatShortDateOptionalYear(rate.endDate, now)}`;
  if (status !== 'active' || !hasStart) return RATE_LIST_STATUS_WORDS[status];
  const updated = instant(rate.updatedAt);
  const start = instant(rate.startDate);
  if (updated !== null && Number.isFinite(updated) && start !== null && updated > start) {
    return `Actualizado: ${formatShortDate(rate.updatedAt)}${tail}`;
  }
  return `Desde: ${formatShortDate(rate.startDate)}${tail}`;
}
