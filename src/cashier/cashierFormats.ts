/** Date texts of the cashier tab: list rows, a turn's start and end, and its length. */
import { toDate } from '@/utils/dates';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function valid(date: Date | null): date is Date {
  return date !== null && !Number.isNaN(date.getTime());
}

/** A row's date: "hoy HH:MM" on today's local day, else "D/M HH:MM". */
export function formatFriendlyDate(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '' || value === 0) return 'Fecha desconocida';
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number' && (value as { seconds: number }).seconds !== 0) {
    date = new Date((value as { seconds: number }).seconds * 1000);
  } else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') date = toDate(value);
  if (!valid(date)) return 'Fecha inválida';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return today ? `hoy ${time}` : `${date.getDate()}/${date.getMonth() + 1} ${time}`;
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
