import { groupDigits } from '@/utils/formatting';

import { LINE_WIDTH } from './escpos';
import { getPaymentMethodLabel } from '@/records/paymentMethods';

/**
 * A date as records carry it: a database timestamp (anything with `toDate`),
 * a {seconds} pair, a Date, epoch milliseconds or a date text.
 */
export type DateValue =
  | Date
  | number
  | string
  | { toDate(): Date }
  | { seconds: number }
  | null
  | undefined;

/** Characters the printer's character set holds besides letters, digits and the blank. */
const NOT_PRINTABLE = /[^A-Za-z0-9 .,:\-/_$#+*@%&()[\]{}]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * A text from a record or a person, made safe for the printer: accents are
 * dropped (Ñ gives N, é gives e) and every character outside the printer's
 * set disappears, line feeds and command bytes included. A value that is not
 * a text, a number or a boolean is a fault of the caller and throws.
 */
export function normalizeText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw new TypeError('El texto del ticket no es un texto');
  }
  return String(value).normalize('NFD').replace(COMBINING_MARKS, '').replace(NOT_PRINTABLE, '');
}

/**
 * A label-and-value line of `width` columns: the value ends at the right
 * margin, at least two blanks apart from the label, which is cut with "..."
 * when it does not fit.
 */
export function createDynamicSpacedText(
  label: string | number | null | undefined,
  value: string | number | null | undefined,
  width: number = LINE_WIDTH,
): string {
  let left = label === null || label === undefined ? '' : String(label);
  const right = value === null || value === undefined ? '' : String(value);
  const room = width - right.length - 2;
  if (left.length > room) left = room <= 3 ? '...' : `${left.slice(0, room - 3)}...`;
  const blanks = Math.max(2, width - left.length - right.length);
  return left + ' '.repeat(blanks) + right;
}

/** A number from a record field; anything that is not a finite number counts as 0. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function groupThousands(whole: number): string {
  return groupDigits(String(whole));
}

/**
 * Pesos on the turn and monthly tickets: "$", the whole amount (halves up)
 * grouped by points; "-" before a negative amount. 1234567 gives $1.234.567.
 */
export function formatTicketCurrency(amount: unknown): string {
  const n = toAmount(amount);
  return `${n < 0 ? '-' : ''}$${groupThousands(Math.round(Math.abs(n)))}`;
}

let esAR: Intl.NumberFormat | null | undefined;

function localeWhole(whole: number): string {
  if (esAR === undefined) {
    try {
      esAR = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
    } catch {
      esAR = null;
    }
  }
  return esAR ? esAR.format(whole) : groupThousands(whole);
}

/** Pesos on the entry and exit tickets: "$" and the whole amount in the es-AR form. */
export function formatLocaleAmount(amount: unknown): string {
  const n = Math.round(toAmount(amount));
  return `${n < 0 ? '-' : ''}$${localeWhole(Math.abs(n))}`;
}

/** A discount on the entry and exit tickets: "-$" and the amount. */
export function formatLocaleDiscount(amount: unknown): string {
  return `-${formatLocaleAmount(amount)}`;
}

/** The date of a record's date value; throws when it holds none. */
export function toTicketDate(value: unknown): Date {
  let date: Date;
  if (value instanceof Date) {
    date = value;
  } else if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    date = (value as { toDate(): Date }).toDate();
  } else if (value && typeof value === 'object' && 'seconds' in value) {
    date = new Date(Number((value as { seconds: unknown }).seconds) * 1000);
  } else {
    date = new Date(value as string | number);
  }
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError('Fecha inválida');
  return date;
}

const WEEKDAYS = ['dom', 'lun', 'mar', 'mie', 'jue', 'vie', 'sab'];
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(date: Date): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${time}`;
}

/** A date on a ticket in local time, "jue 17 Dic 16:05"; "N/A" when missing, "Error" when unreadable. */
export function formatTicketDate(value: unknown): string {
  if (value === null || value === undefined) return 'N/A';
  try {
    return dateText(toTicketDate(value));
  } catch {
    return 'Error';
  }
}

/** The date of an event on the turn ticket; "N/A" when missing, "Fecha invalida" when unreadable. */
export function formatEventDate(value: unknown): string {
  if (value === null || value === undefined) return 'N/A';
  try {
    return dateText(toTicketDate(value));
  } catch {
    return 'Fecha invalida';
  }
}

/** The name a ticket prints for a payment method: its label, "Gratuito" for free, else the id. */
export function getPaymentMethodName(id: string | null | undefined): string {
  if (id === 'free') return 'Gratuito';
  return id ? getPaymentMethodLabel(id) : '';
}

/** The first of the values that is a non-empty text, or the empty text. */
export function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
}
