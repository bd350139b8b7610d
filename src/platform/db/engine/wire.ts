/*
 * Turns stored values and write instructions into JSON and reads such JSON back as checked values.
 * Encoding trusts its typed input and recurses through arrays and maps, tagging what plain JSON
 * cannot express. Decoding takes unknown input: it looks for a tag in an object's first key,
 * rebuilds that form or hands the object to the map reader, and throws an invalid-argument error
 * on the first bad part. Two things travel down the recursion: the nesting depth, and whether
 * write instructions are permitted.
 */
import { DbError } from './errors';
import { FieldValue } from './fieldValue';
import { checkFieldName } from './limits';
import { Timestamp } from './timestamp';
import { isPlainObject, type MapValue, type Value } from './values';

/**
 * JSON form of stored values, for the wire and for the local backend's file.
 * Plain JSON except: a timestamp is {"$ts":[seconds,nanos]}, a non-finite
 * number {"$num":"NaN"}, a write instruction {"$fv":...}, and a map that has a
 * field starting with "$" is wrapped as {"$map":{...}} so no stored map can be
 * mistaken for one of these forms.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: Value | FieldValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would turn NaN and the infinities into null, so they travel as text:
    // -Infinity becomes {"$num":"-Infinity"}, one of the three spellings the decoder accepts.
    return Number.isFinite(value) ? value : { $num: String(value) };
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    const t = value._transform;
    switch (t.kind) {
      case 'increment':
        // The operand goes through encodeValue as well, so a NaN operand survives as
        // {"$num":"NaN"}.
        return { $fv: 'increment', n: encodeValue(t.operand) };
      case 'arrayUnion':
        return { $fv: 'arrayUnion', v: t.elements.map(encodeValue) };
      default:
        return { $fv: t.kind };
    }
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: { [key: string]: Json } = {};
  let needsWrap = false;
  for (const [k, v] of Object.entries(value)) {
    // One such key wraps the whole map: {"$ts":5,"a":1} becomes {"$map":{"$ts":5,"a":1}}, which
    // cannot be read as a timestamp.
    if (k.startsWith('$')) needsWrap = true;
    out[k] = encodeValue(v as Value);
  }
  return needsWrap ? { $map: out } : out;
}

export function encodeMap(data: MapValue): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v);
  return out;
}

function malformed(what: string): DbError {
  return new DbError('invalid-argument', `Malformed value: ${what}`);
}

/** Reads the JSON form back; anything that is not a well-formed value is refused. */
export function decodeValue(json: unknown, allowTransforms = false, depth = 0): Value | FieldValue {
  // The root counts as 0 and each array or map adds one, so in [[1]] the number is read at depth
  // 2. The cap bounds the recursion on hostile or damaged input.
  if (depth > 100) throw malformed('nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // JSON.parse turns an oversized literal such as 1e999 into Infinity; non-finite numbers are
    // accepted only in their tagged form.
    if (!Number.isFinite(json)) throw malformed('number');
    return json;
  }
  // Passing false here bars write instructions anywhere beneath an array, even when the
  // surrounding map may hold them.
  if (Array.isArray(json)) return json.map((e) => decodeValue(e, false, depth + 1) as Value);
  if (!isPlainObject(json)) throw malformed(typeof json);
  const keys = Object.keys(json);
  if (keys.length >= 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    if (tag === '$ts' && keys.length === 1) {
      const pair = json.$ts;
      if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
        throw malformed('timestamp');
      }
      // Whatever the constructor throws for a pair it rejects is reported as the same
      // malformed-value error.
      try {
        return new Timestamp(pair[0], pair[1]);
      } catch {
        throw malformed('timestamp');
      }
    }
    if (tag === '$num' && keys.length === 1) {
      const text = json.$num;
      if (text === 'NaN') return NaN;
      if (text === 'Infinity') return Infinity;
      if (text === '-Infinity') return -Infinity;
      throw malformed('number');
    }
    // The wrapping is a form of the stored text, not a level of the value: it does not count.
    if (tag === '$map' && keys.length === 1) return decodeMapBody(json.$map, allowTransforms, depth);
    if (tag === '$fv') {
      if (!allowTransforms) throw malformed('write instruction outside a write');
      switch (json.$fv) {
        case 'serverTimestamp':
        case 'deleteField':
          // Each break in this switch leads to the shared throw below it, so extra keys or a wrong
          // operand refuse the instruction.
          if (keys.length !== 1) break;
          return new FieldValue({ kind: json.$fv });
        case 'increment': {
          const n = keys.length === 2 ? decodeValue(json.n, false, depth + 1) : undefined;
          if (typeof n !== 'number') break;
          return new FieldValue({ kind: 'increment', operand: n });
        }
        case 'arrayUnion': {
          if (keys.length !== 2 || !Array.isArray(json.v)) break;
          return new FieldValue({ kind: 'arrayUnion', elements: json.v.map((e) => decodeValue(e, false, depth + 1) as Value) });
        }
        default:
          break;
      }
      throw malformed('write instruction');
    }
    throw malformed(`unknown form ${tag}`);
  }
  return decodeMapBody(json, allowTransforms, depth);
}

function decodeMapBody(json: unknown, allowTransforms: boolean, depth: number): MapValue {
  if (!isPlainObject(json)) throw malformed('map');
  const out: MapValue = {};
  for (const [k, v] of Object.entries(json)) {
    if (k === '') throw malformed('empty field name');
    // Must run before the assignment: JSON.parse can produce an own "__proto__" key, and assigning
    // that to `out` would replace its prototype instead of adding a field.
    checkFieldName(k, k);
    out[k] = decodeValue(v, allowTransforms, depth + 1) as Value;
  }
  return out;
}

export function decodeMap(json: unknown, allowTransforms = false): MapValue {
  const value = decodeValue(json, allowTransforms);
  // Scalars, arrays, timestamps and a bare write instruction all decode without error, so the top
  // level needs its own check.
  if (!isPlainObject(value)) throw malformed('document data must be a map');
  return value as MapValue;
}
