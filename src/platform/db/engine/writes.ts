import { DbError } from './errors';
import { FieldValue } from './fieldValue';
import { checkDatabasePath, checkDocumentDepth, checkFieldName, checkFieldPathSegments } from './limits';
import { Timestamp } from './timestamp';
import { cloneValue, isMapValue, parseFieldPath, valuesEqual, type MapValue, type Value } from './values';

/** Stored field data of a write, possibly holding write instructions. */
export type WriteData = { [field: string]: Value | FieldValue };

/** One change of one document, as a batch, a transaction or a single write carries it. */
export type WriteOp =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; fields: [string[], Value | FieldValue][] }
  | { kind: 'delete'; path: string };

/** A transaction's condition on one document: its version when read (0: it did not exist). */
export interface Precondition {
  path: string;
  version: number;
}

export const MAX_WRITES_PER_COMMIT = 500;

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Builds the field list of an update from its data: keys are dotted field paths. */
export function updateFieldsFrom(data: WriteData): [string[], Value | FieldValue][] {
  const fields = Object.entries(data).map(([key, value]) => [parseFieldPath(key), value] as [string[], Value | FieldValue]);
  if (fields.length === 0) throw invalid('Function updateDoc() requires at least one field');
  const keys = fields.map(([segments]) => segments.join('.')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i].startsWith(`${keys[i - 1]}.`)) {
      throw invalid(`Field ${keys[i - 1]} is given twice in one update`);
    }
  }
  return fields;
}

/** Refuses a delete instruction in a plain set, where it has no meaning. */
export function checkSetData(data: WriteData, merge: boolean): void {
  if (merge) return;
  const walk = (value: Value | FieldValue, where: string): void => {
    if (value instanceof FieldValue) {
      if (value._transform.kind === 'deleteField') {
        throw invalid(`deleteField() can only be used with update() and set() with {merge: true} (found in field ${where})`);
      }
      return;
    }
    if (isMapValue(value)) for (const [k, v] of Object.entries(value)) walk(v as Value | FieldValue, `${where}.${k}`);
  };
  for (const [k, v] of Object.entries(data)) walk(v, k);
}

function resolveTransform(fv: FieldValue, previous: Value | undefined, now: Timestamp): Value | undefined {
  const t = fv._transform;
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'deleteField':
      return undefined;
    case 'increment':
      return typeof previous === 'number' ? previous + t.operand : t.operand;
    case 'arrayUnion': {
      const base = Array.isArray(previous) ? previous.map(cloneValue) : [];
      for (const element of t.elements) {
        if (!base.some((e) => valuesEqual(e, element))) base.push(cloneValue(element));
      }
      return base;
    }
  }
}

/** Plain data with its instructions worked out against nothing (a fresh document). */
function materialize(value: Value | FieldValue, previous: Value | undefined, now: Timestamp): Value | undefined {
  if (value instanceof FieldValue) return resolveTransform(value, previous, now);
  if (isMapValue(value)) {
    const out: MapValue = {};
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, k);
      const prev = isMapValue(previous) ? ownField(previous, k) : undefined;
      const resolved = materialize(v as Value | FieldValue, prev, now);
      if (resolved !== undefined) out[k] = resolved;
    }
    return out;
  }
  return cloneValue(value);
}

function ownField(map: MapValue, name: string): Value | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

function setAtPath(target: MapValue, segments: readonly string[], value: Value | FieldValue, now: Timestamp): void {
  let node = target;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = ownField(node, segments[i]);
    if (!isMapValue(next)) {
      if (value instanceof FieldValue && value._transform.kind === 'deleteField') return;
      node[segments[i]] = {};
    }
    node = node[segments[i]] as MapValue;
  }
  const last = segments[segments.length - 1];
  const resolved = materialize(value, ownField(node, last), now);
  if (resolved === undefined) delete node[last];
  else node[last] = resolved;
}

/** The leaf field paths of merge data: maps are walked into, everything else is a leaf. */
function mergeLeaves(data: WriteData, prefix: string[] = []): [string[], Value | FieldValue][] {
  const out: [string[], Value | FieldValue][] = [];
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k, k);
    const path = [...prefix, k];
    if (isMapValue(v) && Object.keys(v).length > 0) out.push(...mergeLeaves(v as WriteData, path));
    else out.push([path, v]);
  }
  return out;
}

/**
 * The document after one write, or null when the write leaves none. An update
 * of a missing document fails with "not-found"; deleting a missing one is fine.
 */
export function applyWrite(current: MapValue | null, op: WriteOp, now: Timestamp): MapValue | null {
  checkDatabasePath(op.path);
  const next = writtenDocument(current, op, now);
  if (next) checkDocumentDepth(op.path, next);
  return next;
}

/** Works on a copy: the stored document is never touched, so a refused commit leaves no trace. */
function writtenDocument(current: MapValue | null, op: WriteOp, now: Timestamp): MapValue | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!op.merge) return materialize(op.data as MapValue, undefined, now) as MapValue;
      const next = current ? cloneValue(current) : {};
      for (const [segments, value] of mergeLeaves(op.data)) setAtPath(next, segments, value, now);
      return next;
    }
    case 'update': {
      for (const [segments] of op.fields) checkFieldPathSegments(segments);
      if (!current) throw new DbError('not-found', `No document to update: ${op.path}`);
      const next = cloneValue(current);
      for (const [segments, value] of op.fields) setAtPath(next, segments, value, now);
      return next;
    }
  }
}
