/** Texts of the vehicle page: durations, the stay's dates, and its transaction list parameter. */
import { toDateSafe } from '@/records/stayDate';

/** "{d}d {h}h {m}m" when there are days, else "{h}h {m}m". */
export function formatDurationSummary(duration: { days?: number; hours?: number; minutes?: number } | null | undefined): string {
  const days = duration?.days ?? 0;
  const hours = duration?.hours ?? 0;
  const minutes = duration?.minutes ?? 0;
  return days > 0 ? `${days}d ${hours}h ${minutes}m` : `${hours}h ${minutes}m`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "hoy 09:05", "ayer 09:05" or "17/12 09:05"; "N/A" for none, "Fecha no válida" for junk. */
export function formatDetailDate(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined) return 'N/A';
  const date = toDateSafe(value);
  if (!date || Number.isNaN(date.getTime())) return 'Fecha no válida';
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const same = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(date, today)) return `hoy ${time}`;
  if (same(date, yesterday)) return `ayer ${time}`;
  return `${date.getDate()}/${date.getMonth() + 1} ${time}`;
}

/** The `transactions` route parameter as a list; anything unreadable is an empty list. */
export function parseTransactionsParam(value: unknown): Record<string, unknown>[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value as Record<string, unknown>[];
  if (typeof value !== 'string') return [];
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '[]') return [];
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/** Same list, or the same ids at every position. */
export function areTransactionListsEqual(a: unknown = [], b: unknown = []): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  if (a.length !== b.length) return false;
  return a.every((item, i) => (item as { id?: unknown })?.id === (b[i] as { id?: unknown })?.id);
}

/** A transaction's date in the history: "Fecha desconocida" for none, "Fecha inválida" for what is not a date. */
export function formatFriendlyDate(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined) return 'Fecha desconocida';
  const date = toDateSafe(value);
  if (!date) return 'Fecha inválida';
  return formatDetailDate(date, now);
}

/**
 * The route parameters that open a transaction of the history, or null for a
 * row without id. A transaction that cannot be written as JSON opens by its id alone.
 */
export function transactionDetailParams(transaction: Record<string, unknown>): { transactionId: string; cachedTransaction?: string } | null {
  const id = transaction.id;
  if (id === null || id === undefined || id === '') return null;
  let cachedTransaction: string | undefined;
  try {
    cachedTransaction = JSON.stringify(transaction);
  } catch {
    cachedTransaction = undefined;
  }
  return cachedTransaction === undefined ? { transactionId: String(id) } : { transactionId: String(id), cachedTransaction };
}
