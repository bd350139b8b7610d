/**
 * What the turn history shows of each closed turn: its counters worked out
 * from its transactions, its duration, the day headers of the list and the
 * instants that bound a span of local days.
 */
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { calculateDuration, toDate } from '@/utils/dates';

import type { Transaction } from '@/records/transaction';

/** Counters of one turn, worked out on the device and never stored. */
export interface TurnStats {
  monthlySubscriptions: number;
  prepaidVehicles: number;
  postpaidVehicles: number;
  deletedVehicles: number;
  deletedTransactions: number;
  editedTransactions: number;
  customBonifications: number;
  exitsWithoutScanner: number;
  exitsWithScanner: number;
  totalExits: number;
}

type StatsTransaction = Pick<
  Transaction,
  'type' | 'amount' | 'rateName' | 'paymentType' | 'description' | 'paymentMethod' | 'deleted' | 'paymentMethodChangeHistory'
> & { bonificationsInfo?: { bonifications?: { type?: string }[] | null } | null };

type StatsTurn = { exitsByButton?: number | null; exitsByScanner?: number | null; totalExits?: number | null };

function countOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isPrepaid(t: StatsTransaction): boolean {
  return (
    (t.rateName ?? '').toLowerCase().includes('prepaid') ||
    t.paymentType === 'prepaid' ||
    /prepago|abono/.test((t.description ?? '').toLowerCase())
  );
}

/** The counters of a turn from its transactions; one transaction may count in several fields. */
export function computeStatsFromTransactions(transactions: readonly StatsTransaction[], turn: StatsTurn): TurnStats {
  const stats: TurnStats = {
    monthlySubscriptions: 0,
    prepaidVehicles: 0,
    postpaidVehicles: 0,
    deletedVehicles: 0,
    deletedTransactions: 0,
    editedTransactions: 0,
    customBonifications: 0,
    exitsWithoutScanner: countOf(turn.exitsByButton),
    exitsWithScanner: countOf(turn.exitsByScanner),
    totalExits: countOf(turn.totalExits),
  };
  for (const t of transactions) {
    if (t.type === 'monthly_subscription') stats.monthlySubscriptions += 1;
    if (t.type === 'income' && countOf(t.amount) > 0) {
      if (isPrepaid(t)) stats.prepaidVehicles += 1;
      else stats.postpaidVehicles += 1;
    }
    if (t.paymentMethod === 'deleted') stats.deletedVehicles += 1;
    if (t.deleted === true) stats.deletedTransactions += 1;
    if (Array.isArray(t.paymentMethodChangeHistory) && t.paymentMethodChangeHistory.length > 0) {
      stats.editedTransactions += 1;
    }
    const bonifications = t.bonificationsInfo?.bonifications;
    if (Array.isArray(bonifications)) {
      stats.customBonifications += bonifications.filter((b) => b?.type === 'custom').length;
    }
  }
  return stats;
}

function millis(value: unknown): number | null {
  const date = toDate(value);
  const ms = date ? date.getTime() : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** Duration of a history row: "1d 2h 3m", "1h 5m" or "0m"; "N/A" without both times. */
export function calculateTurnDuration(turn: { startTime?: unknown; endTime?: unknown }): string {
  if (millis(turn.startTime) === null || millis(turn.endTime) === null) return 'N/A';
  return calculateDuration(turn.startTime, turn.endTime);
}

/** The first instant (00:00:00.000 local) of a day; none for none. */
export function startOfLocalDay(day: Date | null | undefined): Date | null {
  return day ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0) : null;
}

/** The last instant (23:59:59.999 local) of a day; none for none. */
export function endOfLocalDay(day: Date | null | undefined): Date | null {
  return day ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999) : null;
}

/** Every word with its first letter in capitals ("lunes, 5 de enero" → "Lunes, 5 De Enero"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\p{L})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/** A day in the long Spanish form, every word capitalised: "Lunes, 5 De Enero De 2026". */
export function longDayLabel(date: Date): string {
  return capitalizeWords(format(date, "EEEE, d 'de' MMMM 'de' yyyy", { locale: es }));
}

/** "HH:mm" of a stored date; empty when unreadable. */
export function clockTime(value: unknown): string {
  const ms = millis(value);
  return ms === null ? '' : format(new Date(ms), 'HH:mm');
}

function localDayKey(value: unknown): string | null {
  const ms = millis(value);
  if (ms === null) return null;
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The day header each row of a list of turns carries: the long label before
 * the first row and before each row started on another local day than the row
 * above; null elsewhere.
 */
export function dayHeaders(turns: readonly { startTime?: unknown }[]): (string | null)[] {
  let previous: string | null | undefined;
  return turns.map((turn, index) => {
    const key = localDayKey(turn.startTime);
    const header = index === 0 || key !== previous;
    previous = key;
    if (!header) return null;
    const ms = millis(turn.startTime);
    return ms === null ? 'Sin fecha' : longDayLabel(new Date(ms));
  });
}
