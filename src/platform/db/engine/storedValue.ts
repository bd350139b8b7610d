import type { Timestamp } from './timestamp';

/** A stored value: what a document's field can hold once written. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}
