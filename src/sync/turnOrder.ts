/**
 * Which turn a queued operation belongs to, and the one ordering rule the
 * outbox keeps besides "oldest first among the due": a turn's closing is
 * replayed only after every operation queued before it for that turn, so the
 * backend never holds a closed turn without the sales the closing counted.
 */
import { OUTBOX_OPERATION_TYPES } from './operationTypes';
import type { OutboxItem } from './outboxRecord';

function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The turn id an operation writes into, or null when its payload names none:
 * an entry, exit, extension or subscriber write through its transaction (an
 * exit also through its counter update), a turn's opening or closing by its
 * `turnId`, an edit by the `turnId` of the row it edits.
 */
export function itemTurnId(item: Pick<OutboxItem, 'type' | 'payload'>): string | null {
  const { payload } = item;
  switch (item.type) {
    case OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN:
    case OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN:
    case OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION:
      return text(field(payload, 'turnId'));
    case OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT:
      return text(field(field(payload, 'transactionData'), 'turnId')) ?? text(field(field(payload, 'turnUpdate'), 'turnId'));
    case OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY:
      return text(field(field(payload, 'transactionData'), 'turnId')) ?? text(field(field(payload, 'vehicleData'), 'turnId'));
    default:
      return text(field(field(payload, 'transactionData'), 'turnId'));
  }
}

/**
 * Real failures after which an earlier item no longer holds a closing back:
 * by then it is retried only once a minute and is failing for good (a sale
 * that lands later still counts on the closed turn), and the turn must not
 * stay open on the backend for ever behind it. Failures because the backend
 * could not be reached are not attempts, so an offline spell never counts.
 */
export const CLOSING_WAIT_ATTEMPTS = 7;

/**
 * Whether `earlier`, still queued, holds back the closing `closing`: when it
 * belongs to the same turn, or is an edit that names no turn (queued before
 * edits carried theirs: it may change the figures), as long as it has not
 * failed `CLOSING_WAIT_ATTEMPTS` times.
 */
export function holdsBackClosing(
  earlier: Pick<OutboxItem, 'type' | 'payload'> & Partial<Pick<OutboxItem, 'attempts'>>,
  closing: Pick<OutboxItem, 'type' | 'payload'>,
): boolean {
  if (closing.type !== OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN) return false;
  const attempts = typeof earlier.attempts === 'number' && Number.isFinite(earlier.attempts) ? earlier.attempts : 0;
  if (attempts >= CLOSING_WAIT_ATTEMPTS) return false;
  const earlierTurn = itemTurnId(earlier);
  if (earlier.type === OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION && earlierTurn === null) return true;
  const turnId = itemTurnId(closing);
  return turnId !== null && earlierTurn === turnId;
}
