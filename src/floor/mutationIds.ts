/**
 * The client mutation ids of the parking floor's records. A replayed outbox
 * item is recognised by the id stored on the record it inserts, so each id is
 * made once, when the operation is recorded, from the moment it happened.
 */

/** A stay's key in later ids: its own mutation id, else its document id (backend-written stays have none). */
export function stayKey(stay: { clientMutationId?: unknown; id?: unknown }): string {
  if (typeof stay.clientMutationId === 'string' && stay.clientMutationId !== '') return stay.clientMutationId;
  return String(stay.id ?? '');
}

export function entryStayMutationId(parkingId: string, uniqueCode: string, entryMs: number): string {
  return `vehicle_entry:${parkingId}:${uniqueCode}:${entryMs}`;
}

export function entryTransactionMutationId(parkingId: string, uniqueCode: string, entryMs: number): string {
  return `vehicle_entry_tx:${parkingId}:${uniqueCode}:${entryMs}`;
}

/** Paid exits name their method; a free exit names "free". */
export function checkoutMutationId(key: string, exitMs: number, method: string): string {
  return `vehicle_checkout:${key}:${exitMs}:${method}`;
}

export function deletionMutationId(key: string, exitMs: number): string {
  return `vehicle_delete:${key}:${exitMs}`;
}

export function extensionMutationId(key: string, updateMs: number, units: number, method: string): string {
  return `prepaid_extension:${key}:${updateMs}:${units}:${method}`;
}
