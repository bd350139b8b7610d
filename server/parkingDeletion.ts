// Deleting a car park, for super administrators: the car park and everything
// that carries its id (memberships, payment settings, turns with their
// counter events, transactions, stays, subscribers, sectors and spots, rates,
// vehicle types, operators, QR orders) and its stored pictures go in one
// commit, or nothing goes. The id is marked deleted, so it is never given
// again and nothing left behind can be reached through it.
import { DbError, normalizeValue, serverTimestamp, type Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { DELETE_PARKING_REFUSED, PARKING_KEYED_COLLECTIONS, PARKING_RECORD_COLLECTIONS } from '@/platform/functions/parkingRecords';

import type { Access } from './accessRules';
import { DELETED_PARKINGS, type DocumentStore, type StoredDoc } from './documentStore';
import type { FileStore } from './fileStore';
import type { LiveQueries } from './liveQueries';

export interface ParkingDeletionDeps {
  store: DocumentStore;
  live: LiveQueries;
  files: FileStore;
  serverTime: () => Timestamp;
}


export const PICTURE_ROOT = 'vehicle-images';

const PARKING_ID = /^[^/\s]{1,200}$/;

function withDescendants(store: DocumentStore, docs: StoredDoc[]): string[] {
  return docs.flatMap((d) => [d.path, ...store.descendants(d.path).map((child) => child.path)]);
}

/** Every document path a deletion of the car park removes. */
export function parkingDocumentPaths(store: DocumentStore, parkingId: string): string[] {
  const keyed = PARKING_KEYED_COLLECTIONS.map((coll) => store.get(`${coll}/${parkingId}`)).filter((d): d is StoredDoc => d !== null);
  const records = PARKING_RECORD_COLLECTIONS.flatMap((coll) => store.findEqual(coll, 'parkingId', parkingId));
  return [...new Set(withDescendants(store, [...keyed, ...records]))];
}

export function deleteParkingWhole(deps: ParkingDeletionDeps, access: Access, payload: unknown): { deleted: true; documents: number; pictures: number } {
  if (!access.isSuper) throw new FunctionsError('permission-denied', DELETE_PARKING_REFUSED);
  const parkingId = (payload as { parkingId?: unknown } | null)?.parkingId;
  if (typeof parkingId !== 'string' || !PARKING_ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
  if (!deps.store.get(`parkings/${parkingId}`)) throw new FunctionsError('not-found', 'El estacionamiento no existe.');

  const paths = parkingDocumentPaths(deps.store, parkingId);
  const pictures = deps.files.pathsUnder(`${PICTURE_ROOT}/${parkingId}`);
  const writes: WriteOp[] = paths.map((path) => ({ kind: 'delete', path }));
  writes.push({
    kind: 'set',
    path: `${DELETED_PARKINGS}/${parkingId}`,
    merge: false,
    data: normalizeValue({ parkingId, deletedAt: serverTimestamp(), deletedBy: access.uid }, '', true) as WriteData,
  });
  let changes;
  try {
    // The pictures' records and the documents go in one database transaction.
    changes = deps.store.connection.transaction(() => {
      for (const path of pictures) deps.files.forget(path);
      return deps.store.commit(writes, [], { now: deps.serverTime() });
    })();
  } catch (error) {
    if (error instanceof DbError) throw new FunctionsError(error.code, `No se pudo eliminar el estacionamiento: ${error.message}`);
    throw error;
  }
  deps.live.committed(changes);
  for (const path of pictures) {
    try {
      deps.files.removeBytes(path);
    } catch {
      // Its record is gone, so the file can no longer be reached; the bytes stay until the folder is cleaned.
    }
  }
  return { deleted: true, documents: paths.length, pictures: pictures.length };
}
