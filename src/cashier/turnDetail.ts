/** Texts of the turn detail screen and the read of one turn with its transactions. */
import { format } from 'date-fns/format';

import { COLLECTIONS, db } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { collection, doc, getDoc, getDocs, orderBy, query, where } from '@/platform/db';
import { toDate } from '@/utils/dates';

import type { CashierTurn } from '@/records/cashierTurn';
import type { Transaction } from '@/records/transaction';

export const TURN_NOT_FOUND = 'Turno no encontrado';
export const TURN_LOAD_FAILED = 'Error al cargar los detalles del turno';

function millis(value: unknown): number | null {
  const date = toDate(value);
  const ms = date ? date.getTime() : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** "dd/MM/yyyy, HH:mm" of a stored date; "N/A" when absent or unreadable. */
export function formatDetailDateTime(value: unknown): string {
  const ms = millis(value);
  return ms === null ? 'N/A' : format(new Date(ms), 'dd/MM/yyyy, HH:mm');
}

/** Hours and minutes between start and end, hours not split into days: "26h 5m", "59m"; "N/A" without both. */
export function formatDetailDuration(start: unknown, end: unknown): string {
  const from = millis(start);
  const to = millis(end);
  if (from === null || to === null) return 'N/A';
  const d = Math.max(0, to - from);
  const hours = Math.floor(d / 3_600_000);
  const minutes = Math.floor((d % 3_600_000) / 60_000);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** The line under the five newest transactions, or none for five or fewer. */
export function moreTransactionsLine(count: number): string | null {
  return count > 5 ? `... y ${count - 5} transacciones más` : null;
}

export type TurnDetail = { turn: CashierTurn & { id: string }; transactions: (Transaction & { id: string })[] };

/** Reads the turn and its transactions, newest first; throws with the screen's Spanish message. */
export async function loadTurnDetail(turnId: string): Promise<TurnDetail> {
  let snapshot;
  try {
    snapshot = await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, turnId));
  } catch {
    throw new Error(TURN_LOAD_FAILED);
  }
  if (!snapshot.exists()) throw new Error(TURN_NOT_FOUND);
  const turn = { ...(snapshot.data() as CashierTurn), id: snapshot.id };
  try {
    const rows = await getDocs(
      query(
        collection(db, COLLECTIONS.TRANSACTIONS),
        ...parkingFilter(turn.parkingId),
        where('turnId', '==', turnId),
        orderBy('createdAt', 'desc'),
      ),
    );
    return { turn, transactions: rows.docs.map((d) => ({ ...(d.data() as Transaction), id: d.id })) };
  } catch {
    throw new Error(TURN_LOAD_FAILED);
  }
}
