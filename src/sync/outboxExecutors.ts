/** The executor of each operation type, bound to a database. */
import type { Database } from '@/platform/db';

import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from './cashierTurnExecutors';
import type { OutboxExecutor, OutboxGroupExecutor } from './outboxEngine';
import {
  type CashierTurnClosePayload,
  type CashierTurnCreatePayload,
  OUTBOX_OPERATION_TYPES,
  type OutboxOperationType,
  type PrepaidExtensionPayload,
  type SubscriberWritePayload,
  type TransactionModifyPayload,
  type VehicleCheckoutPayload,
  type VehicleEntryPayload,
} from './operationTypes';
import { executeVehicleExtensionOperation } from './prepaidExtensionExecutor';
import { executeSubscriberWriteOperation } from './subscriberWriteExecutor';
import { executeTransactionModifyOperation } from './transactionModifyExecutor';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation, vehicleEntryGroup } from './vehicleEntryExecutor';

/** A type's executor, and the group executor of the types that replay in groups. */
export type OutboxRegistration = [OutboxOperationType, OutboxExecutor, OutboxGroupExecutor?];

/**
 * The seven executors over one database, in the order of `OUTBOX_OPERATION_TYPES`,
 * each ready for `registerOutboxHandler(...registration)`.
 */
export function createOutboxExecutors(database: Database): OutboxRegistration[] {
  return [
    [
      OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY,
      (p) => executeVehicleEntryOperation(p as VehicleEntryPayload, database),
      vehicleEntryGroup(database),
    ],
    [OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, (p) => executeVehicleCheckoutOperation(p as VehicleCheckoutPayload, database)],
    [OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION, (p) => executeVehicleExtensionOperation(p as PrepaidExtensionPayload, database)],
    [OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION, (p) => executeTransactionModifyOperation(p as TransactionModifyPayload, database)],
    [OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN, (p) => executeCashierTurnCreateOperation(p as CashierTurnCreatePayload, database)],
    [OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN, (p) => executeCashierTurnCloseOperation(p as CashierTurnClosePayload, database)],
    [OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE, (p) => executeSubscriberWriteOperation(p as SubscriberWritePayload, database)],
  ];
}

