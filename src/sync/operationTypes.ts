/**
 * The vocabulary between the screens that queue operations and the executors
 * that replay them: the seven operation types and each one's payload. Dates
 * travel as epoch milliseconds under the date field's name followed by "Ms".
 */
import type { Transaction } from '@/records/transaction';
import type { Bonification, BonificationsInfo, CustomBonification, ParkingRecord } from '@/records/parkingRecord';

export const OUTBOX_OPERATION_TYPES = {
  CREATE_VEHICLE_ENTRY: 'create_vehicle_entry',
  COMPLETE_VEHICLE_CHECKOUT: 'complete_vehicle_checkout',
  APPLY_PREPAID_EXTENSION: 'apply_prepaid_extension',
  MODIFY_TRANSACTION: 'modify_transaction',
  CREATE_CASHIER_TURN: 'create_cashier_turn',
  CLOSE_CASHIER_TURN: 'close_cashier_turn',
  SUBSCRIBER_WRITE: 'subscriber_write',
} as const;

export type OutboxOperationType = (typeof OUTBOX_OPERATION_TYPES)[keyof typeof OUTBOX_OPERATION_TYPES];

/** A record whose named date fields travel as "<field>Ms" epoch milliseconds. */
export type WithMsDates<T, K extends keyof T & string> = Omit<T, K> & {
  [P in K as `${P}Ms`]?: number | null;
};

/** A record passed through `serializeForOutbox`: JSON values, dates as "Ms" fields. */
export type SerializedRecord = Record<string, unknown>;

export type BonificationPayload = WithMsDates<Bonification, 'appliedAt'>;

export type BonificationsInfoPayload = Omit<BonificationsInfo, 'bonifications'> & {
  bonifications: BonificationPayload[];
};

export type CustomBonificationPayload = WithMsDates<CustomBonification, 'appliedAt'>;

type WithPayloadBonifications<T> = Omit<T, 'bonificationsInfo' | 'customBonification'> & {
  bonificationsInfo?: BonificationsInfoPayload | null;
  customBonification?: CustomBonificationPayload;
};

/** A transaction with its dates as "Ms" fields, as the parking floor hands it over. */
export type TransactionPayload = WithMsDates<
  WithPayloadBonifications<Transaction>,
  'createdAt' | 'timestamp' | 'entryTime' | 'expirationTime' | 'previousExpirationTime' | 'newExpirationTime'
>;

/** The new stay: `entryTime` and `expirationTime` as "Ms" fields. */
export type StayEntryData = WithMsDates<WithPayloadBonifications<ParkingRecord>, 'entryTime' | 'expirationTime'> & {
  /** "vehicle_entry:<parkingId>:<uniqueCode>:<entry ms>". */
  clientMutationId: string;
};

export interface VehicleEntryPayload {
  vehicleData: StayEntryData;
  /** The entry transaction: "vehicle_entry_tx:<parkingId>:<uniqueCode>:<entry ms>". */
  transactionData?: TransactionPayload | null;
}

/** How an update names the stay: its id as the page knows it, else its mutation id. */
export interface StayTarget {
  /** The document id, or "temp_<uniqueCode>" while the entry has not synced. */
  vehicleId?: string | null;
  vehicleClientMutationId?: string | null;
}

export type StayCheckoutUpdate = StayTarget & {
  status: 'completed';
  exitTimeMs?: number | null;
  updatedAtMs?: number | null;
  totalAmount?: number;
  paymentMethod?: string;
  discountApplied?: number;
  originalAmount?: number;
  /** The stay's whole list with the new transaction appended, each as the page knew it. */
  transactions?: Partial<TransactionPayload>[];
  exitReason?: string;
  pendingAmount?: number;
};

export interface VehicleCheckoutPayload {
  /** The exit transaction; its `clientMutationId` is required. */
  transactionData: TransactionPayload;
  vehicleUpdate: StayCheckoutUpdate;
  /** Present for paid and free exits, absent for a deletion. */
  turnUpdate?: { turnId: string; accessMethod?: 'scanner' | 'button' | string | null } | null;
}

export type StayExtensionUpdate = StayTarget & {
  expirationTimeMs?: number | null;
  expirationTimeFormatted?: string;
  /** The stay's new total, taken as it is so a replay does not add it twice. */
  prepaidQuantity?: number;
  transactions?: Partial<TransactionPayload>[];
  updatedAtMs?: number | null;
  /** Only when the page had to draw a new code. */
  uniqueCode?: string;
  /** Units and time this extension adds; when given, they are added to the stay as stored. */
  extensionQuantity?: number;
  extensionDurationMs?: number;
};

export interface PrepaidExtensionPayload {
  transactionData: TransactionPayload;
  vehicleUpdate: StayExtensionUpdate;
}

export interface TransactionModifyPayload {
  transactionId: string;
  clientMutationId: string | null;
  /** The transaction's car park, for its look-up by mutation id; absent from edits queued before it was sent. */
  parkingId?: string | null;
  /** The edited row's turn, so only that turn's closing waits for the edit; absent from older edits. */
  turnId?: string | null;
  updateData: SerializedRecord;
}

export interface CashierTurnCreatePayload {
  turnId: string;
  turnData: SerializedRecord;
}

export interface CashierTurnClosePayload {
  turnId: string;
  updateData: SerializedRecord;
}

export type SubscriberWriteAction = 'create' | 'update' | 'delete';

export interface SubscriberWritePayload {
  action: SubscriberWriteAction;
  /** For "create", the new subscriber's `clientMutationId`, which becomes its document id. */
  subscriberId?: string | null;
  subscriberData: SerializedRecord | null;
  transactionData: SerializedRecord | null;
  /** The transaction's `clientMutationId`, or null when there is none. */
  clientMutationId: string | null;
}
