/**
 * Taking a stay out of the lot without charging it: a deletion with the
 * operator's reason, recorded through the outbox with the amount that was
 * pending, and the removal of a stay whose rate no longer exists.
 */
import { Timestamp } from '@/platform/db/engine';
import type { VehicleCheckoutPayload } from '@/sync/operationTypes';

import { calculateExitCharge } from './exitCharge';
import { deletionMutationId, stayKey } from './mutationIds';
import { serializeTransactionForOutbox } from './stayPayloadDates';
import { type CheckoutInput, exitMomentOf } from './vehicleCheckout';
import { formatDurationSummary } from './vehicleDetailFormat';
import { formatBillCurrency } from './vehicleDetailView';

type Plain = Record<string, unknown>;

export type DeletionInput = Pick<CheckoutInput, 'stay' | 'rate' | 'vehicleType' | 'accessMethod' | 'currentParking' | 'turn' | 'user'>;

export interface DeletionRecords {
  key: string;
  pendingAmount: number;
  payload: VehicleCheckoutPayload;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether a typed reason allows the deletion: something besides spaces. */
export function isDeletionReasonValid(reason: string): boolean {
  return reason.trim() !== '';
}

/** The deletion at the device clock `clockMs`, stored never before the stay's entry. */
export function buildDeletion(input: DeletionInput, reason: string, clockMs: number): DeletionRecords {
  const nowMs = exitMomentOf(input.stay, clockMs);
  const bill = calculateExitCharge(
    { entryTimeMs: input.stay.entryTimeMs, expirationTimeMs: input.stay.expirationTimeMs, vehicleTypeId: input.stay.vehicleTypeId },
    input.rate,
    null,
    null,
    nowMs,
  );
  const pendingAmount = bill.totalAmount || 0;
  const at = Timestamp.fromMillis(nowMs);
  const key = deletionMutationId(stayKey(input.stay), nowMs);
  const user = input.user;
  const transaction: Plain = {
    amount: 0,
    timestamp: at,
    createdAt: at,
    type: 'income',
    subtype: 'vehicle_deletion',
    paymentMethod: 'deleted',
    paymentType: text(input.rate?.paymentType) ?? 'postpaid',
    description: `Eliminación: ${reason}${pendingAmount > 0 ? ` - Monto pendiente: ${formatBillCurrency(pendingAmount)}` : ''}`,
    licensePlate: input.stay.licensePlate ?? '',
    turnId: input.turn.turnId,
    turnNumber: input.turn.turnNumber,
    parkingId: text(input.stay.parkingId) ?? text(input.currentParking?.id) ?? null,
    vehicleId: input.stay.id,
    vehicleTypeId: text(input.stay.vehicleTypeId),
    vehicleTypeName: text(input.vehicleType?.name),
    vehicleIconKey: text(input.vehicleType?.iconKey) ?? 'car',
    rateId: text(input.stay.rateId),
    rateName: text(input.rate?.name),
    pendingAmount,
    entryTime: input.stay.entryTime ?? null,
    entryTurnNumber: input.stay.turnNumber ?? null,
    deleteReason: reason,
    parkingDuration: formatDurationSummary(bill.elapsed),
    accessMethod: input.accessMethod,
    operatorName: input.turn.operatorName,
    createdByName: text(user?.displayName) ?? text(user?.name) ?? text(user?.email) ?? null,
    createdBy: text(user?.uid) ?? 'unknown',
    clientMutationId: key,
  };
  return {
    key,
    pendingAmount,
    payload: {
      transactionData: serializeTransactionForOutbox(transaction, nowMs),
      vehicleUpdate: {
        vehicleId: input.stay.id,
        vehicleClientMutationId: text(input.stay.clientMutationId),
        status: 'completed',
        exitTimeMs: nowMs,
        exitReason: reason,
        totalAmount: 0,
        pendingAmount,
        updatedAtMs: nowMs,
      },
    } as unknown as VehicleCheckoutPayload,
  };
}

export const ORPHAN_DELETE_REASON = 'Vehículo huérfano - tarifa eliminada';
export const ORPHAN_DELETE_TIMEOUT_MS = 10_000;

/** The direct update of a stay whose rate was deleted. */
export function orphanDeletionUpdate(uid: string | null | undefined, now: Timestamp): Plain {
  return { status: 'deleted', deletedAt: now, deleteReason: ORPHAN_DELETE_REASON, deletedBy: text(uid) ?? 'system' };
}

/**
 * Runs a direct write but gives up after a while: offline the database would
 * hold it forever, and the operator must hear that it did not happen.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
