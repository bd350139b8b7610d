/**
 * Replays "create_vehicle_entry": the stay and its entry transaction, each
 * inserted once however often the item runs. Both are looked up by their
 * mutation ids at once, and whichever is missing is written in one batch, so
 * the two land together or not at all and a transaction never points to a
 * stay that does not exist; a replay after an earlier run that wrote only the
 * stay (a version that wrote them one by one) finds it and adds only the
 * transaction.
 *
 * Queued entries also replay in groups (`vehicleEntryGroup`): one look-up per
 * collection for the whole group, then each entry's own batch, all sent at
 * once, so the backend can write them together; each entry still lands whole
 * or not at all, and is done only once its own batch is acknowledged.
 */
import { COLLECTIONS } from '@/core/backend';
import { collection, type Database, doc, type QueryDocumentSnapshot, Timestamp, writeBatch } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, isRecord } from './documentDates';
import { findDocumentByMutationId, findDocumentsByMutationIds } from './mutationLookup';
import type { OutboxGroupExecutor, OutboxRun } from './outboxEngine';
import type { VehicleEntryPayload } from './operationTypes';

type Plain = Record<string, unknown>;

/** The prepaid expiry, the custom bonification and the bonification lines of an entry record. */
function convertEntryDates(record: Plain): void {
  convertDateField(record, 'expirationTime', { removeWhenNone: true });
  if (isRecord(record.customBonification)) {
    const custom = { ...record.customBonification };
    convertDateField(custom, 'appliedAt');
    record.customBonification = custom;
  }
  convertBonificationsInfo(record);
}

/** The stay's document: every field as sent, dates as timestamps. */
export function buildVehicleDoc(vehicleData: Plain): Plain {
  const record = { ...vehicleData };
  convertDateField(record, 'entryTime', { fallback: Timestamp.now() });
  convertEntryDates(record);
  return record;
}

/** The entry transaction's document, pointing to the stay. */
export function buildTransactionDoc(transactionData: Plain, vehicleId: string): Plain {
  const record = { ...transactionData };
  convertDateField(record, 'createdAt', { fallback: Timestamp.now() });
  record.vehicleId = vehicleId;
  convertEntryDates(record);
  return record;
}

interface EntryRecords {
  vehicleData: Plain;
  transactionData: Plain | null;
}

function entryRecords(payload: unknown): EntryRecords {
  const vehicleData = isRecord(payload) ? payload.vehicleData : undefined;
  if (!isRecord(vehicleData)) throw new Error('Payload inválido para create_vehicle_entry');
  const transactionData = isRecord(payload) && isRecord(payload.transactionData) ? payload.transactionData : null;
  return { vehicleData, transactionData };
}

/** Writes, in one batch, whichever of the stay and its transaction was not found. */
async function writeMissing(
  database: Database,
  { vehicleData, transactionData }: EntryRecords,
  existingStay: QueryDocumentSnapshot | null,
  existingTransaction: QueryDocumentSnapshot | null,
): Promise<{ vehicleId: string }> {
  const batch = writeBatch(database);
  let vehicleId: string;
  if (existingStay) {
    vehicleId = existingStay.id;
  } else {
    const stayRef = doc(collection(database, COLLECTIONS.PARKING_RECORDS));
    batch.set(stayRef, buildVehicleDoc(vehicleData));
    vehicleId = stayRef.id;
  }
  if (transactionData && !existingTransaction) {
    batch.set(doc(collection(database, COLLECTIONS.TRANSACTIONS)), buildTransactionDoc(transactionData, vehicleId));
  }
  await batch.commit();
  return { vehicleId };
}

export async function executeVehicleEntryOperation(
  payload: VehicleEntryPayload,
  database: Database,
): Promise<{ vehicleId: string }> {
  const records = entryRecords(payload);
  const [existingStay, existingTransaction] = await Promise.all([
    findDocumentByMutationId(
      database,
      COLLECTIONS.PARKING_RECORDS,
      records.vehicleData.clientMutationId,
      records.vehicleData.parkingId,
    ),
    records.transactionData
      ? findDocumentByMutationId(
          database,
          COLLECTIONS.TRANSACTIONS,
          records.transactionData.clientMutationId,
          records.transactionData.parkingId,
        )
      : null,
  ]);
  return writeMissing(database, records, existingStay, existingTransaction);
}

/** The most entries replayed as one group: one look-up per collection holds them all. */
export const ENTRY_GROUP_SIZE = 30;

type Outcome = PromiseSettledResult<{ vehicleId: string }>;

function settle(promise: Promise<{ vehicleId: string }>): Promise<Outcome> {
  return promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}

const mutationIdOf = (record: Plain | null): string | null =>
  record && typeof record.clientMutationId === 'string' && record.clientMutationId !== '' ? record.clientMutationId : null;

/**
 * Replays a group of entries with the outcome each would have had alone, one
 * after another. The look-ups see the database before any entry of the group
 * is written; that is sound because an entry's writes can only be found by
 * its own mutation ids. An entry that repeats a mutation id of an earlier one
 * (the same entry queued twice) is therefore replayed alone after the others,
 * in queue order, and finds what they wrote.
 */
export async function replayVehicleEntries(payloads: readonly unknown[], database: Database): Promise<Outcome[]> {
  const outcomes: (Outcome | null)[] = payloads.map(() => null);
  const together: { index: number; records: EntryRecords }[] = [];
  const after: number[] = [];
  const claimed = new Set<string>();
  payloads.forEach((payload, index) => {
    let records: EntryRecords;
    try {
      records = entryRecords(payload);
    } catch (reason) {
      outcomes[index] = { status: 'rejected', reason };
      return;
    }
    const stayId = mutationIdOf(records.vehicleData);
    const transactionId = mutationIdOf(records.transactionData);
    const keys = [stayId && `stay ${stayId}`, transactionId && `tx ${transactionId}`].filter((key) => key !== null);
    // An entry replayed later claims its ids too, so one that shares an id with it comes after it.
    if (keys.some((key) => claimed.has(key))) after.push(index);
    else together.push({ index, records });
    for (const key of keys) claimed.add(key);
  });

  let found: [Map<string, QueryDocumentSnapshot>, Map<string, QueryDocumentSnapshot>] | null = null;
  try {
    found = await Promise.all([
      findDocumentsByMutationIds(database, COLLECTIONS.PARKING_RECORDS, together.map((e) => e.records.vehicleData)),
      findDocumentsByMutationIds(
        database,
        COLLECTIONS.TRANSACTIONS,
        together.flatMap((e) => (e.records.transactionData ? [e.records.transactionData] : [])),
      ),
    ]);
  } catch {
    // One car park's look-up failing (a membership since removed, an entry
    // queued before its car park travelled with it) must not fail the others:
    // each entry then replays alone, in queue order, with its own outcome.
    after.splice(0, after.length, ...[...together.map((entry) => entry.index), ...after].sort((a, b) => a - b));
  }
  if (found) {
    const [stays, transactions] = found;
    // Every batch is handed over before any is awaited: sent in queue order, written together.
    const writes = together.map(({ index, records }) => {
      const stayId = mutationIdOf(records.vehicleData);
      const transactionId = mutationIdOf(records.transactionData);
      const written = writeMissing(
        database,
        records,
        (stayId && stays.get(stayId)) || null,
        (transactionId && transactions.get(transactionId)) || null,
      );
      return settle(written).then((outcome) => {
        outcomes[index] = outcome;
      });
    });
    await Promise.all(writes);
  }
  for (const index of after) {
    outcomes[index] = await settle(executeVehicleEntryOperation(payloads[index] as VehicleEntryPayload, database));
  }
  return outcomes.map((outcome) => outcome ?? { status: 'rejected', reason: new Error('Ingreso sin resultado') });
}

/** The group executor of "create_vehicle_entry" over one database. */
export function vehicleEntryGroup(database: Database): OutboxGroupExecutor {
  return {
    maxItems: ENTRY_GROUP_SIZE,
    run: (runs: readonly OutboxRun[]) => replayVehicleEntries(runs.map((r) => r.payload), database),
  };
}
