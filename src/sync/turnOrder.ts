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
 * `turnId`.
 */
export function itemTurnId(item: Pick<OutboxItem, 'type' | 'payload'>): string | null {
  const { payload } = item;
  switch (item.type) {
    case OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN:
    case OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN:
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
 * Whether `earlier`, still queued, holds back the closing `closing`: when it
 * belongs to the same turn, or is an edit of a transaction not yet synced
 * (its turn cannot be told from the payload, and it changes the figures).
 */
export function holdsBackClosing(earlier: Pick<OutboxItem, 'type' | 'payload'>, closing: Pick<OutboxItem, 'type' | 'payload'>): boolean {
  if (closing.type !== OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN) return false;
  if (earlier.type === OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION) return true;
  const turnId = itemTurnId(closing);
  return turnId !== null && itemTurnId(earlier) === turnId;
}
