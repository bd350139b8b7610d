/**
 * What the outbox replay tests seed and replay, the same on the local backend
 * and on the Cloud Firestore emulator: the car park with its basic members,
 * its turns and manager operator, and the queues a device runs through the
 * outbox's own executors. Plain data and executor calls on a given database.
 */
import type { Database } from '../../platform/db/references';
import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from '../cashierTurnExecutors';
import type { SubscriberWritePayload } from '../operationTypes';
import { executeSubscriberWriteOperation } from '../subscriberWriteExecutor';
import { executeVehicleCheckoutOperation } from '../vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '../vehicleEntryExecutor';

import {
  checkoutPayload,
  entryPayload,
  MINUTE,
  PARKING_ID,
  type StayKey,
  subscriberCreatePayload,
  subscriberIdFor,
  subscriberPaymentPayload,
  T0,
  turnClosePayload,
  turnCreatePayload,
} from './payloadFixtures';

/** Documents by path, as a test writes them past the access rules. */
export type SeedDocs = Record<string, Record<string, unknown>>;

/** The app's stored form of the code "2468". */
export const MANAGER_CODE_HASH = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';

/** The car park, created by `owner`, and each member (uid to e-mail) with a profile and a "Básico" membership. */
export function basicMembersCarPark(owner: string, members: Record<string, string>): SeedDocs {
  const docs: SeedDocs = { [`parkings/${PARKING_ID}`]: { name: 'Centro', createdBy: owner } };
  for (const [uid, email] of Object.entries(members)) {
    docs[`users/${uid}`] = { email };
    docs[`user_parkings/${uid}_${PARKING_ID}`] = { userId: uid, parkingId: PARKING_ID, role: 'Básico' };
  }
  return docs;
}

/** A turn of the car park with its exit counters at zero. */
export function exitCountingTurn(number: number, status: 'active' | 'closed', createdBy: string): Record<string, unknown> {
  return { parkingId: PARKING_ID, number, status, createdBy, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 };
}

/** The manager operator `op_1`, whose code is "2468". */
export function managerOperator(): SeedDocs {
  return { 'operators/op_1': { parkingId: PARKING_ID, name: 'Ana', isManager: true, status: 'active', password: MANAGER_CODE_HASH } };
}

const POSTPAID: StayKey = { code: 'K7Q2M9A', entryMs: T0 };
const PREPAID: StayKey = { code: 'P4X8Z1B', entryMs: T0 + 5 * MINUTE };

/** A postpaid and a prepaid entry and their exits (by scanner, then free), as a device queued them. */
export async function replayLateSales(db: Database): Promise<void> {
  await executeVehicleEntryOperation(entryPayload(POSTPAID), db);
  await executeVehicleEntryOperation(entryPayload(PREPAID, { prepaidUntilMs: PREPAID.entryMs + 720 * MINUTE }), db);
  await executeVehicleCheckoutOperation(checkoutPayload(POSTPAID, T0 + 95 * MINUTE, { accessMethod: 'scanner' }), db);
  await executeVehicleCheckoutOperation(checkoutPayload(PREPAID, T0 + 100 * MINUTE, { kind: 'free' }), db);
}

/**
 * `turn_2`, opened offline by `createdBy` for the manager operator: the
 * opening replayed twice, as after a lost answer, then the closing twice.
 */
export async function replayManagerTurn(db: Database, createdBy: string): Promise<void> {
  const opening = turnCreatePayload('turn_2', 2, T0 + 120 * MINUTE);
  opening.turnData = { ...opening.turnData, createdBy };
  const closing = turnClosePayload('turn_2', T0 + 180 * MINUTE);
  await executeCashierTurnCreateOperation(opening, db);
  await executeCashierTurnCreateOperation(opening, db);
  await executeCashierTurnCloseOperation(closing, db);
  await executeCashierTurnCloseOperation(closing, db);
}

/**
 * A subscriber's creation and payment written in `turn_2` before the device
 * learnt of its closing, the pair replayed twice; answers the subscriber's id.
 */
export async function replaySubscriberInManagerTurn(db: Database): Promise<string> {
  const inTurn = (payload: SubscriberWritePayload): SubscriberWritePayload => ({
    ...payload,
    transactionData: { ...payload.transactionData, turnId: 'turn_2', turnNumber: 2 },
  });
  const subscriberId = subscriberIdFor(T0 + 130 * MINUTE);
  for (let round = 0; round < 2; round++) {
    await executeSubscriberWriteOperation(inTurn(subscriberCreatePayload(T0 + 130 * MINUTE)), db);
    await executeSubscriberWriteOperation(inTurn(subscriberPaymentPayload(subscriberId, T0 + 140 * MINUTE, 3)), db);
  }
  return subscriberId;
}
