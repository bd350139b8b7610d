/**
 * One vehicle's stay in the lot (`parking_records`) and the discount shapes
 * that stays and their transactions share. Stored dates are database
 * timestamps; the stored document holds no `id` and no "Ms" field.
 */
import type { Timestamp } from '@/platform/db';

export type StayStatus = 'active' | 'completed' | 'deleted';

/**
 * The field of an ended stay that names the transaction that ended it: the
 * backends end a stay only with such a stored transaction of that stay.
 */
export const EXIT_TRANSACTION_FIELD = 'exitTransactionId';

/** One discount line of an operation. */
export interface Bonification {
  type: 'payment_method' | 'custom';
  description: string;
  appliedAmount: number;
  paymentMethod?: string;
  discountType?: string;
  discountValue?: number;
  quantity?: number;
  unitDiscount?: number;
  basePrice?: number;
  reason?: string;
  appliedAt?: Timestamp;
  operatorId?: string;
  operatorName?: string;
}

/** The discounts of a stay or a transaction. */
export interface BonificationsInfo {
  totalDiscount: number;
  originalAmount: number;
  finalAmount: number;
  bonifications: Bonification[];
}

/** The operator-typed discount of a prepaid entry. */
export interface CustomBonification {
  amount: number;
  reason: string;
  appliedAt?: Timestamp;
  operatorId: string;
  operatorName: string;
}

export interface ParkingRecord {
  parkingId: string;
  parkingName?: string;
  /** Trimmed and upper-cased. */
  licensePlate: string;
  vehicleType?: string;
  vehicleTypeId?: string;
  rate?: string;
  rateId?: string;
  entryTime: Timestamp;
  status: StayStatus;
  /** Seven characters of A–Z and 0–9: the ticket's barcode. */
  uniqueCode?: string;
  turnId?: string;
  turnNumber?: number;
  operatorId?: string;
  operatorName?: string;
  /** "vehicle_entry:<parkingId>:<uniqueCode>:<entry ms>"; absent on stays written by the backend. */
  clientMutationId?: string;
  prepaidQuantity?: number;
  expirationTime?: Timestamp;
  prepaidPrice?: number;
  totalPrepaidAmount?: number;
  paymentMethod?: string;
  discountApplied?: number;
  bonificationsInfo?: BonificationsInfo | null;
  customBonification?: CustomBonification;
  exitTime?: Timestamp;
  totalAmount?: number;
  originalAmount?: number;
  /** The stay's transactions as the vehicle screen knew them, plus the closing one. */
  transactions?: Record<string, unknown>[];
  exitReason?: string;
  pendingAmount?: number;
  /** The document id of the transaction that ended the stay: its exit, or its deletion with a reason. */
  exitTransactionId?: string;
  expirationTimeFormatted?: string;
  updatedAt?: Timestamp;
  deletedAt?: Timestamp;
  deleteReason?: string;
  deletedBy?: string;
}
