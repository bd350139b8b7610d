/**
 * Finding the record an earlier replay wrote, by the client-made mutation id
 * every outbox insert stores. The lookups ask the server, never the device's
 * cache: a cache that has not seen an earlier replay's insert would answer
 * "nothing" and the record would be inserted twice.
 *
 * Each look-up also filters on the record's car park when the caller knows
 * it: the cloud database judges a query by its filters, and allows one on a
 * car park's records only when it names a car park the account belongs to.
 * Without a car park the look-up still answers on the local backend, which
 * checks each document found instead; the cloud refuses it.
 */
import { COLLECTIONS } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import {
  collection,
  type Database,
  DbError,
  getDocsFromServer,
  limit,
  query,
  type QueryDocumentSnapshot,
  where,
} from '@/platform/db';

/** The first document of the collection with this `clientMutationId` (in this car park when given), or null. */
export async function findDocumentByMutationId(
  database: Database,
  collectionName: string,
  clientMutationId: unknown,
  parkingId?: unknown,
): Promise<QueryDocumentSnapshot | null> {
  if (typeof clientMutationId !== 'string' || clientMutationId === '') return null;
  const snapshot = await getDocsFromServer(
    query(
      collection(database, collectionName),
      ...parkingFilter(parkingId),
      where('clientMutationId', '==', clientMutationId),
      limit(1),
    ),
  );
  return snapshot.empty ? null : snapshot.docs[0];
}

/** The most values one 'in' filter of the database may hold. */
const IN_FILTER_LIMIT = 30;

/** A record to look up: its mutation id and, when known, its car park. */
export interface MutationKey {
  clientMutationId?: unknown;
  parkingId?: unknown;
}

/**
 * For each of the records, the document `findDocumentByMutationId` would find
 * for it (the first by document id), asked in as few queries as the 'in'
 * filter allows, one run of queries per car park. Ids that are not text or
 * are empty find nothing, as there.
 */
export async function findDocumentsByMutationIds(
  database: Database,
  collectionName: string,
  keys: readonly MutationKey[],
): Promise<Map<string, QueryDocumentSnapshot>> {
  const byParking = new Map<string | null, Set<string>>();
  for (const { clientMutationId, parkingId } of keys) {
    if (typeof clientMutationId !== 'string' || clientMutationId === '') continue;
    const parking = typeof parkingId === 'string' && parkingId !== '' ? parkingId : null;
    const ids = byParking.get(parking) ?? new Set<string>();
    ids.add(clientMutationId);
    byParking.set(parking, ids);
  }
  const lookups: { parkingId: string | null; chunk: string[] }[] = [];
  for (const [parkingId, ids] of byParking) {
    const wanted = [...ids];
    for (let i = 0; i < wanted.length; i += IN_FILTER_LIMIT) lookups.push({ parkingId, chunk: wanted.slice(i, i + IN_FILTER_LIMIT) });
  }
  const snapshots = await Promise.all(
    lookups.map(({ parkingId, chunk }) =>
      getDocsFromServer(
        query(collection(database, collectionName), ...parkingFilter(parkingId), where('clientMutationId', 'in', chunk)),
      ),
    ),
  );
  const found = new Map<string, QueryDocumentSnapshot>();
  for (const snapshot of snapshots) {
    // Without an ordering the answer comes by document id, so the first one kept is the one a single lookup finds.
    for (const document of snapshot.docs) {
      const id: unknown = document.get('clientMutationId');
      if (typeof id === 'string' && !found.has(id)) found.set(id, document);
    }
  }
  return found;
}

export function findTransactionByMutationId(database: Database, clientMutationId: unknown, parkingId?: unknown) {
  return findDocumentByMutationId(database, COLLECTIONS.TRANSACTIONS, clientMutationId, parkingId);
}

export function findVehicleByMutationId(database: Database, clientMutationId: unknown, parkingId?: unknown) {
  return findDocumentByMutationId(database, COLLECTIONS.PARKING_RECORDS, clientMutationId, parkingId);
}

/** True for the database's missing-document error. */
export function isNotFoundError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'not-found' || String(message ?? '').toLowerCase().includes('no document to update');
}

/**
 * True for text that names one document of a collection. Ids come from
 * payloads kept on the device; one holding "/" would address some other
 * document's path, so it names no document here.
 */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/');
}

/** The error the database gives for an update of a missing document. */
export function missingDocumentError(path: string): DbError {
  return new DbError('not-found', `No document to update: ${path}`);
}
