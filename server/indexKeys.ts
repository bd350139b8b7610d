// Sortable text keys of stored values, for the field index of the document
// store. Keys of one type class sort as the values do; the type classes sort
// in the database's cross-type order. Long texts are cut, which keeps the
// order (a cut key never sorts after its value's key), so the index may
// return a few extra candidates and never misses one: the engine re-checks
// every candidate.
import { isMapValue, type FilterSpec, Timestamp, typeOrder, type MapValue, type Value } from '@/platform/db/engine';

const MAX_TEXT_CODE_POINTS = 200;
const MAX_DEPTH = 4;
const ARRAY_ELEMENT = 'A';

function typePrefix(order: number): string {
  return String.fromCharCode(48 + order);
}

/** One buffer for every number's bits: keys are made one at a time. */
const numberBits = new DataView(new ArrayBuffer(8));

function numberKey(n: number): string {
  if (Number.isNaN(n)) return typePrefix(2);
  const view = numberBits;
  view.setFloat64(0, n === 0 ? 0 : n);
  let hi = view.getUint32(0);
  let lo = view.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return typePrefix(2) + hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

function cutText(text: string): string {
  if (text.length <= MAX_TEXT_CODE_POINTS) return text;
  return Array.from(text).slice(0, MAX_TEXT_CODE_POINTS).join('');
}

/** The index key of a scalar value, or null for arrays and maps (not indexed as a whole). */
export function valueKey(value: Value): string | null {
  const order = typeOrder(value);
  switch (order) {
    case 0:
      return typePrefix(0);
    case 1:
      return typePrefix(1) + (value ? '1' : '0');
    case 2:
      return numberKey(value as number);
    case 3: {
      const t = value as Timestamp;
      return typePrefix(3) + (t.seconds + 62135596800).toString(16).padStart(12, '0') + t.nanoseconds.toString(16).padStart(8, '0');
    }
    case 5:
      return typePrefix(5) + cutText(value as string);
    default:
      return null;
  }
}

/**
 * Nearly every query names its car park: each field of a document that has
 * one is also indexed under its car park's key, so "active stays of car park
 * P" is one short index range, not an intersection of two long ones.
 */
export const TENANT_FIELD = 'parkingId';
const TENANT_SEPARATOR = '\u0001';

export function tenantField(field: string): string {
  return `${TENANT_FIELD}|${field}`;
}

export function tenantKey(tenant: string, key: string): string {
  return `${tenant}${TENANT_SEPARATOR}${key}`;
}

export interface IndexEntry {
  field: string;
  key: string;
}

/** Every index entry of a document: scalar fields and map leaves by dotted path, array elements marked. */
export function indexEntries(data: MapValue): IndexEntry[] {
  const out: IndexEntry[] = [];
  const seen = new Set<string>();
  const add = (field: string, key: string) => {
    const id = `${field}\u0000${key}`;
    if (!seen.has(id)) {
      seen.add(id);
      out.push({ field, key });
    }
  };
  const walk = (map: MapValue, prefix: string, depth: number) => {
    for (const [name, value] of Object.entries(map)) {
      const field = prefix ? `${prefix}.${name}` : name;
      if (Array.isArray(value)) {
        for (const element of value) {
          const key = valueKey(element);
          if (key !== null) add(field, ARRAY_ELEMENT + key);
        }
      } else if (isMapValue(value)) {
        if (depth < MAX_DEPTH) walk(value, field, depth + 1);
      } else {
        const key = valueKey(value);
        if (key !== null) add(field, key);
      }
    }
  };
  walk(data, '', 1);
  const tenant = typeof data[TENANT_FIELD] === 'string' ? valueKey(data[TENANT_FIELD]) : null;
  if (tenant !== null) {
    for (const entry of [...out]) {
      if (entry.field !== TENANT_FIELD) out.push({ field: tenantField(entry.field), key: tenantKey(tenant, entry.key) });
    }
  }
  return out;
}

/** The same lookup restricted to one car park, through the car-park index entries. */
export function withinTenant(lookup: IndexLookup, tenant: string): IndexLookup {
  const field = tenantField(lookup.field);
  if ('keys' in lookup) return { field, keys: lookup.keys.map((k) => tenantKey(tenant, k)) };
  return { ...lookup, field, from: tenantKey(tenant, lookup.from), to: tenantKey(tenant, lookup.to) };
}

/** How a filter narrows the index: exact keys, or a key range; null when it cannot. */
export type IndexLookup =
  | { field: string; keys: string[] }
  | { field: string; from: string; fromInclusive: boolean; to: string; toInclusive: boolean };

export function lookupFor(filter: FilterSpec): IndexLookup | null {
  const { field, op, value } = filter;
  // Fields nested deeper than the index reaches have no entries: such a filter cannot narrow it.
  if (field.split('.').length > MAX_DEPTH) return null;
  switch (op) {
    case '==': {
      const key = valueKey(value);
      return key === null ? null : { field, keys: [key] };
    }
    case 'in': {
      const keys = (value as Value[]).map(valueKey);
      return keys.some((k) => k === null) ? null : { field, keys: [...new Set(keys as string[])] };
    }
    case 'array-contains': {
      const key = valueKey(value);
      return key === null ? null : { field, keys: [ARRAY_ELEMENT + key] };
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const key = valueKey(value);
      if (key === null) return null;
      const prefix = key[0];
      const next = String.fromCharCode(prefix.charCodeAt(0) + 1);
      // Bounds are inclusive of the (possibly cut) key: the engine drops the extras.
      return op === '<' || op === '<='
        ? { field, from: prefix, fromInclusive: true, to: key, toInclusive: true }
        : { field, from: key, fromInclusive: true, to: next, toInclusive: false };
    }
    default:
      return null;
  }
}
