/** Duplicating and deleting a rate from its detail screen, straight to the database. */
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, deleteField, doc, getDoc, Timestamp, writeBatch } from '@/platform/db';

import type { Rate } from '@/records/rate';
import { getRateStatus } from './rateStatus';

/**
 * A copy of the rate to add as a new document: every field but the id, the record dates and the
 * succession links (a copy is no version of any chain), named "COPIA - <name>", of the current
 * car park.
 */
export function buildRateDuplicate(rate: Rate, parkingId: string, now: Date): Record<string, unknown> {
  const {
    id: _id,
    createdAt: _createdAt,
    updatedAt: _updatedAt,
    nextRateId: _next,
    previousRateId: _previous,
    transitionAppliedAt: _applied,
    ...fields
  } = rate;
  const stamp = Timestamp.fromDate(now);
  return { ...fields, name: `COPIA - ${rate.name ?? ''}`, createdAt: stamp, updatedAt: stamp, parkingId };
}

export async function duplicateRate(rate: Rate, parkingId: string, now: Date): Promise<string> {
  const ref = await addDoc(collection(db, COLLECTIONS.RATES), buildRateDuplicate(rate, parkingId, now));
  return ref.id;
}

/**
 * Deletes a rate. A scheduled successor also takes back what scheduling did to its predecessor,
 * in the same batch: the predecessor loses its link and its end date, so it does not expire at
 * midnight with nothing to follow it.
 */
export async function deleteRate(rate: Rate, now: Date): Promise<void> {
  const batch = writeBatch(db);
  batch.delete(doc(db, COLLECTIONS.RATES, rate.id));
  if (rate.previousRateId) {
    const previousRef = doc(db, COLLECTIONS.RATES, rate.previousRateId);
    const previous = await getDoc(previousRef);
    if (previous.exists() && previous.data().nextRateId === rate.id) {
      const undo: Record<string, unknown> = { nextRateId: deleteField(), updatedAt: Timestamp.fromDate(now) };
      if (getRateStatus(rate, now.getTime()) === 'scheduled') undo.endDate = null;
      batch.update(previousRef, undo);
    }
  }
  await batch.commit();
}
