/** Date texts of the cashier tab: list rows (the shared row date), a turn's start and end, and its length. */
import { toDate } from '@/utils/dates';

export { formatFriendlyDate } from '@/utils/dates';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function valid(date: Date | null): date is Date {
  return date !== null && !Number.isNaN(date.getTime());
}

/** "DD/MM/YYYY - HH:MM hs", local time; "-" without a readable start. */
export function formatTurnStart(value: unknown): string {
  const date = toDate(value);
  if (!valid(date)) return '-';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} - ${two(date.getHours())}:${two(date.getMinutes())} hs`;
}

/** "DD/MM/YYYY, HH:MM", local time; "-" when it cannot be shown. */
export function formatTurnEnd(value: unknown): string {
  const date = toDate(value);
  if (!valid(date)) return '-';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "<h>hs <m>mins" from start to end; "—" when either is not a valid date. */
export function formatTurnDuration(start: unknown, end: unknown): string {
  const from = toDate(start);
  const to = toDate(end);
  if (!valid(from) || !valid(to)) return '—';
  const minutes = Math.floor((to.getTime() - from.getTime()) / 60_000);
  return `${Math.floor(minutes / 60)}hs ${minutes % 60}mins`;
}
