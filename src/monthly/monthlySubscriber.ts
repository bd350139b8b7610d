/**
 * A monthly customer (`monthly_subscribers`). A subscriber made by the editor
 * has the document id "create_sub_<parkingId>_<ms>", also its `clientMutationId`.
 */
import type { Timestamp } from '@/platform/db';

/**
 * One vehicle of a subscriber. A payment row copies the first entry of `vehicles` whole, so a
 * field added here also lands in the rows written afterwards.
 */
export interface SubscriberVehicle {
  vehicleTypeId: string;
  vehicleTypeName: string;
  licensePlate: string;
  brand?: string;
  color?: string;
  model?: string;
  imageUrl?: string | null;
  imageStoragePath?: string | null;
  thumbnailUrl?: string | null;
  thumbnailStoragePath?: string | null;
}

/**
 * A standing discount on the monthly fee. With `monto`, a `value` of 1000 takes 1000 pesos off;
 * with `porcentaje` it is a percentage, and 100 leaves nothing to charge.
 */
export interface FixedBonification {
  type: 'monto' | 'porcentaje';
  value: number;
  reason: string;
  active: boolean;
  appliedAt?: Timestamp;
  appliedBy?: { operatorId: string; operatorName: string };
}

export interface MonthlySubscriber {
  parkingId: string;
  status?: string;
  firstName?: string;
  lastName?: string;
  name?: string;
  phone?: string;
  email?: string | null;
  notes?: string | null;
  vehicles?: SubscriberVehicle[];
  licensePlate?: string;
  startDate?: Timestamp;
  endDate?: Timestamp | null;
  rateId?: string;
  rateName?: string;
  planName?: string;
  parkingSpotNumber?: string;
  createdAt?: Timestamp;
  clientMutationId?: string;
  updatedAt?: Timestamp;
  isPaid?: boolean;
  lastPaymentDate?: Timestamp;
  /**
   * Whole pesos after discounts and surcharge; 0 goes together with the method `free`.
   */
  lastPaymentAmount?: number;
  lastPaymentMethod?: string;
  /** 1 to 12. */
  lastPaidMonth?: number;
  /**
   * Set together with `lastPaidMonth`: the two name one month, so neither can be changed alone.
   */
  lastPaidYear?: number;
  /** Absent until first set; null after removal. */
  fixedBonification?: FixedBonification | null;
  spotUsageEndedAt?: Timestamp;
  spotUsageEndedBy?: { operatorId: string; operatorName: string };
  spotUsageEndReason?: string;
  previousRateId?: string;
  rateMigratedAt?: Timestamp;
}
