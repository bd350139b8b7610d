/** How the rate screens write dates, in the device's local time. */
import { MONTH_NAMES } from '@/monthly/months';
import { toDate } from '@/utils/dates';

export const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

function validDate(value: unknown): Date | null {
  const date = toDate(value);
  return date && Number.isFinite(date.getTime()) ? date : null;
}

/** "10 de Junio 2025" for the editor's validity fields; "Seleccionar fecha" without a date. */
export function formatDateDisplay(value: unknown): string {
  const date = validDate(value);
  if (!date) return 'Seleccionar fecha';
  return `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** "10 de Junio de 2025", the scheduler's start day. */
export function formatLongDay(date: Date): string {
  return `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]} de ${date.getFullYear()}`;
}

/** "10 Jun"; empty text when absent or unreadable. */
export function formatShortDate(value: unknown): string {
  const date = validDate(value);
  return date ? `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}` : '';
}

/** "10 Jun", with " 2026" when the year is not the current one (`now`'s). */
export function formatShortDateOptionalYear(value: unknown, now: Date = new Date()): string {
  const date = validDate(value);
  if (!date) return '';
  const short = formatShortDate(date);
  return date.getFullYear() === now.getFullYear() ? short : `${short} ${date.getFullYear()}`;
}

/** "10 Jun 2025" for the rate detail; "No definida" when absent, "Fecha inválida" when unreadable. */
export function formatDetailDate(value: unknown): string {
  const date = toDate(value);
  if (!date) return 'No definida';
  if (!Number.isFinite(date.getTime())) return 'Fecha inválida';
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
