// Deleting a car park whole in the cloud deployment, for super
// administrators. The cloud database cannot remove an unbounded number of
// documents in one transaction, so the deletion marker goes first, in the
// transaction that checks the rights and that the car park exists: from then
// on the id is never given again and the rules hide everything that carries
// it. Its documents (with what lies under them) and its stored pictures are
// removed after that; a deletion cut short is finished by asking again.
import type { Bucket } from '@google-cloud/storage';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { FunctionsError } from '@/platform/functions/functionsTypes';
import { DELETE_PARKING_REFUSED, PARKING_KEYED_COLLECTIONS, PARKING_RECORD_COLLECTIONS } from '@/platform/functions/parkingRecords';

import { Access, FILE_ROOT } from '../../server/accessRules';
import { DELETED_PARKINGS } from '../../server/documentStore';
import { runOnView } from './adminView';

const PARKING_ID = /^[^/\s]{1,200}$/;

export async function deleteParkingCompletely(
  db: Firestore,
  bucket: () => Bucket | null,
  uid: string,
  payload: unknown,
): Promise<{ deleted: true; documents: number; pictures: number }> {
  const parkingId = (payload as { parkingId?: unknown } | null)?.parkingId;
  const marker = await runOnView(db, (view) => {
    if (!new Access(view, uid).isSuper) throw new FunctionsError('permission-denied', DELETE_PARKING_REFUSED);
    if (typeof parkingId !== 'string' || !PARKING_ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
    const markedBefore = view.get(`${DELETED_PARKINGS}/${parkingId}`) !== null;
    if (!markedBefore && !view.get(`parkings/${parkingId}`)) throw new FunctionsError('not-found', 'El estacionamiento no existe.');
    return { result: markedBefore };
  });
  const id = parkingId as string;
  if (!marker) await db.doc(`${DELETED_PARKINGS}/${id}`).set({ parkingId: id, deletedAt: FieldValue.serverTimestamp(), deletedBy: uid });

  const refs = [
    ...(await Promise.all(PARKING_KEYED_COLLECTIONS.map(async (coll) => db.doc(`${coll}/${id}`).get()))).filter((s) => s.exists).map((s) => s.ref),
    ...(await Promise.all(PARKING_RECORD_COLLECTIONS.map((coll) => db.collection(coll).where('parkingId', '==', id).get()))).flatMap((q) => q.docs.map((d) => d.ref)),
  ];
  const writer = db.bulkWriter();
  for (const ref of refs) await db.recursiveDelete(ref, writer);
  await writer.close();

  let pictures = 0;
  const files = bucket();
  if (files) {
    const [found] = await files.getFiles({ prefix: `${FILE_ROOT}/${id}/` });
    await Promise.all(found.map((file) => file.delete({ ignoreNotFound: true })));
    pictures = found.length;
  }
  return { deleted: true, documents: refs.length, pictures };
}
