/**
 * What the entry's submit does, in order: check the form, find the open
 * turn, build the records, then either hand a QR order to the screen or put
 * the optimistic row in the list, queue the entry and only then print its
 * ticket, so no barcode is handed out for a stay that was not recorded.
 */
import { OUTBOX_OPERATION_TYPES, type VehicleEntryPayload } from '@/sync/operationTypes';

import {
  buildVehicleEntry,
  checkEntryForm,
  type EntryCheck,
  type EntryContext,
  type EntryForm,
  type EntryTurn,
  type VehicleEntryRecords,
} from './vehicleEntry';
import type { VehicleListItem } from '@/records/vehiclesCache';

export const NO_TURN_MESSAGE = 'No hay un turno activo. Debe iniciar un turno en la sección Caja.';
export const QUEUE_FAILED_MESSAGE = 'No se pudo guardar el ingreso localmente. Intente nuevamente.';

export interface EntrySubmitDeps {
  parking: EntryContext['parking'];
  user: EntryContext['user'];
  readOpenTurn(parkingId: string): Promise<EntryTurn | null>;
  enqueue(type: typeof OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, payload: VehicleEntryPayload, key: string): Promise<unknown>;
  /** Starts the entry ticket; resolves whether it was printed, never rejects. */
  printTicket(records: VehicleEntryRecords): Promise<boolean>;
  cache: Map<string, VehicleListItem>;
  now(): number;
  newCode(): string;
}

export type EntrySubmitOutcome =
  | { kind: 'invalid'; check: EntryCheck }
  | { kind: 'error'; message: string }
  | { kind: 'queueFailed'; message: string }
  | { kind: 'queued'; code: string; printed: Promise<boolean> }
  | { kind: 'qr'; records: VehicleEntryRecords };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export async function submitVehicleEntry(form: EntryForm, deps: EntrySubmitDeps): Promise<EntrySubmitOutcome> {
  const check = checkEntryForm(form);
  if (check) return { kind: 'invalid', check };

  let records: VehicleEntryRecords;
  try {
    const turn = await deps.readOpenTurn(deps.parking.id);
    if (!turn) return { kind: 'error', message: NO_TURN_MESSAGE };
    const entryMs = deps.now();
    records = buildVehicleEntry(form, {
      parking: deps.parking,
      user: deps.user,
      turn,
      uniqueCode: deps.newCode(),
      entryMs,
      nowMs: entryMs,
    });
  } catch (error) {
    return { kind: 'error', message: `Error al procesar vehículo: ${messageOf(error)}` };
  }

  if (records.qrRequest) return { kind: 'qr', records };

  const rowId = records.optimisticItem.id;
  deps.cache.set(rowId, records.optimisticItem);
  try {
    await deps.enqueue(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, records.payload, records.idempotencyKey);
  } catch {
    deps.cache.delete(rowId);
    return { kind: 'queueFailed', message: QUEUE_FAILED_MESSAGE };
  }
  const printed = deps.printTicket(records).catch(() => false);
  return { kind: 'queued', code: records.stay.uniqueCode ?? '', printed };
}
