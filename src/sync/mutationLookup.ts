/**
 * Finding the record an earlier replay wrote, by the client-made mutation id
 * every outbox insert stores. The lookups ask the server, never the device's
 * cache: a cache that has not seen an earlier replay's insert would answer
 * "nothing" and the record would be inserted twice.
 */
import { COLLECTIONS } from '@/core/backend';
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

/** The first document of the collection with this `clientMutationId`, or null. */
export async function findDocumentByMutationId(
  database: Database,
  collectionName: string,
  clientMutationId: unknown,
): Promise<QueryDocumentSnapshot | null> {
  if (typeof clientMutationId !== 'string' || clientMutationId === '') return null;
  const snapshot = await getDocsFromServer(
    query(collection(database, collectionName), where('clientMutationId', '==', clientMutationId), limit(1)),
  );
  return snapshot.empty ? null : snapshot.docs[0];
}

/** The most values one 'in' filter of the database may hold. */
const IN_FILTER_LIMIT = 30;

/**
 * For each of the mutation ids, the document `findDocumentByMutationId` would
 * find (the first by document id), asked in as few queries as the 'in' filter
 * allows. Ids that are not text or are empty find nothing, as there.
 */
export async function findDocumentsByMutationIds(
  database: Database,
  collectionName: string,
  clientMutationIds: readonly unknown[],
): Promise<Map<string, QueryDocumentSnapshot>> {
  const wanted = [...new Set(clientMutationIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
  const chunks: string[][] = [];
  for (let i = 0; i < wanted.length; i += IN_FILTER_LIMIT) chunks.push(wanted.slice(i, i + IN_FILTER_LIMIT));
  const snapshots = await Promise.all(
    chunks.map((chunk) =>
      getDocsFromServer(query(collection(database, collectionName), where('clientMutationId', 'in', chunk))),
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

export function findTransactionByMutationId(database: Database, clientMutationId: unknown) {
  return findDocumentByMutationId(database, COLLECTIONS.TRANSACTIONS, clientMutationId);
}

export function findVehicleByMutationId(database: Database, clientMutationId: unknown) {
  return findDocumentByMutationId(database, COLLECTIONS.PARKING_RECORDS, clientMutationId);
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
