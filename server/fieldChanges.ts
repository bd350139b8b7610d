// Comparing a document's field values across a change.
import type { MapValue, Value } from '@/platform/db/engine';

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The fields whose values differ between two states of a document. */
export function changedFields(before: MapValue, after: MapValue): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => !sameValue(before[f], after[f]));
}
