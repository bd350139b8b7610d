// What a document may hold, as the cloud database allows it, checked on every
// write by both engines (the local backend and the in-process one), so a write
// that one accepts is never refused, or left unreadable, by the other.
import { DbError } from './errors';

/** Maps and arrays inside maps and arrays, counted from the document's fields. */
export const MAX_NESTING_DEPTH = 20;
export const MAX_FIELD_PATH_SEGMENTS = 20;
/** One document, counted in UTF-8 bytes of its stored form. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_PATH_BYTES = 1500;

/**
 * Names that reach a JavaScript object's prototype. No map of the engines
 * ever holds one, so no write can get past a map into an object shared by
 * every other one.
 */
const RESERVED_FIELD_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Empty field name (found in field ${where})`);
  if (RESERVED_FIELD_NAMES.has(name)) throw invalid(`Invalid field name "${name}" (found in field ${where || name})`);
}

/** The segments of a field path: each a valid name, at most 20 of them. */
export function checkFieldPathSegments(segments: readonly string[]): void {
  const where = segments.join('.');
  if (segments.length > MAX_FIELD_PATH_SEGMENTS) {
    throw invalid(`Invalid field path: more than ${MAX_FIELD_PATH_SEGMENTS} segments ("${where.slice(0, 80)}...")`);
  }
  for (const segment of segments) checkFieldName(segment, where);
}

function isContainer(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** How deep maps and arrays nest in a value (0 for a scalar or a timestamp); stops counting past `limit`. */
function nestingDepth(value: unknown, limit: number): number {
  if (!isContainer(value) || limit <= 0) return 0;
  let deepest = 0;
  for (const child of Object.values(value)) deepest = Math.max(deepest, nestingDepth(child, limit - 1));
  return 1 + deepest;
}

export function checkDocumentDepth(path: string, data: object): void {
  let deepest = 0;
  for (const field of Object.values(data)) deepest = Math.max(deepest, nestingDepth(field, MAX_NESTING_DEPTH + 1));
  if (deepest > MAX_NESTING_DEPTH) {
    throw invalid(`Document ${path} nests maps and arrays more than ${MAX_NESTING_DEPTH} levels deep.`);
  }
}

/** The UTF-8 length of a text, without platform encoders. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** `storedForm` is the document's stored JSON text. */
export function checkDocumentSize(path: string, storedForm: string): void {
  if (utf8Length(storedForm) > MAX_DOCUMENT_BYTES) throw invalid(`Document ${path} is larger than 1 MiB.`);
}

/**
 * Refuses a document or collection path the cloud database refuses: empty segments, "." and "..",
 * a NUL, a name like "__name__" (kept for the database's own use), or more
 * than 1500 bytes.
 */
export function checkDatabasePath(path: string): void {
  if (typeof path !== 'string' || utf8Length(path) > MAX_PATH_BYTES) throw invalid('Invalid path: too long');
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\u0000') || /^__.*__$/s.test(segment)) {
      throw invalid(`Invalid path: "${path.replace(/\u0000/g, '\\0').slice(0, 200)}"`);
    }
  }
}
