/**
 * One cashier shift (`turns`); the document id is the turn id made on the
 * device. The exit counters change only by atomic increments of the checkout
 * executor, before and after the closing alike.
 */
import type { Timestamp } from '@/platform/db';

export type TurnStatus = 'active' | 'closed';

/** The fields whose only writer is the checkout executor's counter step. */
export const TURN_EXIT_COUNTER_FIELDS = ['totalExits', 'exitsByScanner', 'exitsByButton'] as const;

/** What a turn holds as it is opened: its car park, operator, number, status, times, author and exit counters. */
export const TURN_OPENING_FIELDS = [
  'parkingId',
  'parkingName',
  'operatorId',
  'operatorName',
  'number',
  'status',
  'startTime',
  'createdAt',
  'createdBy',
  ...TURN_EXIT_COUNTER_FIELDS,
] as const;

export interface CashierTurn {
  parkingId: string;
  parkingName?: string;
  operatorId?: string;
  operatorName?: string;
  /** Sequence number within the car park, from 1. */
  number: number;
  status: TurnStatus;
  startTime: Timestamp;
  createdAt?: Timestamp;
  createdBy?: string;
  exitsByScanner: number;
  exitsByButton: number;
  totalExits: number;
  endTime?: Timestamp;
  totalAmount?: number;
  cashAmount?: number;
  transferAmount?: number;
  cardAmount?: number;
  qrAmount?: number;
  comments?: string;
  vehicleTypeCounts?: Record<string, number>;
  rateCounts?: Record<string, number>;
  rateAmounts?: Record<string, number>;
  /** Payment method id → rate label → pesos; turns closed before it was stored lack it. */
  rateAmountsByMethod?: Partial<Record<string, Record<string, number>>>;
  updatedAt?: Timestamp;
}

/** A stored turn number as a whole number of at least 0; anything else is 0 (no number known). */
export function turnNumberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}
