/**
 * The cashier tab's records and the choices its hooks make, as pure
 * functions of plain data: which turn the route asks for, which payment
 * methods the figures show, what becomes of the turn the context holds, which
 * step opening a turn takes, what a pull-to-refresh reads again, and what the
 * transaction page is handed.
 */
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';

import type { CashierTurn } from '@/records/cashierTurn';
import { operatorHasAccessCode, type Operator } from './operators';
import { sortByCreatedAtDesc, type TransactionRow } from './transactionKinds';

/** The turn the tab shows: a full record once read, or the context's entry until then. */
export type ShownTurn = Partial<CashierTurn> & { id: string };

export interface PaymentFlags {
  allowCash: boolean;
  allowTransfer: boolean;
  allowCard: boolean;
  allowQr: boolean;
}

/** Cash, transfer and card show unless turned off; QR only once turned on. */
export function paymentFlagsOf(settings: Pick<PaymentSettings, 'allowCash' | 'allowTransfer' | 'allowCard' | 'allowQr'>): PaymentFlags {
  return {
    allowCash: settings.allowCash !== false,
    allowTransfer: settings.allowTransfer !== false,
    allowCard: settings.allowCard !== false,
    allowQr: settings.allowQr === true,
  };
}

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The closed turn the route asks to show read-only: only with a turn id and `isHistorical` "true". */
export function cashierRoute(params: { turnId?: string | string[]; isHistorical?: string | string[] }): { historicalTurnId: string; historicalMode: boolean } {
  const historicalTurnId = firstParam(params.turnId);
  return { historicalTurnId, historicalMode: historicalTurnId !== '' && firstParam(params.isHistorical) === 'true' };
}

/** The turn-context entry of a turn: its id, number, car park, account and operator. */
export function contextEntry(turn: ShownTurn, parkingId: string | null) {
  return {
    id: turn.id,
    number: turn.number ?? null,
    parkingId: turn.parkingId || parkingId || null,
    createdBy: turn.createdBy || null,
    operatorId: turn.operatorId || null,
    operatorName: turn.operatorName || null,
  };
}

/** The rows of one turn found in the shell's per-vehicle cache, newest first: what the tab shows before its listener answers. */
export function seedRows(cache: Readonly<Record<string, readonly TransactionRow[]>>, turnId: string): TransactionRow[] {
  const rows: TransactionRow[] = [];
  for (const list of Object.values(cache)) for (const row of list) if (row.turnId === turnId) rows.push(row);
  return sortByCreatedAtDesc(rows);
}

/**
 * The rows the tab starts from before (or without) a live answer: the turn's
 * list kept on the device and the per-vehicle cache, each row once (by id, and
 * by mutation id so a replayed sale is not counted beside its stored copy).
 * Kept copies of sales still queued are left out: the queued row, with its
 * queued edits, stands for them.
 */
export function knownTurnRows(
  listed: readonly TransactionRow[],
  kept: readonly { id: string; [field: string]: unknown }[],
  queuedMutationIds: ReadonlySet<unknown>,
): TransactionRow[] {
  const ids = new Set(listed.map((row) => row.id));
  const mutationIds = new Set(listed.map((row) => row.clientMutationId).filter((id) => typeof id === 'string' && id !== ''));
  const rows = [...listed];
  for (const doc of kept) {
    const mutationId = doc.clientMutationId;
    if (ids.has(doc.id) || (typeof mutationId === 'string' && mutationId !== '' && (mutationIds.has(mutationId) || queuedMutationIds.has(mutationId)))) continue;
    ids.add(doc.id);
    rows.push(doc as unknown as TransactionRow);
  }
  return sortByCreatedAtDesc(rows);
}

/** The shown turn with the fields it lacks (start, exit counters, ...) taken from the record kept on the device. */
export function withKeptTurnFields(shown: ShownTurn, kept: { id: string; [field: string]: unknown } | null | undefined): ShownTurn {
  if (!kept || kept.id !== shown.id) return shown;
  const filled: Record<string, unknown> = { ...shown };
  let changed = false;
  for (const [field, value] of Object.entries(kept)) {
    if ((filled[field] === undefined || filled[field] === null) && value !== undefined && value !== null) {
      filled[field] = value;
      changed = true;
    }
  }
  return changed ? (filled as ShownTurn) : shown;
}

/** The shown turn with this device's exits still queued counted on it (the backend counts them at replay). */
export function withQueuedExits(turn: ShownTurn, exits: { total: number; scanner: number; button: number }): ShownTurn {
  if (exits.total === 0) return turn;
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    ...turn,
    totalExits: count(turn.totalExits) + exits.total,
    exitsByScanner: count(turn.exitsByScanner) + exits.scanner,
    exitsByButton: count(turn.exitsByButton) + exits.button,
  };
}

/**
 * What becomes of the turn the context holds once its record is read: it
 * shows while it is open in this car park; when it is this car park's but no
 * longer open the tab drops it too; a record missing or of another car park
 * only lets the context go, and the tab looks for the car park's open turn.
 */
export function heldTurnOutcome(record: Pick<CashierTurn, 'parkingId' | 'status'> | null, parkingId: string): 'show' | 'drop' | 'release' {
  if (!record || record.parkingId !== parkingId) return 'release';
  return record.status === 'active' ? 'show' : 'drop';
}

/** The context names a turn other than the one the listeners follow: read the open turn again. */
export function needsTurnRecheck(state: { activeTurnId: string | null; attachedTurnId: string | null; checkingTurn: boolean; historicalMode: boolean }): boolean {
  return !!state.activeTurnId && state.activeTurnId !== state.attachedTurnId && !state.checkingTurn && !state.historicalMode;
}

/** "Iniciar Turno": no operator chosen yet, an operator whose code must be typed first, or open at once. */
export function openingStep(operator: Operator | null): 'choose-operator' | 'ask-code' | 'open' {
  if (!operator) return 'choose-operator';
  return operatorHasAccessCode(operator) ? 'ask-code' : 'open';
}

export type RefreshWork = { kind: 'historical'; turnId: string } | { kind: 'live'; operators: boolean; checkTurn: boolean; reload: boolean };

/**
 * What a pull-to-refresh reads again: a closed turn shown read-only is read
 * whole; otherwise the operators when none were read, the open turn when the
 * tab shows none or the context names another, and the shown turn's list.
 */
export function refreshWork(state: {
  historicalTurnId: string | null;
  operatorCount: number;
  shownTurnId: string | null;
  activeTurnId: string | null;
}): RefreshWork {
  if (state.historicalTurnId) return { kind: 'historical', turnId: state.historicalTurnId };
  const shown = state.shownTurnId;
  return {
    kind: 'live',
    operators: state.operatorCount === 0,
    checkTurn: !shown || (!!state.activeTurnId && state.activeTurnId !== shown),
    reload: !!shown,
  };
}

/** The transaction page's parameters: the row travels along so the page draws at once, unless it cannot be written as JSON. */
export function transactionNavigation(row: TransactionRow, turnId: string): Record<string, string> {
  const navigation: Record<string, string> = { transactionId: row.id, turnId, fastTransition: 'true', source: 'cashier' };
  try {
    const cached = JSON.stringify(row);
    if (cached !== undefined) navigation.cachedTransaction = cached;
  } catch {
    // The page reads the transaction itself.
  }
  return navigation;
}
