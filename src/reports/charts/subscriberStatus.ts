/** How the car park's monthly subscribers stand with their payments at the report's main month. */
import { roundHalfUp } from '@/utils/formatting';
import { toDate } from '@/utils/dates';

export type SubscriberClass = 'alDia' | 'pendiente' | 'debe1' | 'debe2' | 'debe3' | 'debe4plus';
export type SubscriberStatus = SubscriberClass | 'finalizado';

export const SUBSCRIBER_CLASSES: readonly { key: SubscriberClass; label: string; color: string }[] = [
  { key: 'alDia', label: 'Al día', color: '#10b981' },
  { key: 'pendiente', label: 'Pendiente', color: '#f59e0b' },
  { key: 'debe1', label: 'Debe 1 mes', color: '#f87171' },
  { key: 'debe2', label: 'Debe 2 meses', color: '#ef4444' },
  { key: 'debe3', label: 'Debe 3 meses', color: '#dc2626' },
  { key: 'debe4plus', label: 'Debe 4+ meses', color: '#991b1b' },
];

export interface StatusSubscriber {
  endDate?: unknown;
  lastPaidMonth?: number | null;
  lastPaidYear?: number | null;
  startDate?: unknown;
}

/**
 * The months a subscriber owes at the reference month. It has finished only
 * when an end date is set and does not lie after the reference month; a
 * subscriber without one, or ending later, is classed by its payments.
 */
export function getSubscriberStatus(subscriber: StatusSubscriber, reference: Date, now: Date): SubscriberStatus {
  const end = toDate(subscriber.endDate);
  if (end && Number.isFinite(end.getTime())) {
    const endMonth = end.getFullYear() * 12 + end.getMonth();
    if (endMonth <= reference.getFullYear() * 12 + reference.getMonth()) return 'finalizado';
  }
  const refMonth = reference.getMonth() + 1;
  const refYear = reference.getFullYear();
  let paidMonth: number;
  let paidYear: number;
  if (subscriber.lastPaidMonth && subscriber.lastPaidYear) {
    paidMonth = subscriber.lastPaidMonth;
    paidYear = subscriber.lastPaidYear;
  } else {
    // Never paid: paid up to the month before its start.
    const startRead = toDate(subscriber.startDate);
    const start = startRead && Number.isFinite(startRead.getTime()) ? startRead : now;
    paidMonth = start.getMonth();
    paidYear = start.getFullYear();
    if (paidMonth === 0) {
      paidMonth = 12;
      paidYear -= 1;
    }
  }
  const owed = (refYear - paidYear) * 12 + (refMonth - paidMonth);
  if (owed <= 0) return 'alDia';
  if (owed === 1) return 'pendiente';
  if (owed === 2) return 'debe1';
  if (owed === 3) return 'debe2';
  if (owed === 4) return 'debe3';
  return 'debe4plus';
}

export interface StatusSegment {
  key: SubscriberClass;
  label: string;
  color: string;
  count: number;
  pct: number;
}

/** The classes with subscribers, in class order; the total counts ended subscribers too. */
export function subscriberSegments(
  subscribers: readonly StatusSubscriber[],
  reference: Date,
  now: Date,
): { segments: StatusSegment[]; total: number } {
  const counts = new Map<SubscriberStatus, number>();
  for (const s of subscribers) {
    const status = getSubscriberStatus(s, reference, now);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  const total = subscribers.length;
  const segments = SUBSCRIBER_CLASSES.filter((c) => (counts.get(c.key) ?? 0) > 0).map((c) => ({
    ...c,
    count: counts.get(c.key) ?? 0,
    pct: total > 0 ? ((counts.get(c.key) ?? 0) / total) * 100 : 0,
  }));
  return { segments, total };
}

export function roundedShare(pct: number): string {
  return `${roundHalfUp(pct)}%`;
}
