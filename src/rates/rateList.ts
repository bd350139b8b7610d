/** The order and the validity groups of the rate management list. */
import type { Rate } from '@/records/rate';
import { getRateStatus } from './rateStatus';

function rateTypeOrder(rate: Rate): number {
  if (rate.rateType === 'parking') return 0;
  if (rate.rateType === 'monthly') return 1;
  return 2;
}

function paymentTypeOrder(rate: Rate): number {
  if (rate.paymentType === 'prepaid') return 0;
  if (rate.paymentType === 'postpaid') return 1;
  return 2;
}

/** Parking rates (prepaid, then postpaid) before monthly ones before any other kind, then by name. */
export function compareRatesByKind(a: Rate, b: Rate): number {
  const byType = rateTypeOrder(a) - rateTypeOrder(b);
  if (byType !== 0) return byType;
  if (a.rateType === 'parking' && b.rateType === 'parking') {
    const byPayment = paymentTypeOrder(a) - paymentTypeOrder(b);
    if (byPayment !== 0) return byPayment;
  }
  return (a.name ?? '').localeCompare(b.name ?? '');
}

export interface RateGroups {
  active: Rate[];
  scheduled: Rate[];
  expired: Rate[];
}

/** The rates sorted and split by their status at `nowMs`. */
export function groupRatesByStatus(rates: readonly Rate[], nowMs: number): RateGroups {
  const groups: RateGroups = { active: [], scheduled: [], expired: [] };
  for (const rate of [...rates].sort(compareRatesByKind)) groups[getRateStatus(rate, nowMs)].push(rate);
  return groups;
}

/** The rate's kind badges: "Playa" with "Prepago" or "Postpago", or "Abonado". */
export function rateKindBadges(rate: Rate): { label: string; background: string; color: string }[] {
  if (rate.rateType !== 'parking') return [{ label: 'Abonado', background: '#E6FFEE', color: '#00994D' }];
  return [
    { label: 'Playa', background: '#E6F0FF', color: '#0066CC' },
    rate.paymentType === 'prepaid'
      ? { label: 'Prepago', background: '#FFF6E6', color: '#CC7700' }
      : { label: 'Postpago', background: '#F2E6FF', color: '#6600CC' },
  ];
}
