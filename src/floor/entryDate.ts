/** The entry screen's relative date text: "hoy 17/12 09:05", "mañana …", or the weekday. */
import { toDate } from '@/utils/dates';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so domingo has to stay first.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Compares calendar days in local time; the month stays 0-based because keys are only matched with
 * each other.
 */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

export function formatEntryDate(value: unknown, now: number = Date.now()): string {
  const date = value instanceof Date ? value : toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const today = new Date(now);
  // Built from calendar parts, not by adding 24 hours: day 32 rolls into the next month, and a
  // clock change can't skip a day.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const key = dayKey(date);
  const label =
    key === dayKey(today) ? 'hoy' : key === dayKey(tomorrow) ? 'mañana' : WEEKDAYS[date.getDay()];
  return `${label} ${date.getDate()}/${date.getMonth() + 1} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
