/** The latest turns table: newest first, a page at a time, and the grand total of every turn given. */
import { calculateDuration } from '@/utils/dates';

import { amountOf, type ReportTurn } from '../reportFilters';
import { startMillis } from '../reportPeriods';

export const FIRST_ROWS = 8;
export const MORE_ROWS = 10;

/** A copy sorted by start, latest first (unreadable starts last). */
export function sortLatestFirst<T extends Pick<ReportTurn, 'startTime'>>(turns: readonly T[]): T[] {
  return [...turns].sort((a, b) => (startMillis(b.startTime) ?? -Infinity) - (startMillis(a.startTime) ?? -Infinity));
}

export function grandTotal(turns: readonly Pick<ReportTurn, 'totalAmount'>[]): number {
  return turns.reduce((sum, t) => sum + amountOf(t.totalAmount), 0);
}

/** "Cargar más (<n> restantes)" while rows remain; null when every row shows. */
export function moreButtonText(length: number, shown: number): string | null {
  return shown < length ? `Cargar más (${Math.max(0, length - shown)} restantes)` : null;
}

/** The duration of a row ("1d 1h 3m", "59m", "2h 0m"); null without both times or with the end before the start. */
export function getDuration(turn: Pick<ReportTurn, 'startTime' | 'endTime'>): string | null {
  if (!turn.startTime || !turn.endTime) return null;
  const text = calculateDuration(turn.startTime, turn.endTime);
  return text === '-' ? null : text;
}
