/**
 * The price list of the "Tarifario" tab: for each active vehicle type, the rates in force that
 * price it, with the headline price and the detail lines of each.
 */
import { toDate } from '@/utils/dates';
import { formatFullNumber } from '@/utils/formatting';

import type { Rate } from '@/records/rate';
import { formatShortDate } from './rateDates';
import type { VehicleType } from '@/records/vehicleType';
import type { VehicleTypePricing } from './vehicleTypePricing';

export interface RateSummaryEntry {
  rate: Rate;
  pricing: VehicleTypePricing;
}

export interface RateSummaryGroup {
  vehicleType: VehicleType;
  entries: RateSummaryEntry[];
}

function instant(value: unknown): number | null {
  const ms = toDate(value)?.getTime();
  return ms !== undefined && Number.isFinite(ms) ? ms : null;
}

/** In force at `nowMs`: not starting later, not ended earlier; an absent or unreadable date sets no limit. */
export function isRateInForce(rate: Pick<Rate, 'startDate' | 'endDate'>, nowMs: number): boolean {
  const start = instant(rate.startDate);
  const end = instant(rate.endDate);
  return !(start !== null && start > nowMs) && !(end !== null && end < nowMs);
}

function kindOrder(rate: Rate): number {
  if (rate.rateType === 'parking' && rate.paymentType === 'prepaid') return 0;
  if (rate.rateType === 'parking' && rate.paymentType === 'postpaid') return 1;
  return 2;
}

/** One group per active vehicle type that some rate in force prices, sorted by name. */
export function groupRatesByVehicleType(
  rates: readonly Rate[] | null | undefined,
  vehicleTypes: readonly VehicleType[] | null | undefined,
  nowMs: number,
): RateSummaryGroup[] {
  if (!rates || !vehicleTypes) return [];
  const byType = new Map<string, RateSummaryEntry[]>();
  for (const rate of rates) {
    if (!isRateInForce(rate, nowMs) || !Array.isArray(rate.applicableVehicleTypes)) continue;
    for (const typeId of rate.applicableVehicleTypes) {
      const pricing = rate.vehicleTypePricing?.[typeId];
      if (pricing === null || typeof pricing !== 'object') continue;
      const entries = byType.get(typeId) ?? [];
      entries.push({ rate, pricing });
      byType.set(typeId, entries);
    }
  }
  return vehicleTypes
    .filter((type) => type.active !== false && (byType.get(type.id)?.length ?? 0) > 0)
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'es'))
    .map((vehicleType) => ({
      vehicleType,
      // Array sort is stable: rates of one kind keep the cache's order.
      entries: [...byType.get(vehicleType.id)!].sort((a, b) => kindOrder(a.rate) - kindOrder(b.rate)),
    }));
}

/** Pesos as the price list writes them: "$ 1.500" with a no-break space; "$ 0" for no number. */
export function formatSummaryAmount(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `$\u00A0${formatFullNumber(n)}`;
}

function timeText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '?';
}

export interface RateHeadline {
  price: string;
  suffix: string;
  detail: string | null;
}

export function rateHeadline(rate: Rate, pricing: VehicleTypePricing): RateHeadline {
  if (rate.rateType === 'monthly') return { price: formatSummaryAmount(pricing.monthlyPrice), suffix: '/mes', detail: null };
  if (rate.paymentType === 'prepaid') {
    const exceeding = pricing.exceedingFractionPrice;
    return {
      price: formatSummaryAmount(pricing.prepaidPrice),
      suffix: `/${timeText(rate.durationHours)}hs`,
      detail:
        typeof exceeding === 'number' && exceeding > 0
          ? `Exc: ${formatSummaryAmount(exceeding)}/${timeText(rate.exceedingFractionMinutes)}min`
          : null,
    };
  }
  const fraction = pricing.fractionPrice;
  const minutes = rate.fractionMinutes;
  const hourly =
    typeof fraction === 'number' && typeof minutes === 'number' && minutes !== 0 ? (fraction * 60) / minutes : fraction;
  return {
    price: formatSummaryAmount(hourly),
    suffix: '/hs',
    detail: `Tope: ${formatSummaryAmount(pricing.capPrice)}/${timeText(rate.capTimeHours)}hs  •  Fracción: ${formatSummaryAmount(fraction)}/${timeText(minutes)}min`,
  };
}

/** "• Vence: 30 Jun" after "Actualización programada"; null without a successor. */
export function scheduledUpdateLine(rate: Rate): { ends: string | null } | null {
  if (!rate.nextRateId) return null;
  return { ends: rate.endDate ? `• Vence: ${formatShortDate(rate.endDate)}` : null };
}

/** The first day of the month that a late surcharge counts for: the day after `applyAfter`, 10 when unset. */
function surchargeDay(applyAfter: unknown): number {
  const days = typeof applyAfter === 'number' ? applyAfter : Number(applyAfter);
  return (Number.isFinite(days) && days !== 0 ? days : 10) + 1;
}

/** "Recargo desde día 11" for a monthly rate with a surcharge; null otherwise. */
export function surchargeLine(rate: Rate): string | null {
  if (rate.rateType !== 'monthly') return null;
  if ('latePaymentSurcharge' in rate) {
    const current = rate.latePaymentSurcharge;
    return current !== null && typeof current === 'object' ? `Recargo desde día ${surchargeDay(current.applyAfterDays)}` : null;
  }
  const first = Array.isArray(rate.latePaymentSurcharges) ? rate.latePaymentSurcharges[0] : undefined;
  return first && typeof first === 'object' ? `Recargo desde día ${surchargeDay(first.daysLate)}` : null;
}
