import type { Value } from './storedValue';

/**
 * Write-time instructions placed in the data of a write: the stored value is
 * worked out when the write is applied, from the document as it is then.
 */
export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'deleteField' }
  | { kind: 'increment'; operand: number }
  | { kind: 'arrayUnion'; elements: Value[] };

export class FieldValue {
  /** @internal */
  readonly _transform: FieldTransform;

  /** @internal */
  constructor(transform: FieldTransform) {
    this._transform = transform;
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && JSON.stringify(other._transform) === JSON.stringify(this._transform);
  }
}

/** Sets the field to the time the backend applies the write. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp' });
}

/** Removes the field (in an update, or a set with merge). */
export function deleteField(): FieldValue {
  return new FieldValue({ kind: 'deleteField' });
}

/** Adds `n` to the stored number atomically; a missing or non-numeric field becomes `n`. */
export function increment(n: number): FieldValue {
  return new FieldValue({ kind: 'increment', operand: n });
}

/** Appends each element not already present; a missing or non-array field becomes the elements. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayUnion', elements: elements as Value[] });
}
