/**
 * What a queued operation does, in one Spanish line, for the administrator
 * who reviews another account's operations before they are sent.
 */
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import { formatCurrency } from '@/utils/formatting';

import { OUTBOX_OPERATION_TYPES } from './operationTypes';
import type { OutboxItem } from './outboxRecord';
import { authorOf } from './replayRights';

/**
 * Returns undefined for a null, missing or non-object record, so nested calls can walk a payload
 * whose shape isn't known without throwing at an absent level.
 */
function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * A blank string counts as absent, which lets callers chain sources with `??`. Numbers are
 * rejected too, not converted.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Zero still yields a non-empty string, so callers may test the result for truth: only a
 * non-number, NaN or an infinity drops the amount from the line.
 */
function money(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? formatCurrency(value) : null;
}

function ofVehicle(plate: string | null): string {
  return plate ? `del vehículo ${plate}` : 'de un vehículo';
}

/**
 * The first matching branch names the edit, so the order matters. An annulment can carry `amount:
 * 0` next to `originalAmount: 2000`; were the amount examined first, it would read as a change to
 * zero.
 */
function transactionEdit(update: unknown): string {
  if (field(update, 'deleted') === true) {
    const amount = money(field(update, 'originalAmount'));
    return amount ? `Anular un movimiento de ${amount}` : 'Anular un movimiento';
  }
  // Strictly false, since an update that leaves `deleted` out must fall through to the ordinary
  // edits below.
  if (field(update, 'deleted') === false) {
    const amount = money(field(update, 'amount'));
    return amount ? `Restaurar un movimiento de ${amount}` : 'Restaurar un movimiento';
  }
  const method = text(field(update, 'paymentMethod'));
  const amount = money(field(update, 'amount'));
  // A change of method charges the amount of the new method: the line says both.
  if (method) return `Cambiar la forma de pago de un movimiento a ${getPaymentMethodLabel(method)}${amount ? ` por ${amount}` : ''}`;
  const edits = field(update, 'editHistory');
  if (amount) {
    // The newest history entry holds the amount being replaced: `previousAmount: 5000` with
    // `amount: 0` gives "de $ 5.000 a $ 0". An empty list yields undefined here, and the line then
    // names only the new amount.
    const last = Array.isArray(edits) ? edits[edits.length - 1] : undefined;
    const previous = money(field(last, 'previousAmount'));
    return previous ? `Cambiar el monto de un movimiento de ${previous} a ${amount}` : `Cambiar el monto de un movimiento a ${amount}`;
  }
  // Compared with undefined so that a comment emptied to "" still counts as a comment change. An
  // update that also has a method or an amount never gets this far.
  if (field(update, 'comment') !== undefined) return 'Cambiar el comentario de un movimiento';
  return 'Modificar un movimiento';
}

/**
 * Keyed by the `type` of the transaction row. Any type not listed is described as a plain change
 * of the subscriber's data.
 */
const SUBSCRIBER_EVENTS: Record<string, string> = {
  monthly_subscription: 'Cobrar la mensualidad',
  bonification_management: 'Cambiar la bonificación',
  spot_usage_end: 'Terminar el uso de la cochera',
};

function subscriberWrite(payload: unknown): string {
  const subscriber = field(payload, 'subscriberData');
  const row = field(payload, 'transactionData');
  // A deletion may come with null `subscriberData`, so the name falls back to the one on the
  // transaction row.
  const name = text(field(subscriber, 'name')) ?? text(field(row, 'subscriberName'));
  const whom = name ? `del abonado ${name}` : 'de un abonado';
  const action = field(payload, 'action');
  if (action === 'create') return name ? `Dar de alta al abonado ${name}` : 'Dar de alta a un abonado';
  if (action === 'delete') return name ? `Eliminar al abonado ${name}` : 'Eliminar a un abonado';
  const event = SUBSCRIBER_EVENTS[String(field(row, 'type'))];
  if (!event) return `Modificar los datos ${whom}`;
  // Only the monthly payment shows its sum; the other two events omit it even when their row has
  // an amount.
  const amount = event === SUBSCRIBER_EVENTS.monthly_subscription ? money(field(row, 'amount')) : null;
  return amount ? `${event} ${whom} por ${amount}` : `${event} ${whom}`;
}

/** One line saying what the operation does, e.g. "Anular un movimiento de $ 2.000". */
export function describeQueuedItem(item: Pick<OutboxItem, 'type' | 'payload'>): string {
  const { payload } = item;
  const row = field(payload, 'transactionData');
  // The transaction row's plate wins; `vehicleData` serves payloads whose row has none.
  const plate = text(field(row, 'licensePlate')) ?? text(field(field(payload, 'vehicleData'), 'licensePlate'));
  switch (item.type) {
    case OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION:
      return transactionEdit(field(payload, 'updateData'));
    case OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN: {
      const turn = field(payload, 'turnData');
      const number = field(turn, 'number');
      const operator = text(field(turn, 'operatorName'));
      const named = typeof number === 'number' ? `Abrir el turno #${number}` : 'Abrir un turno';
      return operator ? `${named} de ${operator}` : named;
    }
    case OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN: {
      const total = money(field(field(payload, 'updateData'), 'totalAmount'));
      return total ? `Cerrar un turno con ${total} en total` : 'Cerrar un turno';
    }
    case OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE:
      return subscriberWrite(payload);
    case OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY:
      return `Ingreso ${ofVehicle(plate)}`;
    case OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT: {
      // Deletions of a stay share the checkout type and differ by subtype, so this test must
      // precede the exit wording.
      if (field(row, 'subtype') === 'vehicle_deletion') return `Eliminar el registro ${ofVehicle(plate)}`;
      const amount = money(field(row, 'amount'));
      return amount ? `Salida ${ofVehicle(plate)} por ${amount}` : `Salida ${ofVehicle(plate)}`;
    }
    case OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION:
      return `Extender la estadía ${ofVehicle(plate)}`;
    default:
      // An unknown type still gets a readable line instead of an error.
      return `Operación ${item.type}`;
  }
}

/** The review line: what it does and whose account queued it. */
export function reviewLine(item: Pick<OutboxItem, 'type' | 'payload' | 'author'>): string {
  // A missing author, one without a uid and one with a blank name all end as "cuenta desconocida".
  const name = text(authorOf(item)?.name);
  return `${describeQueuedItem(item)} (${name ? `cuenta de ${name}` : 'cuenta desconocida'})`;
}
