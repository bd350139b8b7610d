/** The executor of each operation type, bound to a database. */
import type { Database } from '@/platform/db';

import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from './cashierTurnExecutors';
import type { OutboxExecutor, OutboxGroupExecutor } from './outboxEngine';
import type { OutboxItem } from './outboxRecord';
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
import { acceptedAmountRefusal, BeyondAuthorRightsError, isAcceptedForAnother } from './replayRights';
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
  // The casts check nothing at run time: a payload arrives as parsed JSON, so each executor relies
  // on the enqueuing side having stored the shape it expects. Only vehicle entry supplies a group
  // executor; the other types replay one item at a time.
  return withinAuthorAmounts([
    [
      OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY,
      (p) => executeVehicleEntryOperation(p as VehicleEntryPayload, database),
      vehicleEntryGroup(database),
    ],
    [OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, (p) => executeVehicleCheckoutOperation(p as VehicleCheckoutPayload, database)],
    [OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION, (p) => executeVehicleExtensionOperation(p as PrepaidExtensionPayload, database)],
    [
      OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION,
      (p, item) => executeTransactionModifyOperation(p as TransactionModifyPayload, database, { asMember: isAcceptedForAnother(item) }),
    ],
    [OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN, (p) => executeCashierTurnCreateOperation(p as CashierTurnCreatePayload, database)],
    [OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN, (p) => executeCashierTurnCloseOperation(p as CashierTurnClosePayload, database)],
    [OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE, (p) => executeSubscriberWriteOperation(p as SubscriberWritePayload, database)],
  ]);
}

/**
 * Another account's item accepted by the signed-in administrator records no
 * amount its author could not have recorded as a member; one that does is
 * refused before anything is written, and goes back to the review.
 */
function withinAuthorAmounts(registrations: OutboxRegistration[]): OutboxRegistration[] {
  // Null means there is nothing to refuse: the item is missing, was not accepted for another
  // account, or keeps within the amounts. An account's own items therefore skip the amount check.
  const refusalOf = (item: OutboxItem | undefined) => (item && isAcceptedForAnother(item) ? acceptedAmountRefusal(item) : null);
  return registrations.map(([type, run, group]) => {
    // Being async, the guard turns its throw into a rejected promise, which the engine's `replay`
    // catches as that item's outcome.
    const guarded: OutboxExecutor = async (payload, item) => {
      const refusal = refusalOf(item);
      if (refusal) throw new BeyondAuthorRightsError(refusal);
      return run(payload, item);
    };
    if (!group) return [type, guarded];
    const guardedGroup: OutboxGroupExecutor = {
      maxItems: group.maxItems,
      async run(runs) {
        // All refusals are worked out before the first write and kept by position in `runs`, so
        // they can be matched up again below.
        const refusals = runs.map((r) => refusalOf(r.item));
        const allowed = runs.filter((_, i) => refusals[i] === null);
        // Filtering can leave one run or none. A single run takes the plain executor, as in the
        // engine, and `allSettled` keeps its failure as an outcome instead of rejecting the whole
        // group; with none left, the result is an empty list and nothing is written.
        const outcomes =
          allowed.length > 1 ? await group.run(allowed) : await Promise.allSettled(allowed.map((r) => run(r.payload, r.item)));
        // `outcomes` covers only the allowed runs, so it needs its own cursor. With runs A, B, C
        // and B refused, it holds two entries: A takes index 0, B gets a rejection without moving
        // the cursor, and C takes index 1. Indexing by `i` would give C nothing, and the engine
        // matches outcomes to items by position.
        let next = 0;
        return runs.map((_, i): PromiseSettledResult<unknown> => {
          const refusal = refusals[i];
          return refusal === null ? outcomes[next++] : { status: 'rejected', reason: new BeyondAuthorRightsError(refusal) };
        });
      },
    };
    return [type, guarded, guardedGroup];
  });
}

