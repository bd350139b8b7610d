/**
 * One money movement or audit event of a cashier turn (`transactions`). The
 * document holds no `id`: readers lay the stored fields under the document id.
 * Each kind's own fields are added by the subsystem that writes it.
 */
import type { BonificationsInfo, CustomBonification } from './parkingRecord';
import type { Timestamp } from '@/platform/db';

export type TransactionType =
  | 'income'
  | 'expense'
  | 'monthly_subscription'
  | 'monthly_subscription_creation'
  | 'bonification_management'
  | 'spot_usage_end'
  | 'subscriber_deletion';

export type IncomeSubtype =
  | 'postpaid_entry'
  | 'prepaid_entry'
  | 'postpaid_exit'
  | 'prepaid_exit'
  | 'free_exit'
  | 'vehicle_deletion'
  | 'prepaid_extension';

/** The kinds that never charge: their amount is always 0 (entries that charge at exit, free exits, deletions, subscriber events). */
export const ZERO_AMOUNT_SUBTYPES: readonly string[] = ['postpaid_entry', 'free_exit', 'vehicle_deletion'];
export const ZERO_AMOUNT_TYPES: readonly string[] = ['monthly_subscription_creation', 'bonification_management', 'spot_usage_end', 'subscriber_deletion'];

/** Is this a kind of transaction that never charges? */
export function neverCharges(row: { type?: unknown; subtype?: unknown }): boolean {
  return row.type === 'income' ? ZERO_AMOUNT_SUBTYPES.includes(row.subtype as string) : ZERO_AMOUNT_TYPES.includes(row.type as string);
}

export interface CancelHistoryEntry {
  originalAmount: number;
  reason: string;
  date: Timestamp;
  canceledBy: string | null;
  canceledByName: string | null;
}

export interface RestoreHistoryEntry {
  restoredAmount: number;
  reason: string;
  date: Timestamp;
  restoredBy: string | null;
  restoredByName: string | null;
}

export interface EditHistoryEntry {
  previousAmount: number;
  newAmount: number;
  reason: string;
  date: Timestamp;
  editedBy: string | null;
  editedByName: string | null;
}

export interface PaymentMethodChangeEntry {
  previousMethod?: string;
  newMethod: string;
  date: Timestamp;
  editedBy: string | null;
}

export interface Transaction {
  /** The document id once read back; exit rows also store a field `id` "temp_<ms>". */
  id?: string;
  parkingId: string;
  type: TransactionType;
  subtype?: IncomeSubtype | string;
  amount?: number;
  paymentMethod?: string;
  paymentType?: string;
  description?: string;
  turnId?: string | null;
  turnNumber?: number | null;
  operatorId?: string;
  operatorName?: string;
  createdAt?: Timestamp;
  createdBy?: string;
  createdByName?: string | null;
  /** Made by the recording screen; replays of an insert are recognised by it. */
  clientMutationId?: string;
  licensePlate?: string;
  /** The stay's document id (`ParkingRecord`), by which a stay's transactions are queried. */
  vehicleId?: string;
  vehicleTypeId?: string | null;
  vehicleTypeName?: string | null;
  vehicleIconKey?: string;
  rateId?: string | null;
  rateName?: string | null;
  originalAmount?: number;
  discountApplied?: number;
  bonificationsInfo?: BonificationsInfo | null;
  prepaidQuantity?: number;
  comment?: string;
  deleted?: boolean;
  cancelReason?: string;
  cancelDate?: Timestamp;
  canceledBy?: string | null;
  canceledByName?: string | null;
  cancelHistory?: CancelHistoryEntry[];
  restoreReason?: string;
  restoreDate?: Timestamp;
  restoredBy?: string | null;
  restoredByName?: string | null;
  restoreHistory?: RestoreHistoryEntry[];
  editHistory?: EditHistoryEntry[];
  paymentMethodChangeHistory?: PaymentMethodChangeEntry[];
  updatedAt?: Timestamp;
  updatedBy?: string | null;

  // Parking-floor kinds.
  timestamp?: Timestamp;
  accessMethod?: 'scanner' | 'button';
  isLostTicket?: boolean;
  entryTime?: Timestamp | null;
  entryTurnNumber?: number | null;
  expirationTime?: Timestamp;
  exceededTime?: string;
  parkingDuration?: string;
  pendingAmount?: number;
  deleteReason?: string;
  linkedVehicleMutationId?: string;
  customBonification?: CustomBonification;
  extensionQuantity?: number;
  previousExpirationTime?: Timestamp;
  newExpirationTime?: Timestamp;

  // Monthly kinds.
  subscriberId?: string;
  subscriberName?: string;
  parkingName?: string;
  parkingSpotNumber?: string;
  month?: number;
  year?: number;
  monthName?: string;
  status?: string;
  deletedAt?: Timestamp;
}
