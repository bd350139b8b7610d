import { COLLECTIONS, db } from '@/core/backend';
import { deleteField, doc, updateDoc } from '@/platform/db';

import type { Rate } from '@/records/rate';

/**
 * Fields an edit of a rate never writes: its creation time and the succession links that the
 * scheduler and the turn opening own. Dropping them here keeps a chain of versions intact even
 * when a caller hands back a whole loaded record.
 */
export const RATE_FIELDS_KEPT_BY_EDITS = ['createdAt', 'nextRateId', 'previousRateId', 'transitionAppliedAt'] as const;

type KeptField = (typeof RATE_FIELDS_KEPT_BY_EDITS)[number];

/** What an edit of a rate may carry: any stored field but the id and the kept ones. */
export type RateUpdate = Partial<Omit<Rate, 'id' | KeptField>>;

/** Top-level fields an edit may remove (the editor removes `bonificaciones` when it builds none). */
export type RemovableRateField = Exclude<keyof RateUpdate, number>;

/**
 * The data of a partial update of a rate document. Each top-level field the edit carries is
 * replaced whole (a nested map such as `vehicleTypePricing` or `bonificaciones` is never merged);
 * every field it does not carry stays as stored. `removeFields` are deleted from the document.
 */
export function buildRateUpdateData(
  update: RateUpdate,
  removeFields: readonly RemovableRateField[] = [],
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  const kept: readonly string[] = RATE_FIELDS_KEPT_BY_EDITS;
  for (const [field, value] of Object.entries(update)) {
    // A dotted key would be read as a path into a nested map and merge into it.
    if (field.includes('.')) throw new Error(`Campo de tarifa inválido: ${field}`);
    if (field === 'id' || kept.includes(field) || value === undefined) continue;
    data[field] = value;
  }
  for (const field of removeFields) {
    if (field.includes('.')) throw new Error(`Campo de tarifa inválido: ${field}`);
    if (field === 'id' || kept.includes(field)) continue;
    data[field] = deleteField();
  }
  return data;
}

/** Writes a partial update of `rates/<rateId>` (see `buildRateUpdateData`). */
export async function updateRate(
  rateId: string,
  update: RateUpdate,
  removeFields: readonly RemovableRateField[] = [],
): Promise<void> {
  await updateDoc(doc(db, COLLECTIONS.RATES, rateId), buildRateUpdateData(update, removeFields));
}
